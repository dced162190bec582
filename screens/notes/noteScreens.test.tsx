/*
 * Opens the add and edit note screens above a customer profile and checks what their buttons send,
 * store, reload and leave on screen. Before each test the harness signs a user in, mocks fetch and
 * registers a reload listener, whose key the open helpers pass to the screen. A save is written to
 * the device's outbox before it is posted, so tests can fail or hold the device write apart from
 * the service's answer. A test that needs another answer puts a new mock into the shared `service`
 * before it opens the screen.
 */
import type { ReloadKey } from '../../app/navigation/types';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '../../app/platform/alert';
import { deferred, installMockFetch, type MockService } from '../../test/mockFetch';
import { DISCARD_TITLE } from '../../common/drafts/formDraft';
import { seedStorage, storedValues } from '../../test/mockStorage';
import { settle } from '../../test/settle';
import AddNoteScreen, { PRIVATE_NOTE_CUE } from './AddNoteScreen';
import EditNoteScreen from './EditNoteScreen';
import { NOTE_SAVE_FAILED } from './NoteFormLayout';
import { outboxEntries } from '../../app/offline/device';
import {
  failNextDeviceSave,
  holdNextDeviceSave,
  noteEntry,
  openAboveProfile,
  parkedReasons,
  press,
  startNoteScreenService,
  stopNoteScreenService,
} from './noteScreenHarness';

// Jest lifts these calls above the imports, so the factory has to fetch its module with `require`:
// an imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
// No dialog is drawn. A test reads the title and buttons from the recorded call and runs a
// button's `onPress` itself.
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');

/**
 * The id has to match the `notes/41/` paths below, and the line break lets the edit test see that
 * the text is shown unaltered.
 */
const entry = noteEntry({ id: 41, image: null, note: 'Filter\ncleaned' });

let service: MockService;
let reloadKey: ReloadKey;
let reloads: jest.Mock;

beforeEach(() => {
  // Tests read `mock.calls[0]`, so an alert left from an earlier test would be taken for their
  // own.
  showAlert.mockReset();
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the three variables.
  ({ service, reloadKey, reloads } = startNoteScreenService([
    { method: 'POST', path: 'notes/', answer: { status: 201, body: {} } },
    { method: 'PATCH', path: 'notes/41/', answer: { body: {} } },
    { method: 'DELETE', path: 'notes/41/', answer: { status: 204 } },
  ]));
});
// `service` is read when the hook runs, so a mock that the test itself installed is the one
// restored.
afterEach(() => stopNoteScreenService(service));

/**
 * `params` is spread last so that a test can add `isPrivate` or replace customer 3 with another.
 */
const openAddNote = (params: object = {}) =>
  openAboveProfile(AddNoteScreen, 'Add Note', { customerId: 3, reloadKey, ...params });

const openEditNote = () =>
  openAboveProfile(EditNoteScreen, 'Edit Note', { entry, customerId: 3, reloadKey });
const typeNote = (text: string) => fireEvent.changeText(screen.getByLabelText('Note'), text);
/**
 * A button without an accessibility state counts as enabled, while a missing button throws, so a
 * wrong name cannot pass as "not disabled".
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('Add Note', () => {
  // Each row gives the opener, the extra route parameters, the form parts expected and the cue,
  // null for none. The private row differs by one further part, `private`, at the end.
  test.each([
    [
      'the customer profile',
      {},
      [
        ['user', '7'],
        ['pool', '3'],
        ['note', '  '],
      ],
      null,
    ],
    [
      'the private profile',
      { isPrivate: true },
      [
        ['user', '7'],
        ['pool', '3'],
        ['note', '  '],
        ['private', 'true'],
      ],
      PRIVATE_NOTE_CUE,
    ],
  ])(
    'opened from %s: its cue, and the parts in order, blanks unchanged',
    async (_from, params, parts, cue) => {
      const view = await openAddNote(params);
      expect(screen.getByText('Add A Note')).toBeTruthy();
      if (cue) expect(screen.getByText(cue)).toBeTruthy();
      else expect(screen.queryByText(PRIVATE_NOTE_CUE)).toBeNull();
      // Two spaces count as text: they enable Submit and must arrive as two spaces, so trimming
      // anywhere on the way would fail here.
      await typeNote('  ');
      await press('SUBMIT');

      await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Profile'));
      expect(service.requests).toHaveLength(1);
      expect(service.requests[0]).toMatchObject({ method: 'POST', path: 'notes/', parts });
      expect(service.requests[0]?.headers.Authorization).toBe('jwt tok');
      expect(reloads).toHaveBeenCalledTimes(1);
    },
  );

  test('keeps line breaks and disables Submit while empty', async () => {
    await openAddNote();
    expect(isDisabled('SUBMIT')).toBe(true);
    await typeNote('Line one\nline two ');
    expect(isDisabled('SUBMIT')).toBe(false);
    await press('SUBMIT');
    // The post follows the device save in the background, so the request has to be waited for.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0]?.parts).toContainEqual(['note', 'Line one\nline two ']);
  });

  test('goes back before the service answers, and the note is sent once, under its key', async () => {
    // The service's answer stays open until `held` is resolved, which separates what happens on
    // the device save from what happens on the answer.
    const held = deferred<{ status: number; body: object }>();
    service = installMockFetch([{ path: 'notes/', answer: () => held.promise }]);
    const view = await openAddNote();
    await typeNote('Backwashed');
    await press('SUBMIT');
    // Saved on the device: the screen has gone and the caller reloads while the post waits.
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(1);
    // The key looks like a UUID, 36 characters of hex digits and hyphens, and equals the outbox
    // entry's id, which ties the request to the kept note.
    const key = service.requests[0]?.headers['Idempotency-Key'];
    expect(key).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(await outboxEntries()).toEqual([expect.objectContaining({ id: key })]);

    // The entry may leave the outbox only once the answer is in, and the request count must still
    // be one then.
    await settle(() => held.resolve({ status: 201, body: {} }));
    await waitFor(async () => expect(await outboxEntries()).toEqual([]));
    expect(service.requests).toHaveLength(1);
  });

  test('a note the service refuses waits under "Needs attention" with its reason', async () => {
    service = installMockFetch([
      { path: 'notes/', answer: { status: 400, body: { error: 'Note is too long.' } } },
    ]);
    const view = await openAddNote();
    await typeNote('Leak at pump');
    await press('SUBMIT');
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    // A refused entry stays in the outbox as `parked`, with the `error` text of the answer as its
    // reason. The screen was left before that, so the reason cannot be shown there.
    await waitFor(async () => expect(await parkedReasons()).toEqual(['Note is too long.']));
    expect(service.requests).toHaveLength(1);
  });

  test('a note the device could not keep shows the line, keeps the text, until a keystroke', async () => {
    // The rejection is spent on the next `transact` call, whichever that is. Armed this early, it
    // reaches the save only as long as opening the screen and typing do not call `transact`.
    failNextDeviceSave();
    const view = await openAddNote();
    await typeNote('Leak at pump');
    await press('SUBMIT');
    await screen.findByText(NOTE_SAVE_FAILED);
    expect(screen.getByLabelText('Note').props.value).toBe('Leak at pump');
    expect(view.currentRoute()?.name).toBe('Add Note');
    expect(reloads).not.toHaveBeenCalled();
    // Nothing was kept in the outbox, so there is nothing to post either.
    expect(service.requests).toEqual([]);

    await typeNote('Leak at pump!');
    expect(screen.queryByText(NOTE_SAVE_FAILED)).toBeNull();
  });

  test('covers the screen and disables Submit while the note is saved: a second press adds none', async () => {
    const releaseSave = holdNextDeviceSave();
    await openAddNote();
    await typeNote('x');
    // Not awaited: the press's handler waits on the held save.
    const pressed = fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // Lets the busy state render while the save is still held; the checks below need that state.
    await settle();
    expect(screen.getByTestId('busy-cover')).toBeTruthy();
    expect(isDisabled('SUBMIT')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // Releases the save and returns the first press's promise, so that its handler finishes inside
    // act.
    await settle(() => {
      releaseSave();
      return pressed;
    });
    expect(reloads).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(service.requests).toHaveLength(1));
  });

  test('sends nothing without a token', async () => {
    seedStorage({ userId: '7' });
    await openAddNote();
    await typeNote('x');
    await press('SUBMIT');
    // An absent request cannot be waited for, so a short real delay gives an unwanted one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.requests).toEqual([]);
    expect(screen.queryByTestId('busy-cover')).toBeNull();
  });

  test('Close makes the caller reload; Cancel does not', async () => {
    let view = await openAddNote();
    await press('Close');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    await view.unmountAsync();

    // Close has already counted one reload; without clearing it the check after Cancel would fail.
    reloads.mockClear();
    view = await openAddNote();
    await typeNote('unsaved');
    await press('CANCEL');
    // With unsaved text, Cancel only asks. The screen must stay until the question is answered.
    expect(view.currentRoute()?.name).toBe('Add Note');
    const [title, , buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe(DISCARD_TITLE);
    await settle(() => buttons.find((button) => button.text === 'Discard')?.onPress?.());
    expect(reloads).not.toHaveBeenCalled();
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    expect(service.requests).toEqual([]);
    expect(storedValues().draft_note).toBe('');
  });

  test('a note being written comes back after the screen closed unsaved, for its customer only', async () => {
    let view = await openAddNote();
    await typeNote('Pump noisy - check');
    // The draft is written asynchronously, so unmounting before it is stored could lose the text
    // this test wants back.
    await waitFor(() => expect(storedValues().draft_note).toContain('Pump noisy'));
    await view.unmountAsync();

    // Drafts of all customers share one storage key. The scope stored with the text has to keep
    // customer 3's note out of customer 4's form.
    view = await openAddNote({ customerId: 4 });
    expect(screen.getByLabelText('Note').props.value).toBe('');
    await view.unmountAsync();

    // Opening the form for customer 4 must not have wiped the draft, which is restored only after
    // an asynchronous read.
    await openAddNote();
    await waitFor(() =>
      expect(screen.getByLabelText('Note').props.value).toBe('Pump noisy - check'),
    );
    await press('SUBMIT');
    await waitFor(() => expect(storedValues().draft_note).toBe(''));
  });
});

describe('Edit Note', () => {
  test('saves pool and note only, then asks the caller to reload', async () => {
    const view = await openEditNote();
    expect(screen.getByLabelText('Note').props.value).toBe('Filter\ncleaned');
    await typeNote('Filter cleaned, no private flag');
    await press('SAVE');
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    expect(reloads).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // `toMatchObject` compares arrays at full length, so an extra part such as `user` or `private`
    // would fail.
    expect(service.requests[0]).toMatchObject({
      method: 'PATCH',
      path: 'notes/41/',
      parts: [
        ['pool', '3'],
        ['note', 'Filter cleaned, no private flag'],
      ],
    });
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  test('an emptied note cannot be saved, and a failed save shows the line until typing', async () => {
    await openEditNote();
    await typeNote('');
    expect(isDisabled('SAVE')).toBe(true);
    await typeNote('new');
    // Armed after typing, so that the press on Save is what meets the failure.
    failNextDeviceSave();
    await press('SAVE');
    await screen.findByText(NOTE_SAVE_FAILED);
    await typeNote('newer');
    expect(screen.queryByText(NOTE_SAVE_FAILED)).toBeNull();
    expect(service.requests).toEqual([]);
  });

  // The text is unchanged, so Cancel leaves without the discard question. Unlike on the add
  // screen, Close asks for no reload here.
  test('Cancel and Close leave without saving or reloading', async () => {
    for (const name of ['CANCEL', 'Close']) {
      const view = await openEditNote();
      await press(name);
      expect(view.currentRoute()?.name).toBe('Customer Profile');
      await view.unmountAsync();
    }
    expect(reloads).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });

  // Checks the wording and order of the test's first alert, then returns its buttons. Callers rely
  // on that order: index 0 is Delete, index 1 is Cancel.
  const alertButtons = () => {
    const [title, message, buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete Note', 'Are you sure you want to delete this note?']);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Delete', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    return buttons;
  };

  test('Delete asks first; its Delete goes back without an indicator while the service is told', async () => {
    const held = deferred<{ status: number }>();
    service = installMockFetch([{ path: 'notes/41/', answer: () => held.promise }]);
    const view = await openEditNote();
    await press('DELETE');
    const [remove, cancel] = alertButtons();
    // Cancel is tried first. The mocked alert never closes, so Delete from the same call can still
    // be run afterwards.
    await settle(() => cancel?.onPress?.());
    expect(service.requests).toEqual([]);

    remove?.onPress?.();
    await settle();
    // The answer is still held here, so a cover tied to the service's reply would be visible.
    expect(screen.queryByTestId('busy-cover')).toBeNull();
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'DELETE', path: 'notes/41/' });
    expect(service.requests[0]?.headers.Authorization).toBe('jwt tok');
    expect(reloads).toHaveBeenCalledTimes(1);
    // Answering lets the outbox empty before the mock is restored.
    await settle(() => held.resolve({ status: 204 }));
    await waitFor(async () => expect(await outboxEntries()).toEqual([]));
  });

  test('a deletion the device could not keep is only logged and the screen stays', async () => {
    const view = await openEditNote();
    await press('DELETE');
    // Armed only after the question is up, so the rejection falls on the deletion's own device
    // write.
    failNextDeviceSave();
    alertButtons()[0]?.onPress?.();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('error: the disk is full'));
    expect(view.currentRoute()?.name).toBe('Edit Note');
    // The failure line belongs to saving; a failed deletion must not show it.
    expect(screen.queryByText(NOTE_SAVE_FAILED)).toBeNull();
    expect(reloads).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });
});
