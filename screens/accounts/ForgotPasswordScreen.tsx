/*
 * Asks for an e-mail address, has the service send a reset code to it, and then opens the
 * PasswordReset screen with that address and a notice. The address and its error flag live in
 * useCheckedEmail, whose edit callback also clears the message shown above the field. Submitting
 * checks the address, then the connection, and only then calls the service; a failure stays on
 * this screen with a message.
 */
import { connectionNeeded, OFFLINE_SIGN_IN } from '../../app/offline/connectionNeeded';
import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { isRefusal, sendResetCode } from '../../app/service/users';
import { AppButton } from '../../common/controls/AppButton';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { accountFormStyles } from './accountFormStyles';
import { EmailField, useCheckedEmail } from './EmailField';
import { describeFailure } from '../../app/service/http';

/**
 * codeSent is not shown here: it travels to PasswordReset as a navigation parameter.
 */
export const ForgotPasswordMessages = {
  intro:
    'Please enter your email address and we will send you instructions to reset your password.',
  codeSent: 'Please enter reset code found in email.',
  notFound: 'A user with this email address could not be found.',
  failed: 'Password could not be reset please try again.',
} as const;

export default function ForgotPasswordScreen({
  navigation,
}: SignedOutScreenProps<'ForgotPassword'>) {
  const [isSending, setIsSending] = useState(false);
  const [message, setMessage] = useState('');
  const { email, emailError, onChangeEmail, checkEmail } = useCheckedEmail('', () =>
    setMessage(''),
  );

  // Leaves early on a bad address or a missing connection, before isSending is set, so those paths
  // have nothing to reset.
  const onSubmit = async () => {
    if (!checkEmail()) return;
    if (connectionNeeded()) {
      setMessage(OFFLINE_SIGN_IN);
      return;
    }
    setIsSending(true);
    try {
      await sendResetCode(email);
    } catch (failure) {
      console.log(`error: reset code not sent, ${describeFailure(failure)}`);
      setIsSending(false);
      // A refusal that matches 'User not found' tells the user to look at the address; other
      // failures get the general retry text.
      setMessage(
        isRefusal(failure, 'User not found')
          ? ForgotPasswordMessages.notFound
          : ForgotPasswordMessages.failed,
      );
      // Without this return a failed request would still go on to the reset form.
      return;
    }
    setIsSending(false);
    // Passing the address along lets the reset form skip its own e-mail field. The Have Passcode
    // button passes no parameters, and the form then asks for it.
    navigation.navigate('PasswordReset', { message: ForgotPasswordMessages.codeSent, email });
  };

  // The empty test is needed beside emailError, because the flag starts as false and an untouched
  // field has not been judged yet.
  const canSubmit = email !== '' && !emailError && !isSending;
  // A chain of one field: Enter in it submits at once, under the same condition as the button.
  const chain = useFieldChain(['email'], () => {
    if (canSubmit) void onSubmit();
  });

  return (
    <Screen
      preset="scroll"
      busy={isSending}
      keyboard={{ behavior: Platform.select({ ios: 'padding', android: 'height' }) }}
      contentStyle={styles.content}
    >
      <Text style={styles.intro}>{ForgotPasswordMessages.intro}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.field}>
        <EmailField
          label="email"
          isRequired
          value={email}
          onChangeText={onChangeEmail}
          {...chain('email')}
          autoFocus
          error={emailError}
        />
      </View>
      <AppButton title="Submit" disabled={!canSubmit} onPress={() => void onSubmit()} />
      <AppButton title="Have Passcode" onPress={() => navigation.navigate('PasswordReset')} />
    </Screen>
  );
}

const styles = accountFormStyles;
