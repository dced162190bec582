/*
 * Checks the plan screen as a user meets it, with the network, the storage and the system's link
 * opener replaced by mocks. The plan reaches the screen in three ways: complete in the route's
 * parameters, worked out on the device with its test in `unsaved` still to be sent, or fetched by
 * `testId`. Each test starts signed in with a new `service`, adds the answers it needs before
 * rendering, and then reads the screen, the requests, the route and the device's store. The last
 * group covers the header's Back and menu buttons.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProductOption, WaterTestResult } from '@pellucor/contract';

import type { OptionalReading } from '../../app/service/types';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { productOption, treatmentStep, waterTestResult } from '../../test/wireFixtures';
import TestResultsScreen, { OR_SEPARATOR } from './TestResultsScreen';
import { listenForReload } from '../../app/navigation/reloadRequests';
import { KEPT_TO_SEND, NOT_SAVED_REFUSED, SAVING, TRY_AGAIN } from './SaveStatus';
import { deferred, type MockAnswer } from '../../test/mockFetch';
import { settle, settleRows } from '../../test/settle';
import { outboxEntries } from '../../app/offline/device';
import { deviceDb } from '../../app/offline/deviceDb';
import { getWaterTest } from '../../app/offline/waterTests';

// Jest lifts this call above the imports, so the factory requires the mock itself instead of using
// an imported name.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/links', () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
}));
/**
 * The same mocked module the code under test loads, so answers set on these functions are the ones
 * it receives.
 */
const links: { canOpenURL: jest.Mock; openURL: jest.Mock } = jest.requireMock(
  '../../app/platform/links',
);

const stopListening: (() => void)[] = [];
// `splice(0)` empties the list while returning what was in it, so each listener is stopped once
// and the next test starts with none.
afterEach(() => stopListening.splice(0).forEach((stop) => stop()));

/** A reload key and the requests made under it, as the profile beneath would count them. */
function profileBeneath() {
  const reloads = jest.fn();
  const { key, stop } = listenForReload(reloads);
  stopListening.push(stop);
  return { reloadKey: key, reloads };
}

/**
 * Builds texts that can be traced to one product: "Liquid" gives the SKU "liquid-sku" and "dose of
 * Liquid". `extra` is spread last so that a test can override the brand, picture or sheet.
 */
function option(name: string, extra: Partial<ProductOption['product']> = {}): ProductOption {
  return productOption({
    product: {
      id: 1,
      title: name,
      name,
      sku: `${name.toLowerCase()}-sku`,
      brand: 'Acme',
      image: `https://img.example/${name}.png`,
      msds: `https://msds.example/${name}.pdf`,
      ...extra,
    },
    dose: `dose of ${name}`,
    directions: `directions for ${name}`,
  });
}

/**
 * Holds the awkward cases on purpose for the tests below: two "fc" readings, of which the header
 * shows the later 2.5 and not 9, a step without products, a "Generic" brand, which is not put
 * before the name, and sheets or pictures that are null or empty.
 */
const record: WaterTestResult = waterTestResult({
  pool_volume: '15000 gal',
  readings: [
    { analyte: 'fc', value: 9, initial_value: 9 },
    { analyte: 'fc', value: 2.5, initial_value: 2.5 },
    { analyte: 'ph', value: 7.0, initial_value: 7.0 },
  ],
  issues: [{ issue: 'algae' }, { issue: 'cloudy' }],
  lsi: -0.3,
  recommendations: [
    treatmentStep({
      id: 11,
      title: 'Raise chlorine',
      instructions: 'Add one of these',
      product_options: [option('Liquid'), option('Tabs', { brand: 'Generic', msds: null })],
    }),
    treatmentStep({ id: 12, title: 'Brush the walls', instructions: 'Brush well' }),
    treatmentStep({
      id: 13,
      title: 'Lower pH',
      instructions: '',
      product_options: [
        option('Acid'),
        option('Dry', { image: '' }),
        option('Other', { msds: '' }),
      ],
    }),
  ],
});

/**
 * `history` lists the routes beneath the plan, the oldest first, for tests that go back.
 */
async function renderPlan(params: object, history: { name: string; params?: object }[] = []) {
  return renderWithProviders(TestResultsScreen, { route: 'TestResults', params, history });
}

/** Every text on screen, in order, so the order of the steps can be read. */
function shownTexts(): string[] {
  // A text put together from several parts has an array as its children, so "STEP " and 1 are
  // joined into "STEP 1" before comparing.
  return screen.getAllByText(/.+/).map((node) => {
    const children = node.props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  service = installMockFetch();
  // `mockReset` removes the answers as well as the recorded calls, so the defaults have to be
  // given again here.
  links.canOpenURL.mockReset().mockResolvedValue(true);
  links.openURL.mockReset().mockResolvedValue(undefined);
});
afterEach(() => service.restore());

describe('a plan from the form', () => {
  const optionalReadings: OptionalReading[] = [
    { analyte: 'tds', value: 3200, initial_value: 3200, label: 'Salt/TDS', unit: 'ppm' },
  ];

  it('shows the header stats', async () => {
    await renderPlan({ customerId: 3, results: record, optionalReadings });
    for (const [title, value] of [
      ['POOL VOLUME', '15000 gal'],
      ['FREE CHLORINE', '2.5 ppm'],
      ['PH LEVEL', '7'],
      ['ISSUES', 'Algae, Cloudy'],
      ['LSI', '-0.3'],
      ['SALT/TDS', '3200 ppm'],
    ]) {
      expect(screen.getByText(title ?? '')).toBeOnTheScreen();
      expect(screen.getByText(value ?? '')).toBeOnTheScreen();
    }
    // A complete plan in the parameters with no `unsaved` test needs no call at all.
    expect(service.requests).toEqual([]);
  });

  it('numbers the steps and separates alternatives only', async () => {
    await renderPlan({ customerId: 3, results: record });
    const texts = shownTexts();
    const from = texts.indexOf('STEP 1');
    // From "STEP 1" on, the filter keeps separators, step numbers and product names, meaning one
    // capitalised word with or without "Acme: ". "RAISE CHLORINE", "MSDS" and "dose of Dry" do not
    // match. Two options then give one separator, three give two, and the step without options
    // gives none.
    expect(
      texts.slice(from).filter((t) => t === OR_SEPARATOR || /^STEP|^(Acme: )?[A-Z][a-z]+$/.test(t)),
    ).toEqual([
      'STEP 1',
      'Acme: Liquid',
      OR_SEPARATOR,
      'Tabs',
      'STEP 2',
      'STEP 3',
      'Acme: Acid',
      OR_SEPARATOR,
      'Acme: Dry',
      OR_SEPARATOR,
      'Acme: Other',
    ]);
    expect(screen.getByText('RAISE CHLORINE')).toBeOnTheScreen();
    expect(screen.getByText('Add one of these')).toBeOnTheScreen();
    expect(screen.getByText('BRUSH THE WALLS')).toBeOnTheScreen();
    expect(screen.getByText('SKU liquid-sku')).toBeOnTheScreen();
    expect(screen.getByText('dose of Dry')).toBeOnTheScreen();
    expect(screen.getByText('directions for Dry')).toBeOnTheScreen();
    expect(screen.queryByText('Your pool water is balanced!')).toBeNull();
  });

  it('offers MSDS only where there is a sheet, and uses the placeholder without a picture', async () => {
    await renderPlan({ customerId: 3, results: record });
    // Liquid and Acid and Dry have sheets; Tabs (null) and Other ("") have none.
    expect(screen.getAllByRole('button', { name: 'MSDS' })).toHaveLength(3);
    // Pictures come in plan order, Liquid, Tabs, Acid, Dry, Other, so index 3 is Dry, whose image
    // is the empty string.
    const pictures = screen.getAllByTestId('product-picture');
    expect(pictures[0]?.props.source).toEqual({ uri: 'https://img.example/Liquid.png' });
    expect(pictures[3]?.props.source).toEqual(require('../../assets/photo-placholder.png'));
  });

  it('opens the sheet only when the system can', async () => {
    await renderPlan({ customerId: 3, results: record });
    await fireEvent.press(screen.getAllByRole('button', { name: 'MSDS' })[0]!);
    await waitFor(() =>
      expect(links.openURL).toHaveBeenCalledWith('https://msds.example/Liquid.pdf'),
    );
    expect(links.canOpenURL).toHaveBeenCalledWith('https://msds.example/Liquid.pdf');

    links.canOpenURL.mockResolvedValue(false);
    // The second button belongs to Acid, because Tabs has no sheet and so no button.
    await fireEvent.press(screen.getAllByRole('button', { name: 'MSDS' })[1]!);
    // Waiting for the second question to the system comes first; only then does the unchanged
    // count of one opened link mean anything.
    await waitFor(() => expect(links.canOpenURL).toHaveBeenCalledTimes(2));
    expect(links.openURL).toHaveBeenCalledTimes(1);
  });

  // An LSI of 0 is treated like a missing one: its title must not appear, while an empty list of
  // issues still shows as "None".
  it('shows the balanced card, None and no LSI for an empty plan with lsi 0', async () => {
    await renderPlan({
      customerId: 'anonymous',
      results: { pool_volume: '900 gal', readings: [], issues: [], lsi: 0, recommendations: [] },
    });
    expect(screen.getByText('Your pool water is balanced!')).toBeOnTheScreen();
    expect(screen.getByText('It is now ready for swimmers to use.')).toBeOnTheScreen();
    expect(screen.getByText('None')).toBeOnTheScreen();
    expect(screen.queryByText('LSI')).toBeNull();
    expect(screen.queryByText(/^STEP/)).toBeNull();
  });

  // Volume, readings, issues and LSI are all missing here, and the single step has neither
  // instructions nor products; the screen must still draw it.
  it('takes a record short of fields as empty', async () => {
    await renderPlan({
      customerId: 3,
      results: { recommendations: [{ id: 1, title: 'Wait' }] },
    });
    expect(screen.getByText('None')).toBeOnTheScreen();
    expect(screen.getByText('STEP 1')).toBeOnTheScreen();
    expect(screen.getByText('WAIT')).toBeOnTheScreen();
  });
});

/** A plan as the device works it out, and the test it was worked out from. */
const { id: _id, created_at: _createdAt, ...plan } = record;
/**
 * The body expected in the POST, exactly as given to the route. Its `user` is the "7" that
 * `beforeEach` signs in with.
 */
const unsaved = {
  user: '7',
  pool: 3,
  pool_volume: '15000 gal',
  pool_uses_salt: false,
  pool_finish: 'colored-plaster',
  test_method: 'strip-manual',
  readings: [
    { analyte: 'fc', value: 2.5, initial_value: 2.5 },
    { analyte: 'ph', value: 7, initial_value: 7 },
  ],
  issues: [{ issue: 'algae' }],
  pool_system_type: 'pool',
} as const;
/**
 * The service's answer to a successful POST: the same plan under the id 41 and with its own time.
 */
const stored = { ...record, id: 41, created_at: '2027-01-02T16:00:00.000Z' };

describe('a plan worked out on the device, with its test still to send', () => {
  // Filters the live list at each call, so a later call also counts a retry.
  const posts = () => service.requests.filter((r) => r.path === 'water_tests/');
  // The stored test replaces the record the steps' list draws: its next batch of rows runs
  // inside act before the screen is taken down.
  afterEach(settleRows);

  it('shows the plan while the test is sent, then takes the stored id and time', async () => {
    // The answer is held back until the test resolves it, which keeps the screen in its saving
    // state long enough to inspect.
    const answer = deferred<MockAnswer>();
    service.add({ method: 'POST', path: 'water_tests/', answer: () => answer.promise });
    const { reloadKey, reloads } = profileBeneath();
    const view = await renderPlan({ customerId: 3, results: plan, unsaved, reloadKey });
    expect(screen.getByText('RAISE CHLORINE')).toBeOnTheScreen();
    expect(screen.getByText(SAVING)).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]?.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'jwt tok',
    });
    // Comparing the serialised text also checks the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(posts()[0]?.json)).toBe(JSON.stringify(unsaved));
    expect(reloads).not.toHaveBeenCalled();
    // Stored on the device with its plan while the answer is awaited: a page closed now
    // leaves a kept test that opens offline and is sent later.
    const [entry] = await outboxEntries();
    // Fails the test if the outbox is empty or holds another kind of write, and narrows the type
    // so that `localId` can be read.
    if (entry?.write.kind !== 'waterTest.create') throw new Error('no test in the outbox');
    const { localId } = entry.write;
    // Ids given on the device are negative, which keeps them apart from the service's, such as 41.
    expect(localId).toBeLessThan(0);
    await expect(getWaterTest(localId)).resolves.toMatchObject({
      recommendations: plan.recommendations,
      id: localId,
    });
    // A function rather than a value, so the cache is read after the answer has arrived. For a
    // local id of -1 the key would be "waterTest -1".
    const keptCopy = () => deviceDb.transact((tx) => tx.get('cache', `waterTest ${localId}`));

    await settle(() => answer.resolve({ status: 201, body: stored }));
    // The service's copy stands for it from now on.
    await expect(keptCopy()).resolves.toBeUndefined();
    expect(screen.queryByText(SAVING)).toBeNull();
    expect(reloads).toHaveBeenCalledTimes(1);
    // The route itself takes the stored id and time and loses `unsaved`, so its parameters no
    // longer describe a test still to send. The count of one POST below confirms that this change
    // does not send it again.
    expect(view.currentRoute()?.params).toMatchObject({
      results: { ...plan, id: 41, created_at: '2027-01-02T16:00:00.000Z' },
      unsaved: undefined,
    });
    expect(screen.getByText('RAISE CHLORINE')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });

  // Neither failure says anything against the test itself, so both end the same way: it is kept
  // for later sending and no "TRY AGAIN" is offered.
  it.each([
    ['no connection', { networkError: true }],
    ['a busy service', { status: 503, body: { error: 'busy' } }],
  ])(
    'after %s keeps the test on the phone to send later, beside its plan',
    async (_name, failure) => {
      // Keeps the expected failure out of the test output; restored at the end of the test.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      service.add({ method: 'POST', path: 'water_tests/', answer: failure });
      const { reloadKey, reloads } = profileBeneath();
      const view = await renderPlan({ customerId: 3, results: plan, unsaved, reloadKey });
      expect(await screen.findByText(KEPT_TO_SEND)).toBeOnTheScreen();
      expect(screen.getByText('RAISE CHLORINE')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: TRY_AGAIN })).toBeNull();
      // The profile beneath reloads and shows the test waiting to be sent.
      expect(reloads).toHaveBeenCalledTimes(1);
      const params = view.currentRoute()?.params as { results?: { id?: number } } | undefined;
      expect(params?.results?.id).toBeLessThan(0);
      log.mockRestore();
    },
  );

  it('after a refusal says it was not saved, and tries again on request', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The `once` answer serves the first POST with a 400, which leaves the 201 for the retry.
    service.add(
      {
        method: 'POST',
        path: 'water_tests/',
        once: true,
        answer: { status: 400, body: { error: 'bad' } },
      },
      { method: 'POST', path: 'water_tests/', answer: { status: 201, body: stored } },
    );
    const { reloadKey, reloads } = profileBeneath();
    const view = await renderPlan({ customerId: 3, results: plan, unsaved, reloadKey });
    expect(await screen.findByText(NOT_SAVED_REFUSED)).toBeOnTheScreen();
    expect(screen.getByText('RAISE CHLORINE')).toBeOnTheScreen();
    // Nothing was stored, so the profile has no reason to reload yet; the one reload expected
    // comes after the retry succeeds.
    expect(reloads).not.toHaveBeenCalled();
    // Nothing of the refused test stays on the device.
    await expect(outboxEntries()).resolves.toEqual([]);
    const kept = await deviceDb.transact((tx) => tx.all('cache'));
    // The cache may hold other rows, so only keys that begin with "waterTest " are looked at.
    expect(kept.filter((row) => row.key.startsWith('waterTest '))).toEqual([]);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN })));
    expect(posts()).toHaveLength(2);
    // The retry must send the same body as the first attempt, not one rebuilt from the screen.
    expect(posts()[1]?.json).toEqual(posts()[0]?.json);
    expect(screen.queryByText(NOT_SAVED_REFUSED)).toBeNull();
    expect(screen.queryByRole('button', { name: TRY_AGAIN })).toBeNull();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()?.params).toMatchObject({ results: { id: 41 } });
    log.mockRestore();
  });
});

describe('Back from a plan whose test was not saved', () => {
  // Only a refusal leads back to the form, where the readings can still be changed. A test that is
  // kept or saved is finished with, so Back skips the form and lands on the profile.
  it.each([
    ['refused', 'Water Test', { status: 400, body: { error: 'bad' } }],
    ['kept on the phone', 'Customer Profile', { networkError: true }],
    ['saved', 'Customer Profile', { status: 201, body: stored }],
  ])('when the test is %s, goes to "%s"', async (_name, destination, answer) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service.add({ method: 'POST', path: 'water_tests/', answer });
    const view = await renderPlan({ customerId: 3, results: plan, unsaved }, [
      { name: 'Customer Profile', params: { customerId: 3, customerName: 'Lee, Ann' } },
      { name: 'Water Test', params: { customerId: 3 } },
    ]);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // The request having been made does not mean its outcome has been handled; this lets it take
    // effect before Back is pressed, since the destination depends on it.
    await settle(() => undefined);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(view.currentRoute()?.name).toBe(destination);
    log.mockRestore();
  });
});

describe('a plan fetched by its id', () => {
  // Hides the outer `stored` within this group. Its readings carry no label or unit, so "ch" has
  // to become "CALCIUM HARDNESS" by lookup, and "tds" reads "TOTAL DISSOLVED SOLIDS" where the
  // form's own label gave "SALT/TDS".
  const stored: WaterTestResult = waterTestResult({
    pool_volume: '20000 gal',
    readings: [
      { analyte: 'fc', value: 3, initial_value: 3 },
      { analyte: 'ph', value: 7.6, initial_value: 7.6 },
      { analyte: 'ch', value: 250, initial_value: 250 },
      { analyte: 'tds', value: 3200, initial_value: 3200 },
    ],
    issues: [{ issue: 'foaming' }],
    recommendations: [],
  });

  it('fetches with the token and labels readings from the reference table', async () => {
    service.add({ method: 'GET', path: 'water_tests/55/', answer: { body: stored } });
    await renderPlan({ customerId: 3, testId: 55 });
    expect(await screen.findByText('CALCIUM HARDNESS')).toBeOnTheScreen();
    expect(screen.getByText('250 ppm')).toBeOnTheScreen();
    expect(screen.getByText('TOTAL DISSOLVED SOLIDS')).toBeOnTheScreen();
    expect(screen.getByText('3200 ppm')).toBeOnTheScreen();
    expect(screen.getByText('3 ppm')).toBeOnTheScreen();
    expect(screen.getByText('7.6')).toBeOnTheScreen();
    expect(screen.getByText('Foaming')).toBeOnTheScreen();
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]?.headers).toMatchObject({ Authorization: 'jwt tok' });
  });

  it('stays empty below the header when the call fails or there is no token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service.add({ path: 'water_tests/55/', answer: { status: 500, body: {} } });
    await renderPlan({ customerId: 3, testId: 55 });
    // The header is also absent while the call is running, so the logged error is awaited first to
    // show that the failure was handled.
    await waitFor(() => expect(log).toHaveBeenCalledWith('err', expect.anything()));
    expect(screen.queryByText('POOL VOLUME')).toBeNull();
    log.mockRestore();

    // Empties the recorded requests in place, so the check below sees only what the second render,
    // without a token, asks for.
    service.requests.length = 0;
    seedStorage({});
    await renderPlan({ customerId: 3, testId: 55 });
    await waitFor(() => expect(screen.queryByText('POOL VOLUME')).toBeNull());
    expect(service.requests).toEqual([]);
  });
});

describe('the header control', () => {
  it('goes back to the profile beneath with the parameters received', async () => {
    const { reloadKey } = profileBeneath();
    const view = await renderPlan({ customerId: 3, testId: 9, reloadKey, results: record }, [
      { name: 'Customer Profile', params: { customerId: 3, customerName: 'Lee, Ann' } },
      { name: 'Water Test', params: { customerId: 3 } },
    ]);
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    // Compared with `toEqual`, so the profile must come back with just its own parameters and
    // nothing of the plan's, such as `testId` or `reloadKey`.
    expect(view.currentRoute()).toEqual({
      name: 'Customer Profile',
      params: { customerId: 3, customerName: 'Lee, Ann' },
    });
    // One route left means that both the plan and the form under it were removed, not that a
    // second profile was put on top.
    expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('is the menu icon without a customer', async () => {
    // An "anonymous" plan has no customer profile to return to, so the header offers the menu in
    // place of Back.
    await renderPlan({ customerId: 'anonymous', results: record });
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
