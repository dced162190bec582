import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { getItem } from '../platform/storage';
import { startPoolsByUserEarly } from '../service/pools';
import { store } from '../store/store';
import { AuthContext, type AuthOperations } from './AuthContext';
import { linking } from './linking';
import SignedInStack from './SignedInStack';
import SignedOutStack from './SignedOutStack';
import SplashScreen from './SplashScreen';

const SPLASH_MAX_MS = 1000;

export default function RootNavigator() {
  const [isLoading, setIsLoading] = useState(true);
  const [userToken, setUserToken] = useState<string | null>(null);

  const auth = useMemo<AuthOperations>(
    () => ({
      signIn: (token) => {
        setIsLoading(false);
        setUserToken(token);
      },
      signOut: () => {
        setIsLoading(false);
        setUserToken(null);
      },
    }),
    [],
  );

  useEffect(() => {
    // The splash ends at the first of the two: the timer, or the token read.
    const timer = setTimeout(() => setIsLoading(false), SPLASH_MAX_MS);
    getItem('userToken').then(
      (token) => {
        // The first screen is the customer list: its request need not wait for the render.
        if (token !== null && token !== '') startPoolsByUserEarly();
        setUserToken(token);
        setIsLoading(false);
      },
      () => undefined, // a failed read leaves the timer to end the splash
    );
    return () => clearTimeout(timer);
  }, []);

  if (isLoading) return <SplashScreen />;

  const signedIn = userToken !== null && userToken !== '';
  return (
    <Provider store={store}>
      <AuthContext.Provider value={auth}>
        <SafeAreaProvider>
          <NavigationContainer linking={linking}>
            {/* A different key replaces the whole stack, so back cannot cross the switch. */}
            {signedIn ? <SignedInStack key="signed-in" /> : <SignedOutStack key="signed-out" />}
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthContext.Provider>
    </Provider>
  );
}
