import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AuthContext, type AuthOperations } from '../app/navigation/AuthContext';
import { makeStore, type AppStore, type RootState } from '../app/store/store';

// The tree that renderWithProviders draws; the native and the web forms share it.

/** Every route name of both stacks and of the drawer. */
export const ALL_ROUTES = [
  'Login',
  'CreateAccount',
  'ForgotPassword',
  'PasswordReset',
  'Home',
  'CreateCustomer',
  'Customer Profile',
  'Customer Private Profile',
  'Water Test',
  'TestResults',
  'VolumeCalculator',
  'Add Note',
  'Edit Note',
  'Add Photo',
  'Crop Photo',
  'View Photo',
  'Outbox',
  'My Customers',
  'Volume Calculator',
  'Contact Us',
  'Privacy Policy',
  'Terms of Use',
] as const;

const DRAWER_ROUTES = new Set<string>([
  'My Customers',
  'Today',
  'Water Test',
  'Volume Calculator',
  'Contact Us',
  'Privacy Policy',
  'Terms of Use',
]);

export interface ProviderOptions {
  /** The route the screen under test stands at. */
  route: string;
  params?: object;
  preloadedState?: Partial<RootState>;
  /** Routes drawn as stubs (each shows the text "Stub: <name>"); every other route unless told. */
  stubs?: readonly string[];
  /** Put the screen in a drawer inside the stack's "Home", as drawer screens stand. */
  inDrawer?: boolean;
  /** Stack routes beneath the screen, oldest first, so back and navigate-to-earlier can be seen. */
  history?: { name: string; params?: object }[];
  auth?: Partial<AuthOperations>;
}

export interface NavigatedTo {
  name: string;
  params?: object;
}

export interface ProviderTree {
  element: ReactElement;
  store: AppStore;
  auth: { signIn: jest.Mock; signOut: jest.Mock };
  navigationRef: ReturnType<
    typeof createNavigationContainerRef<Record<string, object | undefined>>
  >;
  /** The focused route after each navigation, in order (the first showing is not listed). */
  navigatedTo: NavigatedTo[];
  /** The focused route now. */
  currentRoute: () => NavigatedTo | undefined;
}

type AnyParams = Record<string, object | undefined>;
const Stack = createStackNavigator<AnyParams>();
const Drawer = createDrawerNavigator<AnyParams>();

function Stub({ route }: StackScreenProps<AnyParams>) {
  return <Text>{`Stub: ${route.name}`}</Text>;
}

function focused(state: NavigationState | PartialState<NavigationState> | undefined) {
  let current = state;
  let route: NavigatedTo | undefined;
  while (current?.routes) {
    const next = current.routes[current.index ?? current.routes.length - 1];
    if (!next) break;
    route = { name: next.name, params: next.params };
    current = next.state;
  }
  return route;
}

const FRAME = { x: 0, y: 0, width: 414, height: 896 };
const INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

export function buildTree<P extends object>(
  Screen: ComponentType<P>,
  options: ProviderOptions,
): ProviderTree {
  const { route, params, preloadedState, inDrawer = false, history = [] } = options;
  const store = makeStore(preloadedState);
  const auth = {
    signIn: jest.fn(options.auth?.signIn),
    signOut: jest.fn(options.auth?.signOut),
  };
  const navigationRef = createNavigationContainerRef<AnyParams>();
  const navigatedTo: NavigatedTo[] = [];
  const stubs = (options.stubs ?? ALL_ROUTES).filter((name) => name !== route);
  // The screens type their own props from the app's param lists; this test stack is untyped.
  const component = Screen as ComponentType<object>;

  const drawerStubs = stubs.filter((name) => DRAWER_ROUTES.has(name));
  const stackStubs = stubs.filter(
    (name) => !(inDrawer && (DRAWER_ROUTES.has(name) || name === 'Home')),
  );
  const HomeDrawer = () => (
    <Drawer.Navigator initialRouteName={route}>
      <Drawer.Screen name={route} component={component} initialParams={params} />
      {drawerStubs.map((name) => (
        <Drawer.Screen key={name} name={name} component={Stub} />
      ))}
    </Drawer.Navigator>
  );
  const initialState = history.length
    ? {
        index: history.length,
        routes: [...history, inDrawer ? { name: 'Home' } : { name: route, params }],
      }
    : undefined;

  const element = (
    <Provider store={store}>
      <AuthContext.Provider value={auth}>
        <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
          <NavigationContainer
            ref={navigationRef}
            initialState={initialState}
            onStateChange={(state) => {
              const now = focused(state);
              if (now) navigatedTo.push(now);
            }}
          >
            <Stack.Navigator initialRouteName={inDrawer ? 'Home' : route}>
              {inDrawer ? (
                <Stack.Screen name="Home" component={HomeDrawer} options={{ headerShown: false }} />
              ) : (
                <Stack.Screen name={route} component={component} initialParams={params} />
              )}
              {stackStubs.map((name) => (
                <Stack.Screen key={name} name={name} component={Stub} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthContext.Provider>
    </Provider>
  );

  return {
    element,
    store,
    auth,
    navigationRef,
    navigatedTo,
    currentRoute: () => {
      const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      return current ? { name: current.name, params: current.params } : undefined;
    },
  };
}
