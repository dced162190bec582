/*
 * Drives the whole customer form screen against a mocked service and checks how the service days,
 * frequency and report switch behave from load to save. Each test opens the form through one
 * helper that installs the mock answers, renders the screen and waits for the record, then presses
 * controls and reads the body of the request that saving sends. The mock service is shared between
 * that helper, the save helper and the teardown, so a test has to open the form before it does
 * anything else.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PoolRecord } from '@pellucor/contract';
import { seedStorage } from '../../test/mockStorage';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { poolRecord, product } from '../../test/wireFixtures';
import CustomerFormScreen from './CustomerFormScreen';

// The factory requires its module inline because Jest hoists this call above the imports, where an
// imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * Id 3 has to agree with the `pools/3/` paths and the `customerId` below. The e-mail address
 * matters too: without one the report switch is not rendered.
 */
const RECORD = poolRecord({
  id: 3,
  city: 'Springfield',
  email: 'ana@example.com',
  finish: 'Vinyl',
  pool_system_type: 'pool',
  state: 46,
  street_address_2: '12 Oak St',
  volume: 15000,
  zip_code: '62704',
});

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

async function openEdit(record: PoolRecord) {
  service = installMockFetch([
    {
      path: 'products/',
      answer: { body: [product({ id: 7, sku: 'salt' }), product({ id: 9, sku: 'chlorine' })] },
    },
    { path: 'states/', answer: { body: [] } },
    { path: 'pools/get_pool_finish/', answer: { body: [] } },
    { method: 'GET', path: 'pools/3/', answer: { body: record } },
    { method: 'PATCH', path: 'pools/3/', answer: { body: record } },
    { method: 'PUT', path: 'pools/3/', answer: { body: record } },
  ]);
  await renderWithProviders(CustomerFormScreen, {
    route: 'CreateCustomer',
    params: { isEditMode: true, customerId: 3 },
    history: [{ name: 'Home' }],
  });
  // The street appears only once the fetched record has filled the form, so presses act on loaded
  // values. A record with another street would fail here.
  await waitFor(() =>
    expect(screen.getByLabelText('Street Address*')).toHaveDisplayValue('12 Oak St'),
  );
}

/**
 * Looks the checkbox up again on each call, so its props are those of the latest render.
 */
const day = (name: string) => screen.getByRole('checkbox', { name });
const save = async () => {
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'SAVE CHANGES' })));
  // An edit sends the members that changed; an edit that changed none may send nothing.
  const sent = service.requests.find((r) => r.method === 'PATCH' || r.method === 'PUT');
  // With no request sent the body reads as an empty object, and the `not.toHaveProperty` checks
  // still hold.
  return sent?.json ?? {};
};

describe('the service days on the customer form', () => {
  it('a record without them shows none, sends none, and the report switch stands on', async () => {
    await openEdit(RECORD);
    expect(day('Monday').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('None: not on a route')).toBeTruthy();
    expect(screen.queryByText('Frequency*')).toBeNull();
    // The switch is on purely by the `?? true` fallback, which must not be saved as a change.
    expect(screen.getByRole('switch', { name: 'Email visit reports' })).toBeChecked();
    const body = await save();
    expect(body).not.toHaveProperty('service_days');
    expect(body).not.toHaveProperty('service_frequency');
    expect(body).not.toHaveProperty('email_reports');
  });

  it('days are chosen in any order and sent in the week order, with the frequency and the switch', async () => {
    await openEdit({ ...RECORD, service_days: ['thursday'], service_frequency: 'biweekly' });
    expect(day('Thursday').props.accessibilityState).toMatchObject({ checked: true });
    expect(
      screen.getByRole('button', { name: 'Every two weeks' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    // Monday is added after Thursday, yet is expected first in the body.
    await settle(() => fireEvent.press(day('Monday')));
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Monthly' })));
    await settle(() =>
      fireEvent.press(screen.getByRole('switch', { name: 'Email visit reports' })),
    );
    expect(await save()).toMatchObject({
      service_days: ['monday', 'thursday'],
      service_frequency: 'monthly',
      email_reports: false,
    });
  });

  it('taking every day away clears the days and hides the frequency; no address hides the switch', async () => {
    await openEdit({ ...RECORD, service_days: ['friday'], service_frequency: 'weekly' });
    await settle(() => fireEvent.press(day('Friday')));
    expect(screen.queryByText('Frequency*')).toBeNull();
    await settle(() => fireEvent.changeText(screen.getByLabelText('Email'), ''));
    expect(screen.queryByLabelText('Email visit reports')).toBeNull();
    const body = await save();
    // Clearing the days is itself a change, so the empty list is sent and not left out.
    expect(body).toMatchObject({ service_days: [] });
    expect(body).not.toHaveProperty('service_frequency');
  });
});
