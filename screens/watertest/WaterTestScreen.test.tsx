import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { PoolRecord } from '@pellucor/contract';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { choose } from './pickInTest';
import WaterTestScreen, { FIELDS_INVALID } from './WaterTestScreen';
import { poolRecord, product, waterTestResult } from '../../test/wireFixtures';
import { settle } from '../../test/settle';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

function StackForm({ route }: SignedInScreenProps<'Water Test'>) {
  return (
    <WaterTestScreen
      customerId={route.params.customerId}
      setIsFocused={route.params.setIsFocused}
    />
  );
}

const products = [
  product({ id: 20, sku: 'shock' }),
  product({ id: 21, sku: 'chlorine' }),
  product({ id: 22, sku: 'salt' }),
  product({ id: 23, sku: 'salt' }),
];
const plan = waterTestResult({ id: 99, pool_volume: '15000 gal' });
const pool: PoolRecord = poolRecord({
  id: 3,
  volume: 18000,
  finish: 'White Plaster',
  uses_salt: true,
  pool_system_type: 'spa',
});

let service: MockService;
let log: jest.SpyInstance;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installMockFetch([
    { method: 'GET', path: 'products/', answer: { body: products } },
    { method: 'GET', path: 'pools/get_pool_finish/', answer: { networkError: true } },
    { method: 'POST', path: 'water_tests/', answer: { status: 201, body: plan } },
  ]);
});
afterEach(() => {
  service.restore();
  log.mockRestore();
});

async function renderForm(params: object) {
  const view = await renderWithProviders(StackForm, { route: 'Water Test', params });
  await waitFor(() => expect(service.requests.some((r) => r.path === 'products/')).toBe(true));
  return view;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const calculate = () => screen.getByRole('button', { name: 'CALCULATE' });

async function fillAnonymousRequired() {
  await type('Volume*', '15000.');
  await choose('Finish*', 'Colored Plaster', 2);
  await choose('System Type*', 'pool', 1);
  await type('Free Chlorine*', '2');
  await type('pH*', '7.');
}

const posted = () => service.requests.filter((r) => r.path === 'water_tests/');

describe('without a customer', () => {
  it('enables CALCULATE once volume, finish, system type, chlorine and pH are there', async () => {
    await renderForm({ customerId: 'anonymous' });
    expect(screen.getByText('Required Pool Data')).toBeOnTheScreen();
    expect(screen.getByText('Other Information (optional)')).toBeOnTheScreen();
    expect(calculate()).toBeDisabled();
    await type('Volume*', '15000');
    await choose('Finish*', 'Colored Plaster', 2);
    await type('Free Chlorine*', '2');
    await type('pH*', '7');
    expect(calculate()).toBeDisabled();
    await choose('System Type*', 'pool', 1);
    expect(calculate()).toBeEnabled();
    await type('pH*', '');
    expect(calculate()).toBeDisabled();
  });

  it('refuses letters and other signs as they are typed', async () => {
    await renderForm({ customerId: 'anonymous' });
    await type('pH*', '7');
    await type('pH*', '7a');
    await type('Bromine', '-1');
    expect(screen.getByLabelText('pH*').props.value).toBe('7');
    expect(screen.getByLabelText('Bromine').props.value).toBe('');
  });

  it('sends the test in order and opens the plan', async () => {
    const view = await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await fireEvent.press(screen.getByRole('button', { name: 'Salt' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Scum' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cloudy' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Algae' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cloudy' }));
    await type('Water Temperature', '80');
    await type('Total Alkalinity', '0');
    await settle(() => fireEvent.press(calculate()));

    expect(view.currentRoute()?.name).toBe('TestResults');
    const [request] = posted();
    expect(request?.method).toBe('POST');
    expect(request?.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'jwt tok',
    });
    const readings = [
      { analyte: 'fc', value: 2, initial_value: 2 },
      { analyte: 'ph', value: 7, initial_value: 7 },
    ];
    const optionalReadings = [
      { analyte: 'ta', value: 0, initial_value: 0, label: 'Total Alkalinity', unit: 'ppm' },
      { analyte: 'tempf', value: 80, initial_value: 80, label: 'Water Temperature', unit: 'F' },
    ];
    expect(JSON.stringify(request?.json)).toBe(
      JSON.stringify({
        user: '7',
        pool_volume: '15000. gal',
        pool_uses_salt: true,
        pool_finish: 'colored-plaster',
        pool_product_sanitizer: 22,
        test_method: 'strip-manual',
        readings: [...readings, ...optionalReadings],
        issues: [{ issue: 'scum' }, { issue: 'algae' }],
        pool_system_type: 'pool',
      }),
    );
    expect(view.currentRoute()?.params).toEqual({
      customerId: 'anonymous',
      results: plan,
      optionalReadings,
    });
  });

  it('marks every invalid field at the press and sends nothing', async () => {
    await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await type('pH*', '7.1.2');
    await type('Water Temperature', '31');
    await type('Bromine', '');
    await fireEvent.press(calculate());
    expect(screen.getByText('Please enter a valid number between 1 and 14')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid number between 32 and 105')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a valid number between 0 and 40')).toBeNull();
    expect(screen.getByText(FIELDS_INVALID)).toBeOnTheScreen();
    expect(posted()).toEqual([]);

    await type('pH*', '7.2');
    expect(screen.queryByText('Please enter a valid number between 1 and 14')).toBeNull();
    expect(screen.getByText('Please enter a valid number between 32 and 105')).toBeOnTheScreen();
    expect(screen.queryByText(FIELDS_INVALID)).toBeNull();
  });

  it('goes without a sanitizer when the products lack salt', async () => {
    service.restore();
    service = installMockFetch([
      { path: 'products/', answer: { body: [product({ id: 21, sku: 'chlorine' })] } },
      { method: 'POST', path: 'water_tests/', answer: { body: plan } },
    ]);
    const view = await renderForm({ customerId: 'anonymous' });
    await waitFor(() => expect(log).toHaveBeenCalledWith('error: ', expect.any(String)));
    await fillAnonymousRequired();
    await settle(() => fireEvent.press(calculate()));
    expect(view.currentRoute()?.name).toBe('TestResults');
    expect(posted()[0]?.json).not.toHaveProperty('pool_product_sanitizer');
  });

  it('keeps every value and shows nothing when the submission fails', async () => {
    service.restore();
    service = installMockFetch([
      { path: 'products/', answer: { body: products } },
      { method: 'POST', path: 'water_tests/', once: true, answer: { status: 500, body: {} } },
      { method: 'POST', path: 'water_tests/', answer: { body: plan } },
    ]);
    const view = await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await settle(() => fireEvent.press(calculate()));
    expect(calculate()).toBeEnabled();
    expect(view.currentRoute()?.name).toBe('Water Test');
    expect(screen.queryByText(FIELDS_INVALID)).toBeNull();
    expect(screen.getByLabelText('pH*').props.value).toBe('7.');

    await settle(() => fireEvent.press(calculate()));
    expect(view.currentRoute()?.name).toBe('TestResults');
    expect(posted()).toHaveLength(2);
  });
});

describe('for a customer', () => {
  it('takes the pool data from the record and tells the profile to reload', async () => {
    service.add({ method: 'GET', path: 'pools/3/', answer: { body: pool } });
    const setIsFocused = jest.fn();
    const view = await renderForm({ customerId: 3, setIsFocused });
    expect(await screen.findByText('18000')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Volume*')).toBeNull();
    expect(screen.queryByLabelText('Finish*')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salt' })).toBeNull();
    expect(service.requests.find((r) => r.path === 'pools/3/')?.headers).toMatchObject({
      Authorization: 'jwt tok',
    });
    await type('Free Chlorine*', '2');
    await type('pH*', '7.4');
    await settle(() => fireEvent.press(calculate()));

    expect(view.currentRoute()?.name).toBe('TestResults');
    expect(posted()[0]?.json).toMatchObject({
      user: '7',
      pool: 3,
      pool_volume: '18000 gal',
      pool_uses_salt: true,
      pool_finish: 'white-plaster',
      pool_product_sanitizer: 22,
      pool_system_type: 'spa',
    });
    expect(view.currentRoute()?.params).toEqual({
      customerId: 3,
      results: plan,
      optionalReadings: [],
    });
    expect(setIsFocused).toHaveBeenCalledWith(true);
  });

  it('asks for the record again at each change while the volume is unknown', async () => {
    service.add(
      { method: 'GET', path: 'pools/3/', once: true, answer: { status: 500, body: {} } },
      { method: 'GET', path: 'pools/3/', once: true, answer: { body: { ...pool, volume: null } } },
      { method: 'GET', path: 'pools/3/', answer: { body: pool } },
    );
    await renderForm({ customerId: 3 });
    const poolCalls = () => service.requests.filter((r) => r.path === 'pools/3/').length;
    // The first answer failed, and the products list arriving asked again: that record has
    // no volume, so an empty read-only row shows and CALCULATE stays disabled.
    await waitFor(() => expect(poolCalls()).toBe(2));
    await waitFor(() =>
      expect(screen.getByLabelText('Volume').props.accessibilityValue).toEqual({ text: '' }),
    );
    await type('Free Chlorine*', '2');
    expect(calculate()).toBeDisabled();
    await waitFor(() => expect(poolCalls()).toBe(3));
    await screen.findByText('18000');
    await type('pH*', '7');
    expect(calculate()).toBeEnabled();
    expect(poolCalls()).toBe(3);
  });

  it('shows only the form message for a stored volume out of bounds', async () => {
    service.add({ method: 'GET', path: 'pools/3/', answer: { body: { ...pool, volume: 200 } } });
    await renderForm({ customerId: 3 });
    await screen.findByText('200');
    await type('Free Chlorine*', '2');
    await type('pH*', '7');
    await fireEvent.press(calculate());
    expect(screen.getByText(FIELDS_INVALID)).toBeOnTheScreen();
    expect(screen.queryByText(/between 350/)).toBeNull();
    expect(posted()).toEqual([]);
  });

  it('stays disabled when the record comes without a system type', async () => {
    service.add({
      method: 'GET',
      path: 'pools/3/',
      answer: { body: { ...pool, pool_system_type: null } },
    });
    await renderForm({ customerId: 3 });
    await waitFor(() => expect(service.requests.some((r) => r.path === 'pools/3/')).toBe(true));
    await type('Free Chlorine*', '2');
    await type('pH*', '7');
    expect(calculate()).toBeDisabled();
  });
});
