import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { SignedInStackParamList, SignedOutStackParamList } from './types';

type AddressableParamList = SignedOutStackParamList & SignedInStackParamList;
type ResultState = NonNullable<ReturnType<typeof stateFromPath>>;
type PathState = Parameters<typeof pathFromState>[0];
type Params = Record<string, unknown>;

const isParams = (value: unknown): value is Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const customerNumber = (text: string) => Number(text);
const customerOrAnonymous = (text: string) => (text === 'anonymous' ? text : Number(text));
const isTrue = (text: string) => text === 'true';

/**
 * Every route's address. Records, callbacks and one-off messages travel only in memory, so
 * they are left out of the address (see `addressParams`), and a screen that needs one comes
 * back on a reload as the nearest screen beneath it that the address can rebuild.
 */
const screens: NonNullable<LinkingOptions<AddressableParamList>['config']>['screens'] = {
  Login: 'login',
  CreateAccount: 'create-account',
  ForgotPassword: 'forgot-password',
  PasswordReset: 'password-reset',
  Home: {
    path: '',
    screens: {
      'My Customers': '',
      Today: 'today',
      'Water Test': 'water-test',
      'Volume Calculator': 'volume-calculator',
      'Contact Us': 'contact-us',
      'Privacy Policy': 'privacy-policy',
      'Terms of Use': 'terms-of-use',
    },
  },
  CreateCustomer: {
    path: 'customer-form',
    parse: { customerId: customerNumber, isEditMode: isTrue },
  },
  'Customer Profile': { path: 'customers/:customerId', parse: { customerId: customerNumber } },
  'Customer Private Profile': {
    path: 'customers/:customerId/private',
    parse: { customerId: customerNumber },
  },
  'Water Test': {
    path: 'customers/:customerId/water-test',
    parse: { customerId: customerOrAnonymous },
  },
  TestResults: {
    path: 'customers/:customerId/tests/:testId',
    parse: { customerId: customerOrAnonymous, testId: customerNumber },
  },
  VolumeCalculator: {
    path: 'customer-form/volume-calculator',
    parse: { isKnown: isTrue, customerId: customerNumber, custId: customerNumber },
  },
  'Add Note': {
    path: 'customers/:customerId/notes/new',
    parse: { customerId: customerNumber, isPrivate: isTrue },
  },
  'Edit Note': { path: 'customers/:customerId/notes/edit', parse: { customerId: customerNumber } },
  'Add Photo': {
    path: 'customers/:customerId/photos/new',
    parse: { customerId: customerNumber, isPrivate: isTrue, isBannerSelector: isTrue },
  },
  'Crop Photo': 'photo-crop',
  'View Photo': {
    path: 'customers/:customerId/photos/view',
    parse: { customerId: customerNumber },
  },
};

/** The parameters that only live in memory: records, reload keys, pictures and notices. */
const MEMORY_ONLY = new Set([
  'reloadKey',
  'entry',
  'results',
  'unsaved',
  'optionalReadings',
  'croppedImage',
  'image',
  'bannerURI',
  'successMessage',
  'reloadCustomers',
  'message',
  'volume',
  'userId',
]);

/** A route's parameters as its address writes them. */
function addressParams(name: string, params: unknown, nested: boolean): Params | undefined {
  if (!isParams(params)) return undefined;
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (!MEMORY_ONLY.has(key) && value !== undefined) kept[key] = value;
  }
  // A navigator's parameters name its screen and carry that screen's own.
  if (typeof params.screen === 'string' && params.params !== undefined) {
    const inner = addressParams(params.screen, params.params, true);
    if (inner === undefined) delete kept.params;
    else kept.params = inner;
  }
  // A new test's plan is found again by the id of its record.
  if (name === 'TestResults' && kept.testId === undefined && isParams(params.results)) {
    const id = params.results.id;
    if (typeof id === 'number') kept.testId = id;
  }
  // The drawer's water test belongs to no customer; its address says no more than its name.
  if (nested && name === 'Water Test' && kept.customerId === 'anonymous') {
    delete kept.customerId;
  }
  return Object.keys(kept).length === 0 ? undefined : kept;
}

function forAddress(
  state: PathState,
  nested = false,
): Omit<PartialState<NavigationState>, 'stale'> {
  return {
    index: state.index,
    routes: state.routes.map((route) => ({
      name: route.name,
      path: route.path,
      params: addressParams(route.name, route.params, nested),
      state: route.state === undefined ? undefined : forAddress(route.state, true),
    })),
  };
}

const isId = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value > 0;
const isCustomer = (value: unknown) => isId(value) || value === 'anonymous';

type Route = ResultState['routes'][number];

/**
 * What a route read from the address becomes: itself when the address gave all it needs, the
 * customer's profile when it needs a record held only in memory, nothing when not even the
 * customer is known (the screen beneath it then shows).
 */
function rebuilt(route: Route): Route | null {
  const params = isParams(route.params) ? route.params : {};
  const profile = (): Route | null =>
    isId(params.customerId)
      ? { name: 'Customer Profile', params: { customerId: params.customerId, customerName: '' } }
      : null;
  switch (route.name) {
    case 'Customer Profile':
      return isId(params.customerId) ? { ...route, params: { customerName: '', ...params } } : null;
    case 'Customer Private Profile':
    case 'Add Note':
    case 'Add Photo':
      return isId(params.customerId) ? route : null;
    case 'Water Test':
      return isCustomer(params.customerId) ? route : null;
    case 'TestResults':
      return isCustomer(params.customerId) && isId(params.testId) ? route : profile();
    case 'CreateCustomer':
      return params.isEditMode === true && !isId(params.customerId) ? null : route;
    case 'Edit Note':
    case 'View Photo':
      return profile();
    case 'Crop Photo':
      return null;
    default:
      return route;
  }
}

const SIGNED_OUT_ROUTES: readonly string[] = [
  'Login',
  'CreateAccount',
  'ForgotPassword',
  'PasswordReset',
] satisfies (keyof SignedOutStackParamList)[];

function checked(state: ResultState): ResultState {
  const routes: Route[] = [];
  for (const route of state.routes) {
    const kept = rebuilt(route);
    if (kept !== null) routes.push(kept);
  }
  const top = routes[routes.length - 1];
  if (top === undefined) return { routes: [{ name: 'Home' }] };
  // A signed-out screen lies over "Login", as it does when it is opened from there.
  if (SIGNED_OUT_ROUTES.includes(top.name)) {
    const onLogin: Route[] = top.name === 'Login' ? [top] : [{ name: 'Login' }, top];
    return { ...state, routes: onLogin, index: onLogin.length - 1 };
  }
  return { ...state, routes, index: routes.length - 1 };
}

/**
 * The browser's address, back, forward and reload follow the screens on the web; the phones
 * keep the stacks as they were, without addresses.
 */
export const linking: LinkingOptions<AddressableParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'Home', screens },
  getPathFromState: (state, options) => pathFromState(forAddress(state), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state === undefined ? undefined : checked(state);
  },
};
