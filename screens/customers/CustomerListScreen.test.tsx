/*
 * Tests the customer list against mocked storage and a mocked server: which rows appear and in
 * what order, searching, reloading on focus changes, errors, and the ways to other screens. A
 * typical test sets the server's answers, renders the list inside the drawer and waits for a known
 * name before it acts. The answers must be set before rendering, because the list sends its
 * requests on opening. Rows are read back through their accessibility labels, which hold both name
 * and address.
 */
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { PoolRecord } from '@pellucor/contract';
import { seedStorage, storageMock } from '../../test/mockStorage';
import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockService,
} from '../../test/mockFetch';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle, settleRows } from '../../test/settle';
import CustomerListScreen, { LOAD_FAILED, TOKEN_FAILED } from './CustomerListScreen';
import { poolRecord } from '../../test/wireFixtures';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using the imported name.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * The ids are what the pool records store in state: 46 is drawn as IL and 5 as NY.
 */
const STATES = [
  { id: 46, state: 'Illinois', state_code: 'IL' },
  { id: 5, state: 'New York', state_code: 'NY' },
];

/**
 * The id doubles as the house number, so each address is unique: pool(2) lives at "2 Oak St". The
 * given fields are spread last and override these defaults.
 */
const pool = (id: number, fields: Partial<PoolRecord>): PoolRecord =>
  poolRecord({
    id,
    street_address_2: `${id} Oak St`,
    city: 'springfield',
    state: 46,
    zip_code: '62704',
    phone_number: '',
    archived: false,
    ...fields,
  });

/**
 * Chosen for the edge cases: a last name in small letters for the sort order, one customer in
 * another city and state, one archived, and one without a name. Four of the five should be listed.
 */
const CUSTOMERS = [
  pool(1, { last_name: 'adams', first_name: 'Amy' }),
  pool(2, { last_name: 'Smith', first_name: 'John', email: 'john@example.com' }),
  pool(3, { last_name: 'Zeta', first_name: 'Zoe', city: 'new york', state: 5, zip_code: '10001' }),
  pool(4, { last_name: 'Gone', archived: true }),
  pool(5, {}),
];

let service: MockService;
// Every test starts signed in; one that needs no token seeds the storage again. Logging is
// silenced because the failure tests cause it on purpose.
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restores the service of the current test, so each test has to install one, through serve or
// directly.
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/** Each load answers with the next of `answers` (the last one repeats). */
function serve(...answers: MockAnswer[]) {
  // Counts the pool requests alone; the states list has its own fixed answer and does not use up
  // an entry.
  let call = 0;
  service = installMockFetch([
    { method: 'GET', path: 'states/', answer: { body: STATES } },
    {
      method: 'GET',
      path: 'pools/get_by_user/',
      // The index stops at the last answer: with two answers, calls 1, 2 and 3 get the first, the
      // second and the second again. With none given the index is -1, and the fallback is an empty
      // list.
      answer: () => answers[Math.min(call++, answers.length - 1)] ?? { body: [] },
    },
  ]);
}

const openList = (params?: object) =>
  renderWithProviders(CustomerListScreen, { route: 'My Customers', inDrawer: true, params });

/**
 * Tells rows from other buttons by the comma and space between name and address in the label, and
 * leaves out labels that begin with ADD.
 */
const rowNames = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const label = button.props.accessibilityLabel as string | undefined;
    return label?.includes(', ') && !label.startsWith('ADD') ? [label] : [];
  });

const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search Customers'), text);

/** Leave the list for another drawer entry and come back: two focus changes, two loads. */
async function leaveAndReturn(view: Awaited<ReturnType<typeof openList>>) {
  await settle(() => view.navigationRef.navigate('Home', { screen: 'Contact Us' }));
  await settle(() => view.navigationRef.navigate('Home', { screen: 'My Customers' }));
}

test('lists the unarchived customers by last name in character-code order, with their address', async () => {
  serve({ body: CUSTOMERS });
  await openList();
  await screen.findByText('Zeta, Zoe');
  // Character codes put capitals before small letters: S is 83, Z is 90 and a is 97, so adams
  // comes after Zeta. The nameless customer is first. Only the first letter of a city is raised,
  // hence "New york".
  expect(rowNames()).toEqual([
    '-, 5 Oak St, Springfield, IL 62704',
    'Smith, John, 2 Oak St, Springfield, IL 62704',
    'Zeta, Zoe, 3 Oak St, New york, NY 10001',
    'adams, Amy, 1 Oak St, Springfield, IL 62704',
  ]);
  expect(screen.queryByText(/Gone/)).toBeNull();
  // The name and, beside the button, the avatar's initial.
  const nameless = screen.getByRole('button', { name: /^-, 5 Oak/ });
  expect(within(nameless).getByText('-')).toBeTruthy();
  expect(screen.getAllByText('-')).toHaveLength(2);
  // The states request goes out first and carries no token; the pool request carries the seeded
  // one.
  const [states, pools] = service.requests;
  expect(states?.headers).toEqual({ 'Content-Type': 'application/json' });
  expect(pools?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'jwt tok' });
});

test('both requests are in flight together; rows need not wait for the states answer', async () => {
  // The states answer is held back until the test releases it, so anything seen before then was
  // drawn without it.
  const states = deferred<MockAnswer>();
  service = installMockFetch([
    { path: 'states/', answer: () => states.promise },
    { path: 'pools/get_by_user/', answer: { body: CUSTOMERS } },
  ]);
  await openList();
  // The built-in table stands in for the states list until (and unless) it arrives.
  expect(await screen.findByText('2 Oak St, Springfield, IL 62704')).toBeOnTheScreen();
  // Both requests are on record while the first is still unanswered, which proves that the second
  // did not wait for it.
  expect(service.requests.map((r) => r.path)).toEqual(['states/', 'pools/get_by_user/']);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // A refused states request must leave the drawn rows as they were.
  await settle(() => states.resolve({ status: 500 }));
  expect(screen.getByText('2 Oak St, Springfield, IL 62704')).toBeOnTheScreen();
});

describe('search', () => {
  // Names and cities match in any case, while the email in capitals finds nobody although its
  // small-letter form does. "spring" finds the three customers in Springfield; a leading space
  // does not matter, and first and last name may come in either order.
  test.each([
    ['SMITH', ['Smith, John']],
    ['spring', ['-', 'Smith, John', 'adams, Amy']],
    ['john@example', ['Smith, John']],
    ['JOHN@EXAMPLE.COM', []],
    [' smith', ['Smith, John']],
    ['John Smith', ['Smith, John']],
    ['Smith, John', ['Smith, John']],
    ['smith john', ['Smith, John']],
    [' zzz', []],
    ['10001', ['Zeta, Zoe']],
  ])('%j shows %j', async (text, names) => {
    serve({ body: CUSTOMERS });
    await openList();
    await screen.findByText('Smith, John');
    await search(text);
    if (names.length === 0) {
      expect(screen.getByText('No Results')).toBeOnTheScreen();
      expect(screen.getByText('Please try again')).toBeOnTheScreen();
    }
    // A row reads "<display name>, <address>", and every address here starts with its number.
    expect(rowNames()).toEqual(names.map((name) => expect.stringMatching(`^${name}, \\d`)));
  });

  test('typing on narrows the list and deleting widens it again', async () => {
    serve({ body: CUSTOMERS });
    await openList();
    await screen.findByText('Smith, John');
    // All four rows match "s", just Smith matches "sm" and nobody matches "smx". The way back must
    // give 1 and 4 again, which would fail if each search looked only through the previous result.
    const counts: number[] = [];
    for (const text of ['s', 'sm', 'smx', 'sm', 's']) {
      await search(text);
      counts.push(rowNames().length);
    }
    expect(counts).toEqual([4, 1, 0, 1, 4]);
  });

  test('a longer text whose lower case does not extend the last one searches everyone', async () => {
    // "ΟΣ" lower-cases with a final sigma ("ος"), "ΟΣΑ" with a middle one ("οσα").
    serve({ body: [pool(8, { last_name: 'Brown', city: 'Ποσαρ' })] });
    await openList();
    await screen.findByText('Brown');
    await search('ΟΣ');
    expect(rowNames()).toHaveLength(0);
    await search('ΟΣΑ');
    expect(rowNames()).toHaveLength(1);
  });

  test.each([
    ['at its top keeps its rows and gives them their new customers', 0, false],
    ['scrolled down is drawn anew, so that the result starts at the top', 700, true],
  ])('a search on a list %s', async (_name, scrolledTo, drawnAnew) => {
    serve({ body: CUSTOMERS });
    await openList();
    await screen.findByText('Smith, John');
    const list = screen.UNSAFE_getByType(FlatList);
    // Keeps the mounted list instance: the same object afterwards means the list was updated in
    // place, another one means it was mounted anew.
    const drawn = list.instance as unknown;
    // With 2000 of content in a window of 600 the list can scroll to 1400, so 700 is a real
    // position in the middle.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: scrolledTo },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    await search('z');
    await search('zet');
    expect(rowNames()).toEqual([expect.stringMatching(/^Zeta, Zoe, /)]);
    expect(screen.UNSAFE_getByType(FlatList).instance !== drawn).toBe(drawnAnew);
  });

  test('emptying the field lists everyone again', async () => {
    serve({ body: CUSTOMERS });
    await openList();
    await screen.findByText('Smith, John');
    // Starts from zero rows, so the four that follow can come only from the full list.
    await search('zzz');
    await search('');
    expect(rowNames()).toHaveLength(4);
  });

  test('the clear control shows while there is text and empties the field', async () => {
    serve({ body: CUSTOMERS });
    await openList();
    await screen.findByText('Smith, John');
    // Checked before typing and again after clearing, since the control must depend on the text
    // and not on having been used.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await search('zzz');
    expect(rowNames()).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search Customers')).toHaveDisplayValue('');
    expect(rowNames()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

test('coming back reloads and lists everyone while the search field keeps its text', async () => {
  // One answer each for opening, leaving and returning. Only the last has the extra customer, so
  // waiting for "New" waits for the third load.
  serve(
    { body: CUSTOMERS },
    { body: CUSTOMERS },
    { body: [...CUSTOMERS, pool(6, { last_name: 'New' })] },
  );
  const view = await openList();
  await screen.findByText('Smith, John');
  await search('smith');
  expect(rowNames()).toHaveLength(1);
  await leaveAndReturn(view);
  expect(await screen.findByText('New')).toBeOnTheScreen();
  // Four customers plus the new one: the kept text "smith" is not applied to the reloaded list.
  expect(rowNames()).toHaveLength(5);
  expect(screen.getByPlaceholderText('Search Customers')).toHaveDisplayValue('smith');
  expect(service.requests.filter((r) => r.path === 'pools/get_by_user/')).toHaveLength(3);
  await settleRows();
});

test('a refused reload keeps the old list and its error until a load succeeds', async () => {
  // A reload with no answer shows the device's copy instead (app/offline).
  serve({ body: CUSTOMERS }, { status: 403 }, { body: CUSTOMERS });
  const view = await openList();
  await screen.findByText('Smith, John');
  await settle(() => view.navigationRef.navigate('Home', { screen: 'Contact Us' }));
  // The list reloads in the background while hidden behind the other entry.
  expect(await screen.findByText(LOAD_FAILED, { includeHiddenElements: true })).toBeTruthy();
  await settle(() => view.navigationRef.navigate('Home', { screen: 'My Customers' }));
  await waitFor(() => expect(screen.queryByText(LOAD_FAILED)).toBeNull());
  // The error is gone and the four rows are there after the successful load.
  expect(rowNames()).toHaveLength(4);
  await settleRows();
});

test('an error stays on screen after a detail answer, which lists nobody', async () => {
  // Opening fails; leaving and returning both get the detail answer, because the last one repeats.
  // Unlike a list of customers, that answer does not remove the error.
  serve({ networkError: true }, { body: { detail: 'No pools.' } });
  const view = await openList();
  expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
  await settle(() => view.navigationRef.navigate('Home', { screen: 'Contact Us' }));
  await settle(() => view.navigationRef.navigate('Home', { screen: 'My Customers' }));
  expect(await screen.findByText('No customers have been added.')).toBeOnTheScreen();
  expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
});

test('with archived customers only there is no search field, just the note and Add New', async () => {
  // The server does send a record here, so the empty note shows that archived customers are left
  // out before the list is judged empty.
  serve({ body: [pool(4, { last_name: 'Gone', archived: true })] });
  const view = await openList();
  expect(await screen.findByText('No customers have been added.')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('Search Customers')).toBeNull();
  // Leaving the list reloads it.
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'ADD NEW' })));
  expect(view.currentRoute()).toEqual({ name: 'CreateCustomer', params: undefined });
});

test('a failed token read shows its error and sends nothing', async () => {
  serve({ body: CUSTOMERS });
  // Rejects just the next read, which is the token read as the list opens.
  storageMock.getItem.mockRejectedValueOnce(new Error('locked'));
  await openList();
  expect(await screen.findByText(TOKEN_FAILED)).toBeOnTheScreen();
  expect(service.requests).toEqual([]);
});

test('without a token nothing is sent and nothing changes', async () => {
  // Replaces the signed-in storage from the shared setup.
  seedStorage({});
  serve({ body: CUSTOMERS });
  await openList();
  // Waits until the token has been asked for; otherwise the empty request list could pass simply
  // because the screen had not started yet.
  await waitFor(() => expect(storageMock.getItem).toHaveBeenCalledWith('userToken'));
  expect(service.requests).toEqual([]);
  expect(screen.getByText('No customers have been added.')).toBeOnTheScreen();
});

test('a row opens the profile with the id and the display name', async () => {
  serve({ body: CUSTOMERS });
  const view = await openList();
  const row = await screen.findByText('Smith, John');
  // The press is fired on the name's text and travels up to the row that handles it.
  await settle(() => fireEvent.press(row));
  expect(view.currentRoute()).toEqual({
    name: 'Customer Profile',
    params: { customerId: 2, customerName: 'Smith, John' },
  });
  // The press itself sends the profile's two reads.
  expect(service.requests.map((request) => request.path)).toEqual(
    expect.arrayContaining(['pools/2/activity', 'pools/2/']),
  );
  await settleRows();
});

test('a confirmation handed to the list shows, then fades away by itself', async () => {
  // Switched on before rendering, so that the timers the message starts are fake ones too.
  jest.useFakeTimers();
  try {
    serve({ body: CUSTOMERS });
    await openList({ successMessage: 'Customer has been Created', reloadCustomers: true });
    expect(await screen.findByText('Customer has been Created')).toBeOnTheScreen();
    // Moves the clock five seconds on without waiting; act lets React apply the updates this
    // causes before the message is looked for.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByText('Customer has been Created')).toBeNull();
  } finally {
    // In finally so that a failed expectation does not leave later tests on a stopped clock.
    jest.useRealTimers();
  }
});
