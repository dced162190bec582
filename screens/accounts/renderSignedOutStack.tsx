// Test harness: the real signed-out stack inside the providers the root gives it, with
// recorded sign-in operations and a fresh store.
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext } from '../../app/navigation/AuthContext';
import SignedOutStack from '../../app/navigation/SignedOutStack';
import { makeStore } from '../../app/store/store';
import { renderSettled } from '../../test/settle';

/**
 * SafeAreaProvider holds back its children until it knows the insets. Fixed metrics supply them on
 * the first render, without a native measurement.
 */
const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 414, height: 896 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds a new store and new mocks at each call, so no state passes from one test to the next.
 * Both are returned with the view, letting a test inspect the stored user or the token given to
 * signIn.
 */
export async function renderSignedOutStack() {
  const store = makeStore();
  const auth = { signIn: jest.fn<void, [string]>(), signOut: jest.fn<void, []>() };
  const view = await renderSettled(
    <Provider store={store}>
      <AuthContext.Provider value={auth}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <NavigationContainer>
            <SignedOutStack />
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthContext.Provider>
    </Provider>,
  );
  return { ...view, store, auth };
}
