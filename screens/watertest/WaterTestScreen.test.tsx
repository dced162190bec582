/*
 * Drives the water test form through a real navigation stack, with the network and storage
 * replaced by fakes. Before each test a signed-in user is seeded and a fake service installed; a
 * test may add answers of its own before rendering. The helpers then type and choose as a user
 * would, press CALCULATE, and read the outcome from three places: the parameters of the plan
 * route, the requests the fake recorded, and the stored draft. The groups cover a form without a
 * customer, a form fed by a customer's pool record, and the life of the draft, including storage
 * that is slow or fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listenForReload } from '../../app/navigation/reloadRequests';
import type { SignedInScreenProps, SignedInStackParamList } from '../../app/navigation/types';
import type { PoolRecord } from '@pellucor/contract';
import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockService,
} from '../../test/mockFetch';
import { seedStorage, storedValues } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { choose } from './pickInTest';
import { NEW_PLASTER_LABEL } from './NewPlasterToggle';
import WaterTestScreen, { FIELDS_INVALID } from './WaterTestScreen';
import { poolRecord, product } from '../../test/wireFixtures';
import { planOnDevice } from '../../app/service/waterTests';
import { settle } from '../../test/settle';
import { outboxEntries } from '../../app/offline/device';
import { deviceDb } from '../../app/offline/deviceDb';

// Jest hoists this call above the imports, so the factory has to require the mock itself; an
// imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * The form takes props rather than a route, so this wrapper stands as the stack's screen and
 * passes the parameters on.
 */
function StackForm({ route }: SignedInScreenProps<'Water Test'>) {
  return (
    <WaterTestScreen customerId={route.params.customerId} reloadKey={route.params.reloadKey} />
  );
}

/**
 * Two products share the sku 'salt'. The tests expect id 22 as the sanitizer, which pins the
 * choice to the first of them.
 */
const products = [
  product({ id: 20, sku: 'shock' }),
  product({ id: 21, sku: 'chlorine' }),
  product({ id: 22, sku: 'salt' }),
  product({ id: 23, sku: 'salt' }),
];
/**
 * The record holds display values, and the sent test holds converted ones: 18000 becomes '18000
 * gal' and 'White Plaster' becomes 'white-plaster'. Tests spread this object to change one field
 * at a time.
 */
const pool: PoolRecord = poolRecord({
  id: 3,
  volume: 18000,
  finish: 'White Plaster',
  uses_salt: true,
  pool_system_type: 'spa',
});

/**
 * Reassigned before each test and once within a test. The helpers and the cleanup read the
 * variable when they run, so they follow the fake now in place.
 */
let service: MockService;
let log: jest.SpyInstance;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  // Keeps expected error logs out of the test output, and lets a test wait for one of them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The finishes request fails by default, so tests that choose a finish also show that the form
  // can offer finishes without that answer.
  service = installMockFetch([
    { method: 'GET', path: 'products/', answer: { body: products } },
    { method: 'GET', path: 'pools/get_pool_finish/', answer: { networkError: true } },
  ]);
});
afterEach(() => {
  service.restore();
  log.mockRestore();
});

/**
 * Waits until the products request has been made, not until its answer has been taken in. Tests
 * that depend on later data wait for it themselves.
 */
async function renderForm(params: object) {
  const view = await renderWithProviders(StackForm, { route: 'Water Test', params });
  await waitFor(() => expect(service.requests.some((r) => r.path === 'products/')).toBe(true));
  return view;
}

/**
 * Returns the event's promise, so callers can await the update before they look at the screen
 * again.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const calculate = () => screen.getByRole('button', { name: 'CALCULATE' });

/**
 * The volume and pH end in a bare dot on purpose: '15000.' has to be read as 15000 and '7.' as 7,
 * which the tests of the sent body confirm.
 */
async function fillAnonymousRequired() {
  await type('Volume*', '15000.');
  await choose('Finish*', 'Colored Plaster', 2);
  await choose('System Type*', 'pool', 1);
  await type('Free Chlorine*', '2');
  await type('pH*', '7.');
}

/**
 * A function, not a value, so each call looks at the requests recorded up to that moment.
 */
const posted = () => service.requests.filter((r) => r.path === 'water_tests/');

/** The plan screen's parameters: it opens with the plan worked out here and the test to send. */
function planParams(view: { currentRoute: () => { name: string; params?: object } | undefined }) {
  // Checks the route before its parameters, so a form that stayed open fails with the route's
  // name. The throw also narrows the type, so callers get a test to send that is not undefined.
  const route = view.currentRoute();
  expect(route?.name).toBe('TestResults');
  const params = route?.params as SignedInStackParamList['TestResults'] | undefined;
  if (params?.unsaved === undefined) throw new Error('the plan screen has no test to send');
  return { ...params, unsaved: params.unsaved };
}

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
    // Four of the five required fields are filled here, so the missing system type alone keeps the
    // button disabled.
    expect(calculate()).toBeDisabled();
    await choose('System Type*', 'pool', 1);
    expect(calculate()).toBeEnabled();
    // Emptying a field that was filled has to disable the button again, not just leave it as it
    // was.
    await type('pH*', '');
    expect(calculate()).toBeDisabled();
  });

  it('keeps every character typed and refuses what does not read at the press', async () => {
    await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    // Neither text is altered while typing. At the press '~90' is refused, while '7,6' with its
    // comma draws no pH message.
    await type('Free Chlorine*', '~90');
    await type('pH*', '7,6');
    expect(screen.getByLabelText('Free Chlorine*').props.value).toBe('~90');
    expect(screen.getByLabelText('pH*').props.value).toBe('7,6');
    await fireEvent.press(calculate());
    expect(screen.getByText('Please enter a valid number between 0 and 10')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a valid number between 1 and 14')).toBeNull();
    expect(posted()).toEqual([]);
  });

  it('opens the plan worked out on the device at once, with the test to send in order', async () => {
    // The answer to the POST is held back, so the plan screen can open here only if it does not
    // wait for the service.
    const answer = deferred<MockAnswer>();
    service.add({ method: 'POST', path: 'water_tests/', answer: () => answer.promise });
    const view = await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await fireEvent.press(screen.getByRole('button', { name: 'Salt' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Scum' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cloudy' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Algae' }));
    // The second press on Cloudy unticks it, so just scum and algae are expected among the issues.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cloudy' }));
    await type('Water Temperature', '80');
    // A reading of 0 is a real value and has to be sent, unlike a field left blank.
    await type('Total Alkalinity', '0');
    await settle(() => fireEvent.press(calculate()));

    const params = planParams(view);
    const readings = [
      { analyte: 'fc', value: 2, initial_value: 2 },
      { analyte: 'ph', value: 7, initial_value: 7 },
    ];
    // Alkalinity comes before temperature although it was typed after it, so the order is the
    // form's own and not that of typing.
    const optionalReadings = [
      { analyte: 'ta', value: 0, initial_value: 0, label: 'Total Alkalinity', unit: 'ppm' },
      { analyte: 'tempf', value: 80, initial_value: 80, label: 'Water Temperature', unit: 'F' },
    ];
    // Compared as text because toEqual ignores the order of keys, while this test also fixes the
    // order in which they are sent.
    expect(JSON.stringify(params.unsaved)).toBe(
      JSON.stringify({
        user: '7',
        pool_volume: '15000 gal',
        pool_uses_salt: true,
        pool_finish: 'colored-plaster',
        pool_product_sanitizer: 22,
        test_method: 'strip-manual',
        readings: [...readings, ...optionalReadings],
        issues: [{ issue: 'scum' }, { issue: 'algae' }],
        pool_system_type: 'pool',
      }),
    );
    expect(params.optionalReadings).toEqual(optionalReadings);
    expect(params.customerId).toBe('anonymous');
    // Working the plan out again from the test to send shows that both came from the same input.
    // No pool details are passed without a customer, so the plan must not carry the commercial
    // field at all.
    expect(params.results).toEqual(planOnDevice(params.unsaved, undefined));
    expect(params.results).not.toHaveProperty('pool_is_commercial');
    expect(params.results?.recommendations.map((step) => step.analyte)).toContain('algae');
    // The test is stored on the device and on its way; the plan waits for no answer.
    expect(posted().map((request) => request.json)).toEqual([params.unsaved]);
    // Lets the held request finish before the test ends, so it does not run on into the next one.
    await settle(() => answer.resolve({ networkError: true }));
  });

  it('offers the new-plaster box for a cement finish only, and sends it ticked', async () => {
    const view = await renderForm({ customerId: 'anonymous' });
    // Looks the box up afresh each time, since it comes and goes with the finish; the query gives
    // null instead of throwing when it is absent.
    const box = () => screen.queryByRole('checkbox', { name: NEW_PLASTER_LABEL });
    expect(box()).toBeNull();
    await fillAnonymousRequired();
    // Filling the form chose Colored Plaster, a cement finish, so the box is now there and
    // unticked.
    expect(box()).not.toBeChecked();
    // Once a finish is chosen the list has no blank entry: Vinyl is the fourth.
    await choose('Finish*', 'Vinyl', 3);
    expect(box()).toBeNull();
    // Colored Plaster was at index 2 while the blank entry was listed, and is at index 1 without
    // it.
    await choose('Finish*', 'Colored Plaster', 1);
    await fireEvent.press(box()!);
    expect(box()).toBeChecked();
    await settle(() => fireEvent.press(calculate()));
    const params = planParams(view);
    expect(params.unsaved).toMatchObject({ pool_finish: 'colored-plaster', fresh_plaster: true });
    expect(params.results).toEqual(planOnDevice(params.unsaved, undefined));
    expect(params.results?.fresh_plaster).toBe(true);
  });

  it('marks every invalid field at the press and sends nothing', async () => {
    await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    // Two faults of different kinds: '7.1.2' is not a number, and 31 is one below the lowest
    // temperature allowed. The empty Bromine field is optional and must draw no message.
    await type('pH*', '7.1.2');
    await type('Water Temperature', '31');
    await type('Bromine', '');
    await fireEvent.press(calculate());
    expect(screen.getByText('Please enter a valid number between 1 and 14')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid number between 32 and 105')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a valid number between 0 and 40')).toBeNull();
    expect(screen.getByText(FIELDS_INVALID)).toBeOnTheScreen();
    expect(posted()).toEqual([]);

    // Correcting the pH clears its own message and the one for the whole form, while the
    // temperature, still 31, keeps its mark.
    await type('pH*', '7.2');
    expect(screen.queryByText('Please enter a valid number between 1 and 14')).toBeNull();
    expect(screen.getByText('Please enter a valid number between 32 and 105')).toBeOnTheScreen();
    expect(screen.queryByText(FIELDS_INVALID)).toBeNull();
  });

  it('goes without a sanitizer when the products lack salt', async () => {
    // The default fake is taken down before another takes its place, and the variable is
    // reassigned so that the helpers and the cleanup use the new one.
    service.restore();
    service = installMockFetch([
      { path: 'products/', answer: { body: [product({ id: 21, sku: 'chlorine' })] } },
    ]);
    const view = await renderForm({ customerId: 'anonymous' });
    await waitFor(() => expect(log).toHaveBeenCalledWith('error: ', expect.any(String)));
    await fillAnonymousRequired();
    await settle(() => fireEvent.press(calculate()));
    // The key has to be absent from the body, not present with an empty value.
    expect(planParams(view).unsaved).not.toHaveProperty('pool_product_sanitizer');
  });
});

describe('for a customer', () => {
  // The second column goes into the record's is_commercial, and the third is the commercial value
  // the plan must carry. The two are opposite in both rows, so neither can stand in for the other.
  it.each([
    ['residential', true, false],
    ['commercial', false, true],
  ])(
    'plans a %s pool from its record and hands the reload on to the plan screen',
    async (_name, isCommercial, commercialPlan) => {
      service.add({
        method: 'GET',
        path: 'pools/3/',
        answer: { body: { ...pool, is_commercial: isCommercial } },
      });
      const reloads = jest.fn();
      // The key travels as a route parameter, from the form to the plan screen, while the callback
      // stays here to be watched.
      const { key: reloadKey, stop } = listenForReload(reloads);
      const view = await renderForm({ customerId: 3, reloadKey });
      expect(await screen.findByText('18000')).toBeOnTheScreen();
      // Volume, finish and salt come from the record, so the form must offer no controls for them.
      expect(screen.queryByLabelText('Volume*')).toBeNull();
      expect(screen.queryByLabelText('Finish*')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Salt' })).toBeNull();
      // The token seeded before the test has to reach the pool request's header.
      expect(service.requests.find((r) => r.path === 'pools/3/')?.headers).toMatchObject({
        Authorization: 'jwt tok',
      });
      await type('Free Chlorine*', '2');
      await type('pH*', '7.4');
      await settle(() => fireEvent.press(calculate()));

      const params = planParams(view);
      expect(params.unsaved).toMatchObject({
        user: '7',
        pool: 3,
        pool_volume: '18000 gal',
        pool_uses_salt: true,
        pool_finish: 'white-plaster',
        pool_product_sanitizer: 22,
        pool_system_type: 'spa',
      });
      // Unlike a form without a customer, this one hands the pool's commercial value to the plan,
      // and the result carries it too.
      expect(params.results).toEqual(planOnDevice(params.unsaved, { commercial: commercialPlan }));
      expect(params.results?.pool_is_commercial).toBe(commercialPlan);
      expect(params.optionalReadings).toEqual([]);
      // The profile reloads once the test is stored, which the plan screen learns.
      expect(params.reloadKey).toBe(reloadKey);
      expect(reloads).not.toHaveBeenCalled();
      stop();
    },
  );

  it('asks for the record again at each change while the volume is unknown', async () => {
    // The answers are used up in order: a failure, a record without a volume, then the full record
    // for any call after those.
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
    // This change makes the third request, which brings the volume; the button is disabled
    // meanwhile, as the pH is missing too.
    await type('Free Chlorine*', '2');
    expect(calculate()).toBeDisabled();
    await waitFor(() => expect(poolCalls()).toBe(3));
    await screen.findByText('18000');
    await type('pH*', '7');
    expect(calculate()).toBeEnabled();
    // Typing the pH asked for nothing more, because the volume was known by then.
    expect(poolCalls()).toBe(3);
  });

  it('shows only the form message for a stored volume out of bounds', async () => {
    // 200 is below the lower bound of 350. The volume is read-only here, so the user gets the
    // form's message and no message on a field.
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

describe('the draft', () => {
  it("keeps a customer's readings and issues, and brings them back when the form opens again", async () => {
    service.add({ method: 'GET', path: 'pools/3/', answer: { body: pool } });
    const first = await renderForm({ customerId: 3 });
    await screen.findByText('18000');
    // The comma is part of what the draft must keep: the text comes back as '0,5', just as it was
    // typed.
    await type('Free Chlorine*', '0,5');
    await type('pH*', '7.6');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Algae' }));
    // Algae was the last change, so once it shows in storage the readings typed before it can be
    // expected there too. Unmounting earlier could race with the write.
    await waitFor(() => expect(storedValues().draft_water_test).toContain('algae'));
    await first.unmountAsync();

    await renderForm({ customerId: 3 });
    await waitFor(() => expect(screen.getByLabelText('Free Chlorine*')).toHaveDisplayValue('0,5'));
    expect(screen.getByLabelText('pH*')).toHaveDisplayValue('7.6');
    expect(screen.getByRole('checkbox', { name: 'Algae' })).toBeChecked();
    await screen.findByText('18000');
    // The draft brings back the readings, but the pool's own data comes from a new request, so the
    // button is checked after the volume is shown.
    expect(calculate()).toBeEnabled();
  });

  it("of the drawer's form goes when the drawer leaves the form", async () => {
    const view = await renderForm({ customerId: 'anonymous' });
    await type('pH*', '7.6');
    await waitFor(() => expect(storedValues().draft_water_test).toContain('7.6'));
    await view.unmountAsync();
    // Without a customer the draft is emptied on unmount, whereas a customer's draft outlives the
    // form.
    expect(storedValues().draft_water_test).toBe('');
  });

  it('stays until the test is stored on the device, which the plan waits for', async () => {
    // The service cannot be reached, so the test stays in the outbox, where its stored form can be
    // checked at the end.
    service.add({ method: 'POST', path: 'water_tests/', answer: { networkError: true } });
    const view = await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await waitFor(() => expect(storedValues().draft_water_test).toContain('7.'));
    // The device's disk, held at the press: nothing is stored until it is let go.
    const disk = deferred<void>();
    // The real method is taken, bound to its object, before the spy replaces it. Calling
    // deviceDb.transact inside the mock would run the mock again.
    const transact = deviceDb.transact.bind(deviceDb);
    const held = jest.spyOn(deviceDb, 'transact').mockImplementation(async (work) => {
      await disk.promise;
      return transact(work);
    });
    // The press is followed by a settle while the disk is still held, so the checks below see the
    // form waiting: same route, draft intact.
    fireEvent.press(calculate());
    await settle();
    expect(view.currentRoute()?.name).toBe('Water Test');
    expect(storedValues().draft_water_test).toContain('7.');

    await settle(() => disk.resolve());
    held.mockRestore();
    const params = planParams(view);
    expect(storedValues().draft_water_test).toBe('');
    const kept = await outboxEntries();
    // The outbox must hold exactly one entry, and its body has to equal the test handed to the
    // plan screen.
    expect(kept.map((entry) => entry.write)).toEqual([
      expect.objectContaining({ kind: 'waterTest.create', body: params.unsaved }),
    ]);
  });

  it('stays when the device could not store the test, whose plan still opens', async () => {
    const view = await renderForm({ customerId: 'anonymous' });
    await fillAnonymousRequired();
    await waitFor(() => expect(storedValues().draft_water_test).toContain('7.'));
    // Each write to the device now fails. The plan must open all the same, and the draft stays
    // because it is the copy left in storage.
    const broken = jest
      .spyOn(deviceDb, 'transact')
      .mockRejectedValue(new Error('QuotaExceededError'));
    await settle(() => fireEvent.press(calculate()));
    broken.mockRestore();
    expect(planParams(view).unsaved).toMatchObject({ pool_volume: '15000 gal' });
    expect(storedValues().draft_water_test).toContain('7.');
  });

  it("is dropped once the plan is had, and another customer's is not shown", async () => {
    // Seeds storage again over the default, this time with a draft whose scope is customer '4'.
    // The form opens without a customer, so the pH of 8.1 must not appear in it.
    seedStorage({
      userToken: 'tok',
      userId: '7',
      draft_water_test: JSON.stringify({ scope: '4', fields: { values: { ph: '8.1' } } }),
    });
    await renderForm({ customerId: 'anonymous' });
    expect(screen.getByLabelText('pH*')).toHaveDisplayValue('');
    await fillAnonymousRequired();
    await settle(() => fireEvent.press(calculate()));
    // Drafts share one storage key, so the other customer's draft is gone as well once this plan
    // is had.
    expect(storedValues().draft_water_test).toBe('');
  });
});
