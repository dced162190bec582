import { createStackNavigator } from '@react-navigation/stack';

import CreateAccountScreen from '../../screens/accounts/CreateAccountScreen';
import ForgotPasswordScreen from '../../screens/accounts/ForgotPasswordScreen';
import LoginScreen from '../../screens/accounts/LoginScreen';
import PasswordResetScreen from '../../screens/accounts/PasswordResetScreen';
import { stackHeaderLeft } from './backButton';
import { headerStyleOptions, stackCardStyle, stackPresentation } from './headerOptions';
import type { SignedOutStackParamList } from './types';

const Stack = createStackNavigator<SignedOutStackParamList>();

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
        component={CreateAccountScreen}
        options={{ title: 'Create Account' }}
      />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ title: 'Forgot Password' }}
      />
      <Stack.Screen
        name="PasswordReset"
        component={PasswordResetScreen}
        options={{ title: 'Password Reset' }}
      />
    </Stack.Navigator>
  );
}
