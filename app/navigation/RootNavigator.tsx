import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startCustomersEarly } from '../offline/pools';
import { startOffline } from '../offline/startOffline';
import { getItem } from '../platform/storage';
import { storedTokenNow } from '../platform/storedToken';
import { store } from '../store/store';
import { AuthContext, type AuthOperations } from './AuthContext';
import { linking } from './linking';
import SignedInStack from './SignedInStack';
import SignedOutStack from './SignedOutStack';
import SplashScreen from './SplashScreen';

const SPLASH_MAX_MS = 1000;

/**
 * A session found at once (on the web) skips the splash: the signed-in app is the first
 * render, and the customer list's request is sent before it.
 */
function sessionAtStart(): string | undefined {
  const token = storedTokenNow();
  if (token === undefined || token === null || token === '') return undefined;
  startCustomersEarly();
  return token;
}

export default function RootNavigator() {
  const [tokenAtStart] = useState(sessionAtStart);
  const [isLoading, setIsLoading] = useState(tokenAtStart === undefined);
  const [userToken, setUserToken] = useState<string | null>(tokenAtStart ?? null);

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
    if (tokenAtStart !== undefined) return;
    // The splash ends at the first of the two: the timer, or the token read.
    const timer = setTimeout(() => setIsLoading(false), SPLASH_MAX_MS);
    getItem('userToken').then(
      (token) => {
        // The first screen is the customer list: its request need not wait for the render.
        if (token !== null && token !== '') startCustomersEarly();
        setUserToken(token);
        setIsLoading(false);
      },
      () => undefined, // a failed read leaves the timer to end the splash
    );
    return () => clearTimeout(timer);
  }, [tokenAtStart]);

  const signedIn = userToken !== null && userToken !== '';
  // The outbox is sent while signed in: now, and whenever the connection or the app returns.
  useEffect(() => (signedIn ? startOffline() : undefined), [signedIn]);

  if (isLoading) return <SplashScreen />;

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
