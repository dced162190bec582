/*
 * Signs a user in with e-mail and password and offers the ways to account creation and password
 * recovery. onLogin checks the address and the connection, calls the service, writes the session
 * to storage, saves the user in the store and finally passes the token to the signIn of
 * AuthContext. That order matters: a failure at one step keeps the later ones from running. The
 * flags for a bad field, a failed login and a missing connection are separate states, since they
 * appear and disappear at different moments.
 */
import { connectionNeeded, OFFLINE_SIGN_IN } from '../../app/offline/connectionNeeded';
import { useContext, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AuthContext } from '../../app/navigation/AuthContext';
import type { SignedOutScreenProps } from '../../app/navigation/types';
import { clearAll, setItems } from '../../app/platform/storage';
import { login } from '../../app/service/auth';
import { useAppDispatch } from '../../app/store/hooks';
import { saveUser } from '../../app/store/userSlice';
import { Validation } from '../../common/Validation';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { ressponsiveFont } from '../../common/scaling';
import { describeFailure } from '../../app/service/http';
import { TextColors } from '../../common/textColors';
import { EmailField } from './EmailField';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const splashPicture = require('../../assets/splash-screen.png') as number;

export const LOGIN_FAILED = 'Login failed please try again.';

export default function LoginScreen({ navigation }: SignedOutScreenProps<'Login'>) {
  const { signIn } = useContext(AuthContext);
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [emailError, setEmailError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const [loginFailed, setLoginFailed] = useState(false);
  const [offline, setOffline] = useState(false);

  // Clears the error but does not judge the text, so a half-typed address is not marked wrong. The
  // rule is applied in onLogin.
  const onChangeEmail = (text: string) => {
    setEmail(text);
    setEmailError(false);
    setLoginFailed(false);
  };

  const onChangePassword = (text: string) => {
    setPassword(text);
    // Judged at each change, unlike the e-mail, and the flag also disables the button. Emptying
    // the field sets it too.
    setPasswordError(!Validation.password(text));
    setLoginFailed(false);
  };

  const onLogin = async () => {
    if (!Validation.email(email)) {
      setEmailError(true);
      return;
    }
    // Sets or clears the offline line on each attempt that gets past the e-mail check; editing a
    // field leaves it alone.
    setOffline(connectionNeeded());
    // Asks again instead of reading the offline state, which would still hold the value from the
    // render this handler was created in.
    if (connectionNeeded()) return;
    setIsLoading(true);
    // Declared outside the try because signIn needs it after the block; the catch returns, so it
    // is assigned by then.
    let token: string;
    try {
      const answer = await login(email, password);
      token = answer.token;
      const { user } = answer;
      await setItems({
        userToken: token,
        userId: String(user.id),
        first_name: String(user.first_name),
        last_name: String(user.last_name),
        email: String(user.email),
      }).catch((failure: unknown) => {
        // A write that failed half-way must not leave a session behind for the next start.
        clearAll().catch(() => undefined);
        // Thrown again so that the outer catch shows the failure and the dispatch below is
        // skipped.
        throw failure;
      });
      // Runs after the write has succeeded, so a storage failure leaves the store's user
      // untouched.
      dispatch(saveUser(answer));
    } catch (failure) {
      console.log(`error: login failed, ${describeFailure(failure)}`);
      setIsLoading(false);
      setLoginFailed(true);
      return;
    }
    // The indicator goes off before signIn.
    setIsLoading(false);
    signIn(token);
  };

  // emailError is left out on purpose of the rule above: an invalid address can be submitted and
  // is then marked. isLoading blocks a second login during the first.
  const canLogin = email !== '' && password !== '' && !passwordError && !isLoading;
  // Enter in the password field bypasses the button, so it repeats the button's condition.
  const chain = useFieldChain(['email', 'password'], () => {
    if (canLogin) void onLogin();
  });

  return (
    <Screen
      preset="scroll"
      busy={isLoading}
      scrollStyle={styles.column}
      contentStyle={styles.columnContent}
    >
      <Image
        source={splashPicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {loginFailed && <Text style={styles.failure}>{LOGIN_FAILED}</Text>}
      {offline && <Text style={styles.failure}>{OFFLINE_SIGN_IN}</Text>}
      <EmailField
        label="Email"
        value={email}
        onChangeText={onChangeEmail}
        {...chain('email')}
        error={emailError}
        isLogin
      />
      <FormTextField
        label="Password"
        value={password}
        onChangeText={onChangePassword}
        {...chain('password')}
        secureTextEntry
        autoCompleteType="current-password"
        autoCapitalize="none"
        error={passwordError}
        errorMessage="Please enter a valid password."
        isLogin
      />
      <View style={styles.buttons}>
        <AppButton title="Login" onPress={() => void onLogin()} disabled={!canLogin} />
        <AppButton
          title="Create Account"
          onPress={() => navigation.navigate('CreateAccount')}
          disabled={isLoading}
        />
        <AppButton
          title="Forgot Password"
          onPress={() => navigation.navigate('ForgotPassword')}
          disabled={isLoading}
        />
      </View>
      <View style={styles.bottomBand} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { width: '75%', alignSelf: 'center' },
  columnContent: { flexGrow: 1 },
  picture: { height: 175, width: '40%', alignSelf: 'center' },
  failure: { color: TextColors.error, fontSize: ressponsiveFont(14, 16), textAlign: 'center' },
  buttons: { alignItems: 'center' },
  bottomBand: { height: 60 },
});
