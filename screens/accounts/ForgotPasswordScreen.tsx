import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { isRefusal, sendResetCode } from '../../app/service/users';
import { Validation } from '../../common/Validation';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import BusyOverlay from './BusyOverlay';
import { accountFormStyles } from './accountFormStyles';
import DismissKeyboardArea from './DismissKeyboardArea';
import { describeFailure } from '../../app/service/http';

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
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [message, setMessage] = useState('');

  const onChangeEmail = (text: string) => {
    setEmail(text);
    setEmailError(!Validation.email(text));
    setMessage('');
  };

  const onSubmit = async () => {
    if (!Validation.email(email)) {
      setEmailError(true);
      return;
    }
    setIsSending(true);
    try {
      await sendResetCode(email);
    } catch (failure) {
      console.log(`error: reset code not sent, ${describeFailure(failure)}`);
      setIsSending(false);
      setMessage(
        isRefusal(failure, 'User not found')
          ? ForgotPasswordMessages.notFound
          : ForgotPasswordMessages.failed,
      );
      return;
    }
    setIsSending(false);
    navigation.navigate('PasswordReset', { message: ForgotPasswordMessages.codeSent });
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // None on the web: it has no on-screen keyboard, and a height fixed at the first
      // layout would let the page outgrow the window.
      behavior={Platform.select({ ios: 'padding', android: 'height' })}
    >
      <DismissKeyboardArea style={styles.content}>
        <Text style={styles.intro}>{ForgotPasswordMessages.intro}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.field}>
          <FormTextField
            label="email"
            isRequired
            value={email}
            onChangeText={onChangeEmail}
            autoCompleteType="email"
            autoCapitalize="none"
            autoFocus
            error={emailError}
            errorMessage="Please enter a valid email address."
          />
        </View>
        <AppButton
          title="Submit"
          disabled={email === '' || emailError || isSending}
          onPress={() => void onSubmit()}
        />
        <AppButton title="Have Passcode" onPress={() => navigation.navigate('PasswordReset')} />
      </DismissKeyboardArea>
      <BusyOverlay visible={isSending} />
    </KeyboardAvoidingView>
  );
}

const styles = accountFormStyles;
