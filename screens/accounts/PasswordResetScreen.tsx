/*
 * Lets a signed-out user set a new password with the code they were sent, then takes them back to
 * the login screen. The address comes from the route or, when missing there, is typed here; both
 * cases use the same checked-email state. The change handlers store a text, judge it at once and
 * hide the route's notice, and the resulting flags decide whether Submit is enabled. The button
 * and the keyboard's field chain both lead to onSubmit, which checks the input again, stops when a
 * connection is needed, and only then calls the service. A failure keeps the user on the form with
 * a message.
 */
import { connectionNeeded, OFFLINE_SIGN_IN } from '../../app/offline/connectionNeeded';
import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { isRefusal, resetPassword } from '../../app/service/users';
import { Validation } from '../../common/Validation';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { PASSWORD_HINT } from './registration';
import { accountFormStyles as styles } from './accountFormStyles';
import { EmailField, useCheckedEmail } from './EmailField';
import { describeFailure } from '../../app/service/http';

/**
 * `refused` is shown only when the service's refusal is recognised; every other failure of the
 * request ends in `failed`.
 */
export const PasswordResetMessages = {
  intro: 'Please enter the temporary reset code sent to your email and enter your new password.',
  refused: 'The code or password entered was not accepted',
  failed: 'Please enter a new code or password and try again',
} as const;

/**
 * Follows the order of the fields on screen. "email" has to stay first, because the chain below
 * drops it with slice(1) when the address was carried.
 */
const RESET_FIELDS = ['email', 'code', 'password'] as const;

export default function PasswordResetScreen({
  navigation,
  route,
}: SignedOutScreenProps<'PasswordReset'>) {
  const notice = route.params?.message;
  // The address the code went to: carried from "ForgotPassword", asked for when missing.
  const carriedEmail = route.params?.email;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The error flags start false so that an untouched field is not marked; emptiness is tested
  // apart, in canSubmit.
  const [codeError, setCodeError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState('');
  // Goes one way: true at first, false after an edit, and nothing here sets it back, so the notice
  // does not return while the screen stays mounted.
  const [showNotice, setShowNotice] = useState(true);
  // Called with or without a carried address, since hooks must run in the same order on every
  // render. Without one it starts from "", which keeps Submit disabled until an address is typed.
  const { email, emailError, onChangeEmail, checkEmail } = useCheckedEmail(carriedEmail ?? '', () =>
    setShowNotice(false),
  );

  // Judges the incoming `text`, not `code`, which still holds the previous value until the next
  // render.
  const onChangeCode = (text: string) => {
    setCode(text);
    setCodeError(!Validation.passCode(text));
    setShowNotice(false);
  };

  const onChangePassword = (text: string) => {
    setPassword(text);
    setPasswordError(!Validation.newPassword(text));
    setShowNotice(false);
  };

  // Failures of the request are caught inside, which is why both callers can drop the promise with
  // `void`.
  const onSubmit = async () => {
    if (!checkEmail()) return;
    if (!Validation.num(code) || !Validation.newPassword(password)) {
      setIsLoading(false);
      setCodeError(true);
      return;
    }
    // Tested before the busy flag is set, so this early return leaves the form usable and nothing
    // is sent.
    if (connectionNeeded()) {
      setMessage(OFFLINE_SIGN_IN);
      return;
    }
    // Makes canSubmit false, which disables the button and blocks the keyboard's route too, so a
    // code is not sent twice while the first call waits.
    setIsLoading(true);
    try {
      await resetPassword(email, code, password);
    } catch (failure) {
      console.log(`error: password not reset, ${describeFailure(failure)}`);
      // Each way out after the call has to clear the flag itself; left set, the form would stay
      // busy and Submit disabled, with no second try.
      setIsLoading(false);
      // The quoted text only serves to recognise the refusal and is not shown to the user.
      setMessage(
        isRefusal(failure, 'Code or password is invalid')
          ? PasswordResetMessages.refused
          : PasswordResetMessages.failed,
      );
      return;
    }
    setIsLoading(false);
    // Returns to the login screen already in the stack instead of pushing a second one on top of
    // this form.
    navigation.popTo('Login');
  };

  // Needs text as well as clear flags. With a carried address, a valid code and an untouched
  // password no flag is set, yet the password !== '' test keeps the result false.
  const canSubmit =
    email !== '' &&
    code !== '' &&
    password !== '' &&
    !emailError &&
    !codeError &&
    !passwordError &&
    !isLoading;

  // With a carried address the chain is code, password, because the email field is not drawn then.
  const fieldOrder = carriedEmail === undefined ? RESET_FIELDS : RESET_FIELDS.slice(1);
  // The keyboard does not pass through the button, so its disabled state has to be tested again
  // here.
  const chain = useFieldChain(fieldOrder, () => {
    if (canSubmit) void onSubmit();
  });

  // One field takes the focus on opening: the email when it is asked for, otherwise the code.
  return (
    <Screen
      preset="scroll"
      busy={isLoading}
      // Pushed up on both systems, unlike the request form, which shrinks on Android.
      keyboard={{ behavior: Platform.select({ ios: 'padding', android: 'padding' }) }}
      contentStyle={styles.content}
    >
      <Text style={styles.intro}>{PasswordResetMessages.intro}</Text>
      {notice !== undefined && showNotice && <Text style={styles.notice}>{notice}</Text>}
      <Text style={styles.message}>{message}</Text>
      <View style={styles.field}>
        {carriedEmail === undefined && (
          <EmailField
            label="email"
            isRequired
            value={email}
            onChangeText={onChangeEmail}
            {...chain('email')}
            autoFocus
            error={emailError}
          />
        )}
        <FormTextField
          label="temporary code"
          isRequired
          value={code}
          onChangeText={onChangeCode}
          {...chain('code')}
          keyboardType="numeric"
          autoFocus={carriedEmail !== undefined}
          error={codeError}
          errorMessage="Please enter a valid reset code."
        />
        <FormTextField
          label="new password"
          value={password}
          onChangeText={onChangePassword}
          {...chain('password')}
          secureTextEntry
          autoCompleteType="new-password"
          autoCapitalize="none"
          helperText={PASSWORD_HINT}
          error={passwordError}
          errorMessage="Please enter a valid password."
        />
      </View>
      <AppButton title="Submit" disabled={!canSubmit} onPress={() => void onSubmit()} />
    </Screen>
  );
}
