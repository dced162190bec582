// Test support for the two profile screens: a real stack holding both profiles and
// stand-ins for the screens they open, and small fixtures.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { SignedInStackParamList } from '../../app/navigation/types';
import type { ActivityEntry, PoolRecord } from '@pellucor/contract';
import { makeStore, type AppStore } from '../../app/store/store';
import { renderSettled } from '../../test/settle';
import CustomerPrivateProfileScreen from './CustomerPrivateProfileScreen';
import CustomerProfileScreen from './CustomerProfileScreen';
import AddNoteScreen from '../notes/AddNoteScreen';
import { poolRecord } from '../../test/wireFixtures';

type Route = keyof SignedInStackParamList;

/** Matches the reload key a profile hands to the screens it opens. */
export const anyReloadKey: unknown = expect.stringMatching(/^reload \d+$/);

/** The parameters each stand-in screen was last opened with. */
export const opened: Partial<Record<Route, unknown>> = {};

/**
 * The names registered with StandIn below. A screen that a profile opens must be listed here, or
 * the test stack has no route to go to.
 */
const CHILDREN: Route[] = [
  'Water Test',
  'TestResults',
  'Add Note',
  'Edit Note',
  'Add Photo',
  'View Photo',
  'CreateCustomer',
];

/**
 * Records its parameters while rendering. A screen opened without parameters still leaves its key
 * in the record, with the value undefined.
 */
function StandIn({ route }: { route: { name: Route; params?: unknown } }) {
  opened[route.name] = route.params;
  return <Text>{`${route.name} screen`}</Text>;
}

const Stack = createStackNavigator<SignedInStackParamList>();

/**
 * Renders the profile in a stack with stand-ins for the screens it opens; with `realAddNote`
 * the note screen is the real one, so a note can be saved and the profile returned to.
 */
export async function renderProfile(
  store: AppStore = makeStore(),
  params = { customerId: 12, customerName: 'Smith, John' },
  { realAddNote = false } = {},
) {
  for (const key of Object.keys(opened) as Route[]) delete opened[key];
  const view = await renderSettled(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Customer Profile">
          <Stack.Screen
            name="Customer Profile"
            component={CustomerProfileScreen}
            initialParams={params}
            options={({ route }) => ({ title: route.params.customerName })}
          />
          <Stack.Screen name="Customer Private Profile" component={CustomerPrivateProfileScreen} />
          {CHILDREN.map((name) =>
            name === 'Add Note' && realAddNote ? (
              <Stack.Screen key={name} name={name} component={AddNoteScreen} />
            ) : (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, store };
}

/**
 * The null is_above_ground makes profileFacts show "---", and "swim-spa" becomes "Swim-spa", so
 * this record covers a missing fact beside present ones.
 */
export const pool: PoolRecord = poolRecord({
  id: 12,
  first_name: 'John',
  last_name: 'Smith',
  email: 'john@example.com',
  phone_number: '5551234',
  street_address_2: '12 Oak St',
  city: 'springfield',
  state: 46,
  zip_code: '62704',
  volume: 15000,
  finish: 'Colored Plaster',
  uses_salt: true,
  is_commercial: false,
  is_above_ground: null,
  pool_system_type: 'swim-spa',
  profile_photo: '',
  share_key: 'k3y_Of-the-pool',
});

/**
 * The extra fields are spread last and so win over the defaults, id and created_at included.
 * Without them, entry(5, stamp) is a public note reading "note 5" with no image.
 */
export function entry(
  id: number,
  created_at: string,
  extra: Partial<ActivityEntry> = {},
): ActivityEntry {
  return {
    id,
    pool: 12,
    activity_type: 'note',
    created_at,
    private: false,
    image: null,
    note: `note ${id}`,
    ...extra,
  };
}
