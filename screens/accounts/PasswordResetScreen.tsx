import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { isRefusal, resetPassword } from '../../app/service/users';
import { Validation } from '../../common/Validation';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { accountFormStyles as styles } from './accountFormStyles';
import { describeFailure } from '../../app/service/http';

export const PasswordResetMessages = {
  intro: 'Please enter the temporary reset code sent to your email and enter your new password.',
  refused: 'The code or password entered was not accepted',
  failed: 'Please enter a new code or password and try again',
} as const;

export default function PasswordResetScreen({
  navigation,
  route,
}: SignedOutScreenProps<'PasswordReset'>) {
  const notice = route.params?.message;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeError, setCodeError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState('');
  const [showNotice, setShowNotice] = useState(true);

  const onChangeCode = (text: string) => {
    setCode(text);
    setCodeError(!Validation.passCode(text));
    setShowNotice(false);
  };

  const onChangePassword = (text: string) => {
    setPassword(text);
    setPasswordError(!Validation.password(text));
    setShowNotice(false);
  };

  const onSubmit = async () => {
    if (!Validation.num(code) || !Validation.password(password)) {
      setIsLoading(false);
      setCodeError(true);
      return;
    }
    setIsLoading(true);
    try {
      await resetPassword(code, password);
    } catch (failure) {
      console.log(`error: password not reset, ${describeFailure(failure)}`);
      setIsLoading(false);
      setMessage(
        isRefusal(failure, 'Code or password is invalid')
          ? PasswordResetMessages.refused
          : PasswordResetMessages.failed,
      );
      return;
    }
    setIsLoading(false);
    navigation.popTo('Login');
  };

  const canSubmit = code !== '' && password !== '' && !codeError && !passwordError && !isLoading;

  const chain = useFieldChain(['code', 'password'], () => {
    if (canSubmit) void onSubmit();
  });

  return (
    <Screen
      preset="scroll"
      busy={isLoading}
      keyboard={{ behavior: Platform.select({ ios: 'padding', android: 'height' }) }}
      contentStyle={styles.content}
    >
      <Text style={styles.intro}>{PasswordResetMessages.intro}</Text>
      {notice !== undefined && showNotice && <Text style={styles.notice}>{notice}</Text>}
      <Text style={styles.message}>{message}</Text>
      <View style={styles.field}>
        <FormTextField
          label="temporary code"
          isRequired
          value={code}
          onChangeText={onChangeCode}
          {...chain('code')}
          keyboardType="numeric"
          autoFocus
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
          error={passwordError}
          errorMessage="Please enter a valid password."
        />
      </View>
      <AppButton title="Submit" disabled={!canSubmit} onPress={() => void onSubmit()} />
    </Screen>
  );
}
