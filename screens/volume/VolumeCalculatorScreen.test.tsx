/*
 * Drives the volume calculator through its labels, radios and buttons against a mocked service.
 * Each test installs its answers first, opens the screen over a customer form or from the drawer,
 * fills in dimensions and presses Calculate. Two figures are in play: one worked out on the
 * device, shown at once, and the service's answer, which replaces it when it is a number. The
 * tests pin what is sent, which figure is shown, when a result is dropped and what goes back to
 * the form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, installMockFetch, type MockService } from '../../test/mockFetch';
import { renderWithProviders } from '../../test/renderWithProviders';
import VolumeCalculatorScreen, { CALCULATION_FAILED } from './VolumeCalculatorScreen';
import { volumeOnDevice } from './volumeCalculation';
import { DIMENSION_INVALID } from './volumeCalculation';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// `require` the mock itself.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

const FromForm = () => <VolumeCalculatorScreen isKnown />;
const FromDrawer = () => <VolumeCalculatorScreen isKnown={false} />;

/**
 * Each test must assign this, directly or through a helper, before it ends, because `afterEach`
 * calls `restore` on it without a check.
 */
let service: MockService;
// Silences `console.log` for each test; `restoreAllMocks` puts the real one back afterwards.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

function answerVolume(volume: unknown) {
  service = installMockFetch([
    { method: 'POST', path: 'pools/calculate_pool_volume/', answer: { body: { volume } } },
  ]);
}

/**
 * Places the customer form beneath the calculator with parameters of its own, so a test can see
 * whether they survive when the volume is handed back.
 */
async function openFromForm() {
  return renderWithProviders(FromForm, {
    route: 'VolumeCalculator',
    history: [{ name: 'CreateCustomer', params: { customerId: 3, isEditMode: true } }],
  });
}

/**
 * The accessible label ends in an asterisk, which is added here so the tests can name a field
 * without it.
 */
const field = (label: string) => screen.getByLabelText(`${label}*`);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const calculateButton = () => screen.getByRole('button', { name: 'CALCULATE' });
const radio = (name: string) => screen.getByRole('radio', { name });

/**
 * Touches neither the shape nor the sloping choice. It needs the width field on screen, so the
 * Round and Kidney cases call it before they switch shape.
 */
async function fillRectangle() {
  await type('Length (ft)', '32.5');
  await type('Width (ft)', '16');
  await type('Shallow End Depth (ft)', '3.5');
  await type('Deep End Depth (ft)', '8');
}

test('a fresh screen has Rectangle and Yes chosen and Calculate disabled until all fields hold text', async () => {
  answerVolume(1);
  await openFromForm();
  expect(radio('Rectangle')).toBeChecked();
  expect(radio('Yes')).toBeChecked();
  expect(calculateButton()).toBeDisabled();
  await type('Length (ft)', '32.5');
  await type('Width (ft)', '16');
  await type('Shallow End Depth (ft)', '3');
  expect(calculateButton()).toBeDisabled();
  await type('Deep End Depth (ft)', '8');
  expect(calculateButton()).toBeEnabled();
});

// A depth needs at least one digit: '.' keeps the button disabled, while '.5' and '3.' are enough.
// For '' nothing is typed, which leaves the field as it was when the screen opened.
test.each([
  ['.', false],
  ['', false],
  ['.5', true],
  ['3.', true],
  ['3', true],
])('a shallow-end depth of "%s" leaves Calculate enabled: %s', async (depth, enabled) => {
  answerVolume(1);
  await openFromForm();
  await type('Length (ft)', '32');
  await type('Width (ft)', '16');
  await type('Deep End Depth (ft)', '8');
  if (depth !== '') await type('Shallow End Depth (ft)', depth);
  if (enabled) expect(calculateButton()).toBeEnabled();
  else expect(calculateButton()).toBeDisabled();
});

// Typing is not filtered; the texts are read at the press. A single comma counts as a decimal
// point, so '32,5' is sent as '32.5' and '3,5' as '3.5'. '1,6,' and '8 ft' do not read as numbers,
// which gives the two error lines and no request.
test('every character typed stays; a dimension that does not read is refused at the press', async () => {
  answerVolume(15000);
  await openFromForm();
  await type('Length (ft)', '32,5');
  await type('Width (ft)', '1,6,');
  await type('Shallow End Depth (ft)', '3,5');
  await type('Deep End Depth (ft)', '8 ft');
  expect(field('Width (ft)')).toHaveDisplayValue('1,6,');
  expect(field('Deep End Depth (ft)')).toHaveDisplayValue('8 ft');
  await fireEvent.press(calculateButton());
  expect(screen.getAllByText(DIMENSION_INVALID)).toHaveLength(2);
  expect(service.requests).toEqual([]);

  // Correcting the two refused fields removes their messages before the next press.
  await type('Width (ft)', '16');
  await type('Deep End Depth (ft)', '8');
  expect(screen.queryByText(DIMENSION_INVALID)).toBeNull();
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 15000 gallons');
  expect(service.requests[0]?.json).toMatchObject({
    pool_length: '32.5',
    pool_width: '16',
    shallow_end_depth: '3.5',
    deep_end_depth: '8',
  });
});

// Each case gives the shape, the steps that fill it and the dimensions expected in the request.
// The depths are the same in all three, so they are checked once in the shared body.
test.each([
  [
    'Rectangle',
    async () => fillRectangle(),
    {
      pool_shape: 'rect',
      pool_length: '32.5',
      pool_width: '16',
      pool_diameter: '0',
      kidney_large_diameter: '0',
      kidney_small_diameter: '0',
    },
  ],
  [
    'Round',
    async () => {
      // The rectangle is filled first so that length and width hold texts when the shape changes.
      // They must go out as '0' and not as the 32.5 and 16 typed earlier.
      await fillRectangle();
      await fireEvent.press(radio('Round'));
      await type('Diameter (ft)', '20');
    },
    {
      pool_shape: 'circ',
      pool_length: '0',
      pool_width: '0',
      pool_diameter: '20',
      kidney_large_diameter: '0',
      kidney_small_diameter: '0',
    },
  ],
  [
    'Kidney',
    async () => {
      // Kidney still uses the length typed for the rectangle, so '32.5' is sent, but the width of
      // 16 is replaced by '0'.
      await fillRectangle();
      await fireEvent.press(radio('Kidney'));
      await type('Large Diameter (ft)', '14');
      await type('Small Diameter (ft)', '10');
    },
    {
      pool_shape: 'kidney',
      pool_length: '32.5',
      pool_width: '0',
      pool_diameter: '0',
      kidney_large_diameter: '14',
      kidney_small_diameter: '10',
    },
  ],
])('%s sends its dimensions and "0" for the others', async (_shape, fill, expected) => {
  answerVolume(15000);
  await openFromForm();
  await fill();
  await fireEvent.press(radio('No'));
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 15000 gallons');
  const [request] = service.requests;
  // An exact match: any further header on this request would fail the test.
  expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
  expect(request?.json).toEqual({
    ...expected,
    sloping_slides: false,
    shallow_end_depth: '3.5',
    deep_end_depth: '8',
  });
  // `toEqual` above ignores the order of keys, so the order in which they are sent is checked
  // separately.
  expect(Object.keys(request?.json ?? {})).toEqual([
    'pool_shape',
    'sloping_slides',
    'pool_length',
    'pool_width',
    'shallow_end_depth',
    'deep_end_depth',
    'pool_diameter',
    'kidney_large_diameter',
    'kidney_small_diameter',
  ]);
});

/** What the device works out for `fillRectangle` with sloping sides, as the line shows it. */
const DEVICE_LINE = `Your pool volume is ${Math.round(
  volumeOnDevice({
    pool_shape: 'rect',
    sloping_slides: true,
    pool_length: '32.5',
    pool_width: '16',
    shallow_end_depth: '3.5',
    deep_end_depth: '8',
    pool_diameter: '0',
    kidney_large_diameter: '0',
    kidney_small_diameter: '0',
  }) ?? Number.NaN,
)} gallons`;

// The two answers lie on either side of the rounding limit: a half goes up, so 15234.5 gives
// 15235, and 15234.49 gives 15234.
test.each([
  [15234.5, 'Your pool volume is 15235 gallons'],
  [15234.49, 'Your pool volume is 15234 gallons'],
])('an answer of %j shows "%s"', async (volume, sentence) => {
  answerVolume(volume);
  await openFromForm();
  await fillRectangle();
  await fireEvent.press(calculateButton());
  expect(await screen.findByText(sentence)).toBeOnTheScreen();
});

/** Calculates the filled rectangle with the service's answer held back until resolved. */
async function calculateRectangleHeld() {
  // Holding the answer back leaves time to look at the screen, or change it, between the press and
  // the reply. The caller gets the deferred answer and decides when it resolves.
  const answer = deferred<{ body: { volume: number } }>();
  service = installMockFetch([
    { path: 'pools/calculate_pool_volume/', answer: () => answer.promise },
  ]);
  await openFromForm();
  await fillRectangle();
  await fireEvent.press(calculateButton());
  return answer;
}

test("the device's figure shows at once, and the service's answer stands where it differs", async () => {
  const answer = await calculateRectangleHeld();
  // Read without waiting while the service's answer is still pending, so this line can only come
  // from the device. Use Calculation is already offered for it.
  expect(screen.getByText(DEVICE_LINE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'USE CALCULATION' })).toBeOnTheScreen();
  // Resolving inside `act` lets the screen take in the answer before the next check; 12345.6 then
  // shows as 12346.
  await act(async () => answer.resolve({ body: { volume: 12345.6 } }));
  expect(screen.getByText('Your pool volume is 12346 gallons')).toBeOnTheScreen();
});

// The last case answers with the text '15000'. It is not a number, so it is treated like a failure
// and not converted.
test.each([
  ['no answer', { networkError: true }],
  ['an error', { status: 503 }],
  ['an answer without a number', { body: { volume: '15000' } }],
])("after %s the device's figure stays", async (_name, failure) => {
  service = installMockFetch([{ path: 'pools/calculate_pool_volume/', answer: failure }]);
  await openFromForm();
  await fillRectangle();
  await fireEvent.press(calculateButton());
  await waitFor(() => expect(service.requests).toHaveLength(1));
  // The request being recorded does not mean its outcome has been handled. This extra turn lets
  // pending work finish, so a late failure message would be caught by the checks below.
  await act(async () => undefined);
  expect(screen.getByText(DEVICE_LINE)).toBeOnTheScreen();
  expect(screen.queryByText(CALCULATION_FAILED)).toBeNull();
});

test('dimensions the device cannot work with wait for the service, and its failure shows', async () => {
  service = installMockFetch([{ path: 'pools/calculate_pool_volume/', answer: { status: 400 } }]);
  await openFromForm();
  await fillRectangle();
  // A number, so the press sends it, but no length the device can work with.
  await type('Length (ft)', '0');
  await fireEvent.press(calculateButton());
  // With a length of 0 there is no device figure to show at once, so the service's failure has
  // nothing to fall back on and its message appears.
  expect(screen.queryByText(/^Your pool volume is/)).toBeNull();
  expect(await screen.findByText(CALCULATION_FAILED)).toBeOnTheScreen();
});

test('an answer to a press made before the dimensions changed is dropped', async () => {
  const answer = await calculateRectangleHeld();
  // Changing the depth from 8 to 9 clears the device's figure and makes the pending request out of
  // date. Its answer must not bring back a volume for the old dimensions.
  await type('Deep End Depth (ft)', '9');
  await act(async () => answer.resolve({ body: { volume: 12345.6 } }));
  expect(screen.queryByText(/^Your pool volume is/)).toBeNull();
});

test('typing after a result clears it, and Use Calculation goes with it', async () => {
  answerVolume(15000);
  await openFromForm();
  await fillRectangle();
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 15000 gallons');
  expect(screen.getByRole('button', { name: 'USE CALCULATION' })).toBeOnTheScreen();
  await type('Deep End Depth (ft)', '9');
  expect(screen.queryByText('Your pool volume is 15000 gallons')).toBeNull();
  expect(screen.queryByRole('button', { name: 'USE CALCULATION' })).toBeNull();
});

// The volume goes back as the rounded text shown on screen, so 15234.5 becomes '15235', next to
// the `customerId` and `isEditMode` the form already had.
test('Use Calculation returns to the form beneath with the volume merged into its parameters', async () => {
  answerVolume(15234.5);
  const view = await openFromForm();
  await fillRectangle();
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 15235 gallons');
  await fireEvent.press(screen.getByRole('button', { name: 'USE CALCULATION' }));
  await waitFor(() =>
    expect(view.currentRoute()).toEqual({
      name: 'CreateCustomer',
      params: { customerId: 3, isEditMode: true, volume: '15235' },
    }),
  );
  // One route left means the calculator was taken off the stack and the existing form was reused,
  // not a second one pushed on top.
  expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
});

test('after a failure Use Calculation hands back the last success of this visit', async () => {
  const second = deferred<{ status: number }>();
  // The answers serve three presses in turn: an error, then 900, then a held reply that ends as a
  // 503. The success in the middle is the one that must be remembered.
  service = installMockFetch([
    { path: 'pools/calculate_pool_volume/', once: true, answer: { status: 500 } },
    { path: 'pools/calculate_pool_volume/', once: true, answer: { body: { volume: 900 } } },
    { path: 'pools/calculate_pool_volume/', answer: () => second.promise },
  ]);
  const view = await openFromForm();
  await fillRectangle();
  // A length the device cannot work with, so each figure is the service's.
  await type('Length (ft)', '0');
  await fireEvent.press(calculateButton());
  await screen.findByText(CALCULATION_FAILED);
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 900 gallons');
  await fireEvent.press(calculateButton());
  await act(async () => second.resolve({ status: 503 }));
  await screen.findByText(CALCULATION_FAILED);
  // The failure message is showing, yet the button is still offered and returns '900' from the
  // second press.
  await fireEvent.press(screen.getByRole('button', { name: 'USE CALCULATION' }));
  await waitFor(() => expect(view.currentRoute()?.params).toMatchObject({ volume: '900' }));
});

// The drawer has no form beneath to take the volume, so the result is shown without the button.
test('opened from the drawer it never offers Use Calculation', async () => {
  answerVolume(15000);
  await renderWithProviders(FromDrawer, { route: 'Volume Calculator', inDrawer: true });
  await fillRectangle();
  await fireEvent.press(calculateButton());
  await screen.findByText('Your pool volume is 15000 gallons');
  expect(screen.queryByRole('button', { name: 'USE CALCULATION' })).toBeNull();
});
