import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SignedInStackParamList } from '../../app/navigation/types';
import { login } from '../../app/service/auth';
import { createPool, getPoolsByUser } from '../../app/service/pools';
import type { PoolRecordBody, RegistrationRecord } from '../../app/service/types';
import { createUser } from '../../app/service/users';
import { Config } from '../../common/Config';
import { seedStorage } from '../../test/mockStorage';
import { startRealService, type RealService } from '../../test/realService';
import TestResultsScreen from './TestResultsScreen';
import WaterTestScreen from './WaterTestScreen';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// One system is enough to prove the form, the plan and the service agree.
const describeOnce = Platform.OS === 'ios' ? describe : describe.skip;

// The Expo preset replaces fetch with one that goes through a mocked native module; it
// keeps Node's own under "originalfetch".
type WithOriginal = { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
function useNodeFetch(): void {
  const { originalfetch, originalFetch } = globalThis as WithOriginal;
  const nodeFetch = originalfetch ?? originalFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}

const Stack = createStackNavigator<SignedInStackParamList>();

function StackForm({ route }: StackScreenProps<SignedInStackParamList, 'Water Test'>) {
  return <WaterTestScreen customerId={route.params.customerId} />;
}

function renderApp(initial: 'Water Test' | 'TestResults', params: object) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 414, height: 896 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial}>
          <Stack.Screen
            name="Water Test"
            component={StackForm}
            initialParams={
              initial === 'Water Test' ? (params as { customerId: number }) : undefined
            }
          />
          <Stack.Screen
            name="TestResults"
            component={TestResultsScreen}
            initialParams={
              initial === 'TestResults'
                ? (params as SignedInStackParamList['TestResults'])
                : undefined
            }
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

function registration(email: string, password: string): RegistrationRecord {
  return {
    address: {
      country: `${Config.BASE_API_URL}countries/1/`,
      phone_number: '5550100',
      state: `${Config.BASE_API_URL}states/46/`,
    },
    business_name: 'Clear Water Co',
    email,
    first_name: 'Pat',
    last_name: 'Tech',
    password,
    site: Config.SITE_NAME,
  };
}

function poolBody(userId: string): PoolRecordBody {
  return {
    archived: false,
    city: 'Springfield',
    country: 1,
    finish: 'Colored Plaster',
    is_above_ground: false,
    is_commercial: true,
    phone_number: '',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: 'pool',
    preferred_retailer: 'ridgemart',
    product_algicide: 210,
    product_chlorine: 0,
    product_sanitizer: 0,
    product_shock: 210,
    state: 46,
    street_address_1: '12 Oak St',
    street_address_2: '12 Oak St',
    user: userId,
    uses_salt: false,
    volume: '15000',
    zip_code: '62704',
  };
}

describeOnce('a water test against the real service', () => {
  let service: RealService;
  beforeAll(async () => {
    useNodeFetch();
    service = await startRealService();
  }, 60_000);
  afterAll(() => service?.stop());

  test('the form sends a test, the plan shows its steps, and the stored test reopens', async () => {
    const email = 'water.tech@example.com';
    const password = 'water#Pass1';
    await createUser(registration(email, password));
    const session = await login(email, password);
    const userId = String(session.user.id);
    seedStorage({ userToken: session.token, userId });
    await createPool(poolBody(userId));
    const pools = await getPoolsByUser();
    const poolId = Array.isArray(pools) ? pools[0]?.id : undefined;
    if (poolId === undefined) throw new Error('the new customer is not listed');

    const form = await renderApp('Water Test', { customerId: poolId });
    expect(await screen.findByText('15000', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Low chlorine and a low pH in a pool that needs both raised.
    await fireEvent.changeText(screen.getByLabelText('Free Chlorine*'), '0.5');
    await fireEvent.changeText(screen.getByLabelText('pH*'), '6.8');
    await fireEvent.changeText(screen.getByLabelText('Total Alkalinity'), '80');
    await fireEvent.changeText(screen.getByLabelText('Calcium Hardness'), '250');
    await fireEvent.changeText(screen.getByLabelText('Salt/TDS'), '1000');
    await waitFor(() => expect(screen.getByRole('button', { name: 'CALCULATE' })).toBeEnabled());
    await fireEvent.press(screen.getByRole('button', { name: 'CALCULATE' }));

    expect(await screen.findByText('STEP 1', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.getByText('15000 gal')).toBeOnTheScreen();
    expect(screen.getByText('0.5 ppm')).toBeOnTheScreen();
    expect(screen.getByText('6.8')).toBeOnTheScreen();
    expect(screen.getByText('SALT/TDS')).toBeOnTheScreen();
    expect(screen.getAllByText('DOSAGE').length).toBeGreaterThan(0);
    const stepCount = screen.getAllByText(/^STEP \d+$/).length;
    form.unmount();

    const tests = await fetch(`${Config.BASE_API_URL}pools/${poolId}/activity`, {
      headers: { Authorization: `jwt ${session.token}` },
    }).then((answer) => answer.json() as Promise<{ id: number; activity_type: string }[]>);
    const stored = tests.find((entry) => entry.activity_type === 'watertest');
    if (stored === undefined) throw new Error('the test is not in the activity');

    await renderApp('TestResults', { customerId: poolId, testId: stored.id });
    expect(
      await screen.findByText('TOTAL DISSOLVED SOLIDS', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('1000 ppm')).toBeOnTheScreen();
    expect(screen.getAllByText(/^STEP \d+$/)).toHaveLength(stepCount);
  }, 60_000);
});
