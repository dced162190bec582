/*
 * Takes one water test through the real screens and a real service: it signs in with a pool, fills
 * in the form, checks the plan that opens, then asks the service for the pool's activity and opens
 * the stored test from there. The first render starts at the form and moves on to the plan by
 * navigation. The second starts at the plan with only the pool's and the test's ids, so what it
 * shows has to be loaded by id. The steps depend on each other and run in this order.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SignedInStackParamList } from '../../app/navigation/types';
import { Config } from '../../common/Config';
import { describeOnce, realServiceForSuite, signInWithPool } from '../../test/realServiceFixtures';
import { SAVING } from './SaveStatus';
import TestResultsScreen from './TestResultsScreen';
import WaterTestScreen from './WaterTestScreen';
import { settle } from '../../test/settle';

// Jest lifts this call above the imports, so the screens load with the mock storage already in
// place; the factory uses require because it may not reach variables declared outside it.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

const Stack = createStackNavigator<SignedInStackParamList>();

/**
 * WaterTestScreen takes the customer as a prop, so this wrapper hands it over from the route's
 * params.
 */
function StackForm({ route }: StackScreenProps<SignedInStackParamList, 'Water Test'>) {
  return <WaterTestScreen customerId={route.params.customerId} />;
}

/**
 * Both screens are registered whichever one opens, because pressing CALCULATE on the form
 * navigates to the results. Only the screen named by `initial` gets `params`. The fixed metrics
 * stand in for the native measurement, without which the provider would hold back its children.
 */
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

describeOnce('a water test against the real service', () => {
  realServiceForSuite();

  // The 60 s limit at the end leaves room for four waits of up to 10 s each and the requests
  // between them.
  test('the form sends a test, the plan shows its steps, and the stored test reopens', async () => {
    const { session, poolId } = await signInWithPool('water.tech@example.com', 'water#Pass1', {
      city: 'Springfield',
      is_above_ground: false,
    });

    const form = await renderApp('Water Test', { customerId: poolId });
    // The test never types the volume: the form fills it in, so waiting for it keeps the typing
    // below from starting too early.
    expect(await screen.findByText('15000', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Low chlorine and a low pH in a pool that needs both raised.
    await fireEvent.changeText(screen.getByLabelText('Free Chlorine*'), '0.5');
    await fireEvent.changeText(screen.getByLabelText('pH*'), '6.8');
    await fireEvent.changeText(screen.getByLabelText('Total Alkalinity'), '80');
    await fireEvent.changeText(screen.getByLabelText('Calcium Hardness'), '250');
    await fireEvent.changeText(screen.getByLabelText('Salt/TDS'), '1000');
    await waitFor(() => expect(screen.getByRole('button', { name: 'CALCULATE' })).toBeEnabled());
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'CALCULATE' })));

    expect(await screen.findByText('STEP 1', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.getByText('15000 gal')).toBeOnTheScreen();
    expect(screen.getByText('0.5 ppm')).toBeOnTheScreen();
    expect(screen.getByText('6.8')).toBeOnTheScreen();
    expect(screen.getByText('SALT/TDS')).toBeOnTheScreen();
    expect(screen.getAllByText('DOSAGE').length).toBeGreaterThan(0);
    // The number of steps is remembered rather than written out, as it is only compared with the
    // reopened plan's.
    const stepCount = screen.getAllByText(/^STEP \d+$/).length;
    // The plan is on screen before its save has ended; reading the activity earlier could miss the
    // test.
    await waitFor(() => expect(screen.queryByText(SAVING)).toBeNull(), { timeout: 10_000 });
    form.unmount();

    const tests = await fetch(`${Config.BASE_API_URL}pools/${poolId}/activity`, {
      headers: { Authorization: `jwt ${session.token}` },
    }).then((answer) => answer.json() as Promise<{ id: number; activity_type: string }[]>);
    // Sent once: the plan's screen takes over the save the form began.
    const [stored, ...more] = tests.filter((entry) => entry.activity_type === 'watertest');
    if (stored === undefined) throw new Error('the test is not in the activity');
    expect(more).toEqual([]);

    await renderApp('TestResults', { customerId: poolId, testId: stored.id });
    // The reopened plan heads this reading differently from the SALT/TDS checked above, while its
    // value is still the 1000 typed in.
    expect(
      await screen.findByText('TOTAL DISSOLVED SOLIDS', {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('1000 ppm')).toBeOnTheScreen();
    expect(screen.getAllByText(/^STEP \d+$/)).toHaveLength(stepCount);
  }, 60_000);
});
