/*
 * Declares the stack shown while no token is held, opening on "Login" with account creation and
 * the password screens behind it. The login screen is imported directly because it is drawn first;
 * the other three come from loaders when they are first needed.
 */
import { createStackNavigator } from '@react-navigation/stack';

import LoginScreen from '../../screens/accounts/LoginScreen';
import { stackHeaderLeft } from './backButton';
import { headerStyleOptions, stackCardStyle, stackPresentation } from './headerOptions';
import {
  loadCreateAccountScreen,
  loadForgotPasswordScreen,
  loadPasswordResetScreen,
} from './lazyScreens';
import type { SignedOutStackParamList } from './types';

const Stack = createStackNavigator<SignedOutStackParamList>();

/**
 * No route here leads to the signed-in screens: RootNavigator swaps this whole stack for the other
 * when a token is set.
 */
export default function SignedOutStack() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{
        ...headerStyleOptions,
        headerBackButtonDisplayMode: 'minimal',
        presentation: stackPresentation,
        cardStyle: stackCardStyle,
        headerLeft: stackHeaderLeft,
      }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen
        name="CreateAccount"
        getComponent={loadCreateAccountScreen}
        options={{ title: 'Create Account' }}
      />
      <Stack.Screen
        name="ForgotPassword"
        getComponent={loadForgotPasswordScreen}
        options={{ title: 'Forgot Password' }}
      />
      <Stack.Screen
        name="PasswordReset"
        getComponent={loadPasswordResetScreen}
        options={{ title: 'Password Reset' }}
      />
    </Stack.Navigator>
  );
}
