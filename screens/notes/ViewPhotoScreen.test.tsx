/*
 * Exercises the photo screen through its rendered controls: every test opens it above a profile
 * route, presses buttons and menu items by their accessible names, then checks the visible text,
 * the current route, the recorded requests or the reload count. Storage and the alert are replaced
 * by mocks, so a test presses the dialog's buttons by calling their handlers. The service, the
 * reload key and the reload counter are made anew before each test and shared with the helpers
 * through module variables.
 */
import type { ReloadKey } from '../../app/navigation/types';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AlertButton } from '../../app/platform/alert';
import type { MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { settle } from '../../test/settle';
import { renderWithProviders } from '../../test/renderWithProviders';
import {
  CALLER,
  failNextDeviceSave,
  holdNextDeviceSave,
  noteEntry,
  openAboveProfile,
  press,
  startNoteScreenService,
  stopNoteScreenService,
} from './noteScreenHarness';
import ViewPhotoScreen, { CHANGES_FAILED, DELETE_FAILED } from './ViewPhotoScreen';

// Jest lifts these calls above the imports, so the factory has to require its mock itself: an
// imported name would not be set yet when it runs.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');

const entry = noteEntry({ id: 52, image: 'https://media.example/52.jpg', note: 'Cracked tile' });
const PHOTO_NOTE = { entry, customerId: 3 };
/**
 * A numeric entry together with a bannerURI puts the screen in profile photo mode; the object
 * entry without a bannerURI above puts it in note mode.
 */
const PROFILE_PHOTO = { entry: 1, customerId: 3, bannerURI: 'https://media.example/banner.jpg' };

let service: MockService;
let reloadKey: ReloadKey;
let reloads: jest.Mock;

// The reset drops the calls of earlier tests, which lets confirmDeletion read the first recorded
// alert as the one it has just caused.
beforeEach(() => {
  showAlert.mockReset();
  ({ service, reloadKey, reloads } = startNoteScreenService([
    { method: 'DELETE', path: 'notes/52/', answer: { status: 204 } },
    { method: 'DELETE', path: 'pools/3/profile_photo/', answer: { status: 204 } },
    { method: 'PATCH', path: 'notes/52/', answer: { body: {} } },
  ]));
});
afterEach(() => stopNoteScreenService(service));

/**
 * Reads reloadKey when called, not when defined, because beforeEach assigns a new one for each
 * test.
 */
const openViewer = (params: object) =>
  openAboveProfile(ViewPhotoScreen, 'View Photo', { ...params, reloadKey });

const choose = (name: string) => fireEvent.press(screen.getByRole('menuitem', { name }));
/**
 * Uses the query form, which gives an empty list instead of throwing, so that an empty result can
 * stand for a closed menu.
 */
const options = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

/**
 * Expects the menu to be closed at the start, since its first press toggles it. It reads the first
 * alert of the test, so it suits one deletion per test.
 */
async function confirmDeletion() {
  await press('Photo options');
  await choose('Delete Photo');
  expect(options()).toEqual([]);
  const [title, message, buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Delete Photo', 'Are you sure you want to delete this photo?']);
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Delete', undefined],
    ['Cancel', 'cancel'],
  ]);
  // Stands in for the tap on Delete. The screen's handler starts the deletion without returning
  // its promise, so callers still wait for the outcome with waitFor or findByText.
  await settle(() => buttons[0]?.onPress?.());
}

describe('View Photo', () => {
  test.each([
    ['photo-note', PHOTO_NOTE, 'notes/52/', ['Delete Photo', 'Edit Note'], 'Cracked tile'],
    ['profile-photo', PROFILE_PHOTO, 'pools/3/profile_photo/', ['Delete Photo'], null],
  ])(
    '%s mode: its menu, its note, and deletion on its own path',
    async (_m, params, path, menu, note) => {
      const view = await openViewer(params);
      if (note) expect(screen.getByText(note)).toBeTruthy();
      else expect(screen.queryByText('Cracked tile')).toBeNull();
      await press('Photo options');
      expect(options()).toEqual(menu);

      // Closes the menu again; left open, it would be shut by the first press in confirmDeletion,
      // and the Delete Photo item would not be found.
      await press('Photo options');
      expect(options()).toEqual([]);
      await confirmDeletion();
      await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Profile'));
      // Exactly one request shows that a profile photo's deletion does not also delete a note, and
      // the other way round.
      expect(service.requests).toHaveLength(1);
      expect(service.requests[0]).toMatchObject({ method: 'DELETE', path });
      expect(service.requests[0]?.headers).toMatchObject({
        'Content-Type': 'application/json',
        Authorization: 'jwt tok',
      });
      expect(reloads).toHaveBeenCalledTimes(1);
    },
  );

  test('a failed deletion shows its message and stays; Close then makes the caller reload', async () => {
    const view = await openViewer(PROFILE_PHOTO);
    failNextDeviceSave();
    await confirmDeletion();
    await screen.findByText(DELETE_FAILED);
    // No reload before Close and one after it pins the count on Close itself, not on the failed
    // deletion.
    expect(reloads).not.toHaveBeenCalled();
    await press('Close');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()?.name).toBe('Customer Profile');
  });

  test('saves the edited note, even an empty one, with pool then note', async () => {
    const view = await openViewer(PHOTO_NOTE);
    await press('Photo options');
    await choose('Edit Note');
    expect(options()).toEqual([]);
    const field = screen.getByLabelText('Edit Note');
    expect(field.props.value).toBe('Cracked tile');
    // Clearing the text is a valid edit: SAVE is disabled only by a running save, and the empty
    // string must arrive as the note part, not be dropped.
    await fireEvent.changeText(field, '');
    expect(screen.getByRole('button', { name: 'SAVE' }).props.accessibilityState?.disabled).toBe(
      false,
    );
    await press('SAVE');
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Profile'));
    expect(service.requests[0]).toMatchObject({
      method: 'PATCH',
      path: 'notes/52/',
      parts: [
        ['pool', '3'],
        ['note', ''],
      ],
    });
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  test('while a save runs, the close control lies above the busy cover and still closes', async () => {
    const releaseSave = holdNextDeviceSave();
    // With the list beneath the profile: the save's end must not take a second step back.
    const view = await renderWithProviders(ViewPhotoScreen, {
      route: 'View Photo',
      params: { ...PHOTO_NOTE, reloadKey },
      history: [{ name: 'Home' }, CALLER],
    });
    await press('Photo options');
    await choose('Edit Note');
    // Not awaited: the press's handler waits on the held save.
    void fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    const cover = await screen.findByTestId('busy-cover');
    const close = screen.getByRole('button', { name: 'Close' });
    // Siblings are drawn by zIndex, and in order where it is equal.
    expect(hostParent(close)).toBe(hostParent(cover));
    expect(zIndexOf(close)).toBeGreaterThan(zIndexOf(cover));
    await press('Close');
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    await settle(() => releaseSave());
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    // Leaving the screen does not cancel the save: once released, it still sends its one request.
    await waitFor(() => expect(service.requests).toHaveLength(1));
  });

  // Cancel only ends the editing and leaves 'abandoned' in the text state; it is the next Edit
  // Note that puts the stored text back.
  test('Cancel, then Edit Note again, starts from the stored text', async () => {
    await openViewer(PHOTO_NOTE);
    await press('Photo options');
    await choose('Edit Note');
    await fireEvent.changeText(screen.getByLabelText('Edit Note'), 'abandoned');
    await press('CANCEL');
    expect(screen.getByText('Cracked tile')).toBeTruthy();
    await press('Photo options');
    await choose('Edit Note');
    expect(screen.getByLabelText('Edit Note').props.value).toBe('Cracked tile');
  });

  // Both failures are held at once here. The save's message is shown first; typing clears that one
  // alone, so the older deletion message, which was kept all along, comes back.
  test('the save failure wins over the deletion message and typing hides only it', async () => {
    await openViewer(PHOTO_NOTE);
    failNextDeviceSave();
    await confirmDeletion();
    await screen.findByText(DELETE_FAILED);

    await press('Photo options');
    await choose('Edit Note');
    failNextDeviceSave();
    await press('SAVE');
    await screen.findByText(CHANGES_FAILED);
    expect(screen.queryByText(DELETE_FAILED)).toBeNull();
    expect(screen.getByLabelText('Edit Note')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Edit Note'), 'again');
    expect(screen.queryByText(CHANGES_FAILED)).toBeNull();
    expect(screen.getByText(DELETE_FAILED)).toBeTruthy();
    expect(reloads).not.toHaveBeenCalled();
  });

  test('without a token nothing is sent', async () => {
    seedStorage({});
    await openViewer(PHOTO_NOTE);
    await press('Photo options');
    await choose('Edit Note');
    await press('SAVE');
    await confirmDeletion();
    // A request that must not happen gives nothing to wait for, so a short fixed pause leaves time
    // for a wrong one to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.requests).toEqual([]);
  });
});

/**
 * Climbs to the nearest parent with a string type, which is a host element. Composite components
 * in between have functions or objects as their type and would make two siblings on the screen
 * look unrelated.
 */
function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/**
 * The style may be a nested array, as the close control's is, so it is flattened first; an unset
 * zIndex counts as 0.
 */
function zIndexOf(element: ReactTestInstance): number {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>)?.zIndex ?? 0;
}
