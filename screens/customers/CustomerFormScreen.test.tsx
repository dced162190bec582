/*
 * Runs the customer form against a mocked network, storage and alert, and checks what it sends,
 * shows and keeps. Each test calls serve() before opening the form, because that installs the
 * answers and the request log which sent() reads. openCreate and openEdit then place the form on
 * top of a navigation history, so a test can tell where saving, deleting or cancelling lands. The
 * cases cover creating, editing, field validation, failures, deletion, the volume handed back by
 * the calculator, and the draft kept on the device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { listenForReload } from '../../app/navigation/reloadRequests';
import type { PoolRecord } from '@pellucor/contract';
import { DISCARD_MESSAGE, DISCARD_TITLE } from '../../common/drafts/formDraft';
import { seedStorage, storedValues } from '../../test/mockStorage';
import { installMockFetch, type MockAnswer, type MockService } from '../../test/mockFetch';
import { renderWithProviders } from '../../test/renderWithProviders';
import CustomerFormScreen, {
  DELETE_FAILED,
  INVALID_FIELDS,
  saveFailedText,
} from './CustomerFormScreen';
import { poolRecord } from '../../test/wireFixtures';
import { finishRecord, product, stateRecord } from '../../test/wireFixtures';

// The module is loaded with require inside the factory because Jest lifts jest.mock above the
// imports, where an imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
// No dialog is drawn: the mock records the buttons it was given, and a test "presses" one by
// calling its onPress.
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
/**
 * Gives the same mocked module the form gets, so this is the very function the form calls.
 */
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');

/**
 * The saved records below all have uses_salt true and expect 7, the id of the salt product, as
 * both product_chlorine and product_sanitizer.
 */
const PRODUCTS = [
  product({ id: 11, sku: 'shock' }),
  product({ id: 7, sku: 'salt' }),
  product({ id: 9, sku: 'chlorine' }),
];

/**
 * Its values pass the form's checks, so a refused save can be put down to the one field a test
 * changes. State 46 and the finish "Vinyl" match the entries that serve() offers.
 */
const RECORD: PoolRecord = poolRecord({
  id: 3,
  archived: false,
  city: 'Springfield',
  email: 'pat@example.com',
  finish: 'Vinyl',
  first_name: 'Pat',
  is_above_ground: true,
  is_commercial: false,
  last_name: 'Lee',
  notes: null,
  phone_number: '',
  pool_system_type: 'spa',
  state: 46,
  street_address_1: '12 Oak St',
  street_address_2: '12 Oak St',
  uses_salt: true,
  volume: 15000,
  zip_code: '62704',
  profile_photo: null,
});

/**
 * Set by serve() and restored after each test, so a test that skipped serve() would leave no mock
 * of its own to restore.
 */
let service: MockService;
beforeEach(() => {
  // These come back in the requests: the token as "jwt tok" in the header, the id as `user` in a
  // new record.
  seedStorage({ userToken: 'tok', userId: '7' });
  showAlert.mockReset();
  // Keeps the form's log lines out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * By default everything succeeds, so a test names only the answer it wants changed. `save` answers
 * both the POST of a new customer and the PATCH of an edit.
 */
function serve({
  record = RECORD,
  save = { status: 201, body: {} },
  archive = { body: {} },
}: { record?: PoolRecord; save?: MockAnswer; archive?: MockAnswer } = {}) {
  service = installMockFetch([
    { path: 'products/', answer: { body: PRODUCTS } },
    {
      path: 'states/',
      answer: { body: [stateRecord({ id: 46, state: 'Illinois', state_code: 'IL' })] },
    },
    {
      path: 'pools/get_pool_finish/',
      answer: { body: [finishRecord({ key: 'Vinyl', name: 'Vinyl' })] },
    },
    { method: 'GET', path: 'pools/3/', answer: { body: record } },
    { method: 'POST', path: 'pools/', answer: save },
    // An edit goes as a PATCH of the changed members; a delete as a PATCH of `archived`.
    {
      method: 'PATCH',
      path: 'pools/3/',
      // Edit and delete share method and path, so only the exact body tells them apart; this lets
      // a test fail one and not the other.
      answer: (request) => (JSON.stringify(request.json) === '{"archived":true}' ? archive : save),
    },
  ]);
}

/**
 * Reads `service` when called, so it looks at the mock of the current test.
 */
const sent = (method: string) => service.requests.filter((r) => r.method === method);

/**
 * Shared by the whole file, hence the reset in openEdit; otherwise counts would carry over from
 * one test to the next.
 */
const reloads = jest.fn();
/**
 * One listener serves all edit tests. The form is given its key, and a save that asks for a reload
 * shows up as a call of `reloads`.
 */
const reloadListener = listenForReload(reloads);
afterAll(() => reloadListener.stop());

async function openCreate() {
  return renderWithProviders(CustomerFormScreen, {
    route: 'CreateCustomer',
    history: [{ name: 'Home' }],
  });
}

async function openEdit() {
  reloads.mockReset();
  // Two screens lie beneath the form because the ways out differ: saving lands on the profile,
  // deleting goes back to Home.
  const view = await renderWithProviders(CustomerFormScreen, {
    route: 'CreateCustomer',
    params: { isEditMode: true, customerId: 3, reloadKey: reloadListener.key },
    history: [{ name: 'Home' }, { name: 'Customer Private Profile', params: { customerId: 3 } }],
  });
  // Waits until the record has filled the form; a test that typed earlier would race with the
  // answer.
  await waitFor(() => expect(field('Street Address*')).toHaveDisplayValue('12 Oak St'));
  return view;
}

/**
 * Labels of required fields end in "*", which is part of the text to look up.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });

/** Chooses the entry at `index` (after the blank one) of a drop-down. */
async function choose(caption: string, index: number) {
  // On iOS the drop-down has to be opened by its button before the picker can be found.
  if (Platform.OS === 'ios') await fireEvent.press(button(caption));
  // More than one element can carry the caption, and the picker is taken to be the last of them.
  const all = await screen.findAllByLabelText(caption);
  // The entries may still be loading. Index 1 needs at least two items, since the blank one takes
  // index 0.
  await waitFor(() => expect(all[all.length - 1]?.props.items.length).toBeGreaterThan(index));
  // The value "chosen" matches no entry, yet the posted record holds state 46, so it is the index
  // that the form goes by.
  await fireEvent(all[all.length - 1]!, 'valueChange', 'chosen', index);
}

/**
 * Fills only what the create button waits for; the optional fields stay untouched.
 */
async function fillRequired() {
  await type('Street Address*', '12 Oak St');
  await type('City*', 'Springfield');
  await choose('State*', 1);
  await type('Zip Code*', '62704');
  await type('Volume*', '15000');
  await choose('Finish*', 1);
  await choose('System Type*', 1);
}

test('create: enabled once every required field holds a value, then posts the record and lands on the list', async () => {
  serve();
  const view = await openCreate();
  // Holds six of the seven required fields. The system type is left for after the loop, so the
  // button can be seen to change on the last one.
  const steps: [string, () => unknown][] = [
    ['street', () => type('Street Address*', '12 Oak St')],
    ['city', () => type('City*', 'Springfield')],
    ['state', () => choose('State*', 1)],
    ['zip', () => type('Zip Code*', '62704')],
    ['volume', () => type('Volume*', '15000')],
    ['finish', () => choose('Finish*', 1)],
  ];
  for (const [, step] of steps) {
    // Looked at before each step, so the button is proved disabled with none to five fields
    // filled; the check after the loop covers six.
    expect(button('CREATE CUSTOMER')).toBeDisabled();
    await step();
  }
  expect(button('CREATE CUSTOMER')).toBeDisabled();
  await choose('System Type*', 1);
  expect(button('CREATE CUSTOMER')).toBeEnabled();

  await type('Last Name', 'Lee');
  // Typed and then emptied, the notes are sent as "", whereas first name and email, never touched,
  // are absent from the record.
  await type('Notes', 'x');
  await type('Notes', '');
  await fireEvent.press(button('Commercial'));
  await fireEvent.press(button('Salt'));
  // Pressed twice, which takes the choice back: the record then carries null.
  await fireEvent.press(button('Above Ground'));
  await fireEvent.press(button('Above Ground'));
  await fireEvent.press(button('CREATE CUSTOMER'));

  await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
  const [post] = sent('POST');
  expect(post?.path).toBe('pools/');
  // The key differs from one request to the next, so only its shape is checked: 36 characters,
  // hexadecimal digits and dashes.
  expect(post?.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'jwt tok',
    'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  // Compared as text because toEqual ignores the order of members and lets undefined ones pass. It
  // also pins the types: volume stays the typed string, while state is a number.
  expect(JSON.stringify(post?.json)).toBe(
    JSON.stringify({
      archived: false,
      city: 'Springfield',
      country: 1,
      finish: 'Vinyl',
      is_above_ground: null,
      is_commercial: false,
      last_name: 'Lee',
      notes: '',
      phone_number: '',
      pool_close: '09-04-2019',
      pool_open: '05-04-2019',
      pool_system_type: 'pool',
      preferred_retailer: 'ridgemart',
      product_algicide: 210,
      product_chlorine: 7,
      product_sanitizer: 7,
      product_shock: 210,
      state: 46,
      street_address_1: '12 Oak St',
      street_address_2: '12 Oak St',
      user: '7',
      uses_salt: true,
      volume: '15000',
      zip_code: '62704',
    }),
  );
  // The list is a screen nested in Home, so its reload flag and message travel one level down in
  // the params.
  expect(view.currentRoute()?.params).toEqual({
    screen: 'My Customers',
    params: { reloadCustomers: true, successMessage: 'Customer has been Created' },
  });
});

test('edit: reads the record with the token, shows it, and sends only what changed', async () => {
  serve();
  const view = await openEdit();
  expect(service.requests.find((r) => r.path === 'pools/3/')?.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'jwt tok',
  });
  expect(field('Volume*')).toHaveDisplayValue('15000');
  expect(field('Email')).toHaveDisplayValue('pat@example.com');
  await type('Email', 'pat.lee@example.com');
  await type('Volume*', '16000');
  await fireEvent.press(button('SAVE CHANGES'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Private Profile'));
  // Exactly one reload request for one save.
  expect(reloads).toHaveBeenCalledTimes(1);
  // A partial update: another device's edit of other members stands.
  const [patch] = sent('PATCH');
  expect(patch?.path).toBe('pools/3/');
  // A loose match, since the patch holds more than the two edits: RECORD may lack the products and
  // seasons as the form fills them in, and those count as changes too.
  expect(patch?.json).toMatchObject({ email: 'pat.lee@example.com', volume: '16000' });
  // These members were left alone, so sending them could overwrite an edit made elsewhere.
  for (const same of ['first_name', 'last_name', 'city', 'state', 'zip_code', 'uses_salt']) {
    expect(patch?.json).not.toHaveProperty(same);
  }
  expect(sent('PUT')).toEqual([]);
});

/** The record as the form would save it untouched (it fills in its products and seasons). */
const SAVED_AS_IS: PoolRecord = {
  ...RECORD,
  pool_close: '09-04-2019',
  pool_open: '05-04-2019',
  preferred_retailer: 'ridgemart',
  product_algicide: 210,
  product_chlorine: 7,
  product_sanitizer: 7,
  product_shock: 210,
};

// The record already equals what the form would save, so the comparison finds no difference and no
// request is made, yet the form still closes.
test('edit: saving with nothing changed sends nothing and leaves', async () => {
  serve({ record: SAVED_AS_IS });
  const view = await openEdit();
  await fireEvent.press(button('SAVE CHANGES'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Private Profile'));
  expect(sent('PATCH')).toEqual([]);
});

test('edit: a record without a finish shows and saves Colored Plaster', async () => {
  // Built on SAVED_AS_IS so that the finish is the only difference, which allows the exact
  // comparison of the body below.
  serve({ record: { ...SAVED_AS_IS, finish: '' } });
  await openEdit();
  await fireEvent.press(button('SAVE CHANGES'));
  await waitFor(() => expect(sent('PATCH')).toHaveLength(1));
  expect(sent('PATCH')[0]?.json).toEqual({ finish: 'Colored Plaster' });
});

describe('validation at the press', () => {
  // Each row gives the label, the text, the expected message and whether the save goes through.
  // Both limits of the volume are included: 350 and 1000000 pass, 349 and 1000001 do not. A comma
  // is accepted only where it groups thousands, so "18,000" passes and "18,00" fails.
  test.each([
    ['Volume*', '349', 'Please enter a number between 350 and 1,000,000.', false],
    ['Volume*', '350', '', true],
    ['Volume*', '1000000', '', true],
    ['Volume*', '1000001', 'Please enter a number between 350 and 1,000,000.', false],
    ['Volume*', '0', 'Please enter a number between 350 and 1,000,000.', false],
    ['Zip Code*', '1234', 'Please enter a valid zip code (##### or #####-####)', false],
    ['Zip Code*', '12345-6789', '', true],
    ['Volume*', '18,000', '', true],
    ['Volume*', '18,00', 'Please enter a number between 350 and 1,000,000.', false],
    ['First Name', 'Mary-Jane', '', true],
    ['First Name', 'José', '', true],
    ['Last Name', "d'Alene", '', true],
    ['Street Address*', '12-B Oak St', '', true],
    ['First Name', '<b>Bo</b>', 'Please enter a valid name.', false],
    ['Phone Number', '1 555 123 4567', 'Please enter a valid phone number.', false],
    ['Email', 'pat@', 'Please enter a valid email address.', false],
    ['Notes', 'Pump noisy - check', '', true],
    ['Notes', 'bell\u0007', 'Please enter valid notes.', false],
  ])('%s %j', async (label, text, message, valid) => {
    serve();
    // Starts from a filled record, so only the field under test can stop the save.
    await openEdit();
    await type(label, text);
    await fireEvent.press(button('SAVE CHANGES'));
    if (valid) {
      // A passing value shows itself by the PATCH being sent; the message column is not used in
      // this case.
      await waitFor(() => expect(sent('PATCH')).toHaveLength(1));
    } else {
      // A failing value gives two texts, one at the field and one for the form as a whole, and no
      // request.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText(INVALID_FIELDS)).toBeOnTheScreen();
      expect(sent('PATCH')).toEqual([]);
    }
  });

  test('every field is checked, and a message stays until its text changes', async () => {
    serve();
    await openEdit();
    await type('Zip Code*', '1234');
    await type('Email', 'pat@');
    await fireEvent.press(button('SAVE CHANGES'));
    expect(
      screen.getByText('Please enter a valid zip code (##### or #####-####)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    // The same text is entered again, so it is the change event, not a corrected value, that
    // clears the message. The general text goes with it, while the zip code's message stays
    // because that field was not touched.
    await type('Email', 'pat@');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(screen.queryByText(INVALID_FIELDS)).toBeNull();
    expect(
      screen.getByText('Please enter a valid zip code (##### or #####-####)'),
    ).toBeOnTheScreen();
  });
});

test.each([
  ['create', false],
  ['edit', true],
])(
  'a failed %s keeps the values, shows its text, and a keystroke removes the text',
  async (_mode, isEdit) => {
    // The one refusal covers both rows of the table, as POST and PATCH share the `save` answer.
    serve({ save: { status: 400, body: { error: 'refused' } } });
    if (isEdit) {
      await openEdit();
      await type('City*', 'Shelbyville');
    } else {
      await openCreate();
      await fillRequired();
    }
    await fireEvent.press(button(isEdit ? 'SAVE CHANGES' : 'CREATE CUSTOMER'));
    expect(await screen.findByText(saveFailedText(isEdit))).toBeOnTheScreen();
    expect(field('Street Address*')).toHaveDisplayValue('12 Oak St');
    // The button has to come back after the failure, so the user can try again with the values
    // kept.
    expect(button(isEdit ? 'SAVE CHANGES' : 'CREATE CUSTOMER')).toBeEnabled();
    // An edit to any field is enough; the city has nothing to do with the refusal.
    await type('City*', 'Springfields');
    expect(screen.queryByText(saveFailedText(isEdit))).toBeNull();
  },
);

test('delete asks first, then archives the record and lands on the list', async () => {
  serve();
  const view = await openEdit();
  await fireEvent.press(button('DELETE CUSTOMER'));
  // showAlert takes title, message and buttons in that order; the cast names only the parts used
  // here.
  const [title, message, buttons] = showAlert.mock.calls[0] as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[],
  ];
  expect([title, message]).toEqual([
    'Delete Customer',
    'Are you sure you want to delete this customer?',
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['OK', undefined],
    ['Cancel', 'cancel'],
  ]);
  // Opening the question must not send anything yet; the request waits for OK.
  expect(sent('PATCH')).toEqual([]);
  // Stands for pressing OK. It runs inside act because the press sets off state changes and a
  // request.
  await act(async () => buttons[0]?.onPress?.());
  await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
  // The record is archived by an ordinary PATCH, not removed with a DELETE request.
  expect(sent('PATCH')[0]?.json).toEqual({ archived: true });
  expect(view.currentRoute()?.params).toEqual({
    screen: 'My Customers',
    params: {
      reloadCustomers: true,
      successMessage: 'Customer has been deleted.',
    },
  });
});

test('a failed delete shows its text and stays on the form', async () => {
  // Only the archive answer fails; an edit would still be saved with this setup.
  serve({ archive: { status: 400, body: { error: 'refused' } } });
  const view = await openEdit();
  await fireEvent.press(button('DELETE CUSTOMER'));
  const buttons = showAlert.mock.calls[0]?.[2] as { onPress?: () => void }[];
  await act(async () => buttons[0]?.onPress?.());
  expect(await screen.findByText(DELETE_FAILED)).toBeOnTheScreen();
  expect(view.currentRoute()?.name).toBe('CreateCustomer');
});

test('a volume handed back replaces the field; the same value again changes nothing', async () => {
  serve();
  const view = await renderWithProviders(CustomerFormScreen, { route: 'CreateCustomer' });
  await fireEvent.press(button('Volume calculator'));
  // A new customer has no id yet, so both id params are present but undefined.
  expect(view.currentRoute()).toEqual({
    name: 'VolumeCalculator',
    params: { isKnown: true, customerId: undefined, custId: undefined },
  });
  await act(async () => view.navigationRef.goBack());
  // Imitates the calculator handing over its result, by setting the form's `volume` param
  // directly.
  const handBack = (volume: string) => act(async () => view.navigationRef.setParams({ volume }));
  await type('Volume*', '1');
  await handBack('15235');
  expect(field('Volume*')).toHaveDisplayValue('15235');
  // The typed 900 survives the second 15235 because the param did not change; only a new,
  // non-empty value replaces the field. The empty one afterwards leaves 900 as well.
  await type('Volume*', '900');
  await handBack('15235');
  expect(field('Volume*')).toHaveDisplayValue('900');
  await handBack('');
  expect(field('Volume*')).toHaveDisplayValue('900');
});

describe('the draft', () => {
  // Builds a draft in the stored form. The scope names the form it belongs to: "new" for a new
  // customer, "edit 3" for customer 3.
  const draftOf = (scope: string, fields: object) => JSON.stringify({ scope, fields });

  test('what is typed is kept on the device and comes back when the form opens again', async () => {
    serve();
    const first = await openCreate();
    await type('First Name', 'José');
    await type('City*', "Coeur d'Alene");
    await choose('System Type*', 1);
    // Waits until the text has reached storage before the form is unmounted, so that the second
    // opening has something to read.
    await waitFor(() => expect(storedValues().draft_customer).toContain('Coeur'));
    await first.unmountAsync();

    await openCreate();
    await waitFor(() => expect(field('City*')).toHaveDisplayValue("Coeur d'Alene"));
    expect(field('First Name')).toHaveDisplayValue('José');
  });

  test('Back with changes asks first; "Discard" drops the draft and leaves', async () => {
    serve();
    const view = await openCreate();
    await type('First Name', 'Ann');
    await fireEvent.press(button('CANCEL'));
    expect(showAlert).toHaveBeenCalledWith(DISCARD_TITLE, DISCARD_MESSAGE, expect.any(Array));
    // Still on the form: while the question is open, nothing has been left or dropped.
    expect(view.currentRoute()?.name).toBe('CreateCustomer');
    const buttons = showAlert.mock.calls[0]?.[2] as { text: string; onPress?: () => void }[];
    // Picks the button by its text, so the order of the buttons does not matter.
    await act(async () => buttons.find((entry) => entry.text === 'Discard')?.onPress?.());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
    // A dropped draft is stored as an empty string; the key is not removed.
    expect(storedValues().draft_customer).toBe('');
  });

  test('an untouched form leaves without asking, and a saved one drops its draft', async () => {
    serve();
    const untouched = await openCreate();
    await fireEvent.press(button('CANCEL'));
    await waitFor(() => expect(untouched.currentRoute()?.name).toBe('Home'));
    expect(showAlert).not.toHaveBeenCalled();
    // The first form has to go before the second is opened, or the label lookups could find fields
    // of both.
    await untouched.unmountAsync();

    const view = await openCreate();
    await fillRequired();
    await fireEvent.press(button('CREATE CUSTOMER'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
    // Saving leaves the form as well, but without the question about discarding, even though
    // fields were filled.
    expect(showAlert).not.toHaveBeenCalled();
    expect(storedValues().draft_customer).toBe('');
  });

  test("the edit form lays its own draft over the record and ignores another form's", async () => {
    seedStorage({
      userToken: 'tok',
      userId: '7',
      draft_customer: draftOf('edit 3', { city: 'Shelbyville', usesSalt: false, state: 'x' }),
    });
    serve();
    await openEdit();
    await waitFor(() => expect(field('City*')).toHaveDisplayValue('Shelbyville'));
    // The draft has no first name, so the record's value stays; only the members it holds are laid
    // over the record.
    expect(field('First Name')).toHaveDisplayValue('Pat');
  });

  test('a draft of the new-customer form is not shown in an edit form', async () => {
    seedStorage({
      userToken: 'tok',
      userId: '7',
      draft_customer: draftOf('new', { city: 'Shelbyville' }),
    });
    serve();
    await openEdit();
    // openEdit has already waited for the record, so this reads the filled form and not its empty
    // start.
    expect(field('City*')).toHaveDisplayValue('Springfield');
  });
});
