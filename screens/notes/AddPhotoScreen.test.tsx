/*
 * Runs the "Add Photo" and "Crop Photo" screens against a mocked picker, crop control, resizer and
 * service. Each test opens a screen above the customer profile, presses buttons, and then looks at
 * the current route, the recorded requests and the reload count. Android takes the picked image
 * directly, while other platforms go through "Crop Photo", so helpers and expectations branch on
 * the platform. The mocks are shared by the whole module and set up again before each test.
 */
import type { ReloadKey } from '../../app/navigation/types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockService,
} from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import AddPhotoScreen, { PHOTO_SAVE_FAILED, PRIVATE_PHOTO_CUE } from './AddPhotoScreen';
import CropPhotoScreen from './CropPhotoScreen';
import {
  CALLER,
  failNextDeviceSave,
  openAboveProfile,
  parkedReasons,
  press,
  startNoteScreenService,
  stopNoteScreenService,
} from './noteScreenHarness';
import { PERMISSION_REFUSED } from './photoUpload';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Bare mocks without answers: beforeEach supplies the usual ones and single tests override them.
jest.mock('../../app/platform/imagePicker', () => ({
  takePhoto: jest.fn(),
  chooseFromLibrary: jest.fn(),
  requestMediaLibraryPermission: jest.fn(),
  requestCameraPermission: jest.fn(),
}));
// Hands the address back unchanged by default, so uploads can be compared with FILE. beforeEach
// does not reset this mock.
jest.mock('../../app/platform/photoResize', () => ({
  resizedPhoto: jest.fn(async (uri: string) => uri),
}));
const { resizedPhoto } = jest.requireMock<{ resizedPhoto: jest.Mock }>(
  '../../app/platform/photoResize',
);
// The crop control reports a fixed result, so the hand-back can be followed.
jest.mock('./CropView', () => {
  // Jest lifts jest.mock above the imports, so the factory has to load React itself instead of
  // using an imported name.
  const { useImperativeHandle } = require('react');
  return {
    CropView: ({ ref, onImageCrop }: { ref: unknown; onImageCrop: (r: object) => void }) => {
      // The screen drives the control through its ref. saveImage answers at once and writes its
      // arguments into the file name, so saveImage(true, 90) gives "cropped-true-90.jpg" and a
      // test can read both from the result.
      useImperativeHandle(ref, () => ({
        saveImage: (flag: boolean, quality: number) =>
          onImageCrop({ uri: `file:///cropped-${String(flag)}-${quality}.jpg` }),
        rotateImage: jest.fn(),
      }));
      return null;
    },
  };
});

const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');
const picker = jest.requireMock<Record<string, jest.Mock>>('../../app/platform/imagePicker');

const isAndroid = Platform.OS === 'android';
/**
 * The image part expected in an upload. Its address is the one the mocked crop control reports for
 * (true, 90).
 */
const FILE = { uri: 'file:///cropped-true-90.jpg', name: 'image.jpeg', type: 'image/jpeg' };

let service: MockService;
let reloadKey: ReloadKey;
let reloads: jest.Mock;

// mockReset drops answers as well as recorded calls, so the permissions and picks must be given
// again afterwards. Without that the picker mocks would return undefined instead of a promise.
beforeEach(() => {
  showAlert.mockReset();
  Object.values(picker).forEach((mock) => mock.mockReset());
  picker.requestMediaLibraryPermission?.mockResolvedValue(true);
  picker.requestCameraPermission?.mockResolvedValue(true);
  picker.takePhoto?.mockResolvedValue({ uri: 'file:///camera.jpg' });
  picker.chooseFromLibrary?.mockResolvedValue({ uri: 'file:///library.jpg' });
  // Both upload paths answer here: notes for a photo note, and the profile photo path for customer
  // 3, the customer openAddPhoto uses.
  ({ service, reloadKey, reloads } = startNoteScreenService([
    { method: 'POST', path: 'notes/', answer: { status: 201, body: {} } },
    { method: 'POST', path: 'pools/3/profile_photo/', answer: { body: {} } },
  ]));
});
afterEach(() => stopNoteScreenService(service));

const openAddPhoto = (params: object = {}) =>
  openAboveProfile(AddPhotoScreen, 'Add Photo', { customerId: 3, reloadKey, ...params });

const submitDisabled = () =>
  screen.getByRole('button', { name: 'SUBMIT' }).props.accessibilityState?.disabled === true;

/** The image in use: picked on Android, handed back by "Crop Photo" elsewhere. */
async function openWithImage(params: object = {}) {
  // Elsewhere than Android the image arrives as a route parameter, so no button has to be pressed
  // to have one in use.
  const view = await openAddPhoto(isAndroid ? params : { ...params, croppedImage: FILE.uri });
  if (isAndroid) {
    // Answers only this one press with the same address as the other platforms, which lets later
    // expectations use FILE everywhere.
    picker.takePhoto?.mockResolvedValueOnce({ uri: FILE.uri });
    await press('TAKE PHOTO');
    // Waits until the pick has reached the screen; before that Submit is still disabled.
    await screen.findByLabelText('Photo preview');
  }
  return view;
}

describe('Add Photo', () => {
  test.each([
    ['TAKE PHOTO', 'takePhoto'],
    ['CHOOSE FROM CAMERA ROLL', 'chooseFromLibrary'],
  ])('%s asks for every medium at quality 0.1 in the aspect of the mode', async (button, fn) => {
    // The profile photo asks for 7:3 and a note photo for 3:4. Both modes run in one test, once
    // for each button.
    for (const [isBannerSelector, aspect] of [
      [true, [7, 3]],
      [false, [3, 4]],
    ] as const) {
      // Clears only the recorded calls and keeps the answer, so the count of one below belongs to
      // this pass.
      picker[fn]?.mockClear();
      const view = await openAddPhoto({ isBannerSelector });
      await press(button);
      await waitFor(() => expect(picker[fn]).toHaveBeenCalledTimes(1));
      expect(picker[fn]).toHaveBeenCalledWith({
        media: 'all',
        allowsEditing: isAndroid,
        aspect,
        quality: 0.1,
      });
      // The next pass opens the screen again, and its button lookup must not find this one's
      // buttons too.
      await view.unmountAsync();
    }
  });

  test('a photo crops where the system crops and then enables Submit', async () => {
    const view = await openAddPhoto({ isBannerSelector: true });
    expect(submitDisabled()).toBe(true);
    await press('CHOOSE FROM CAMERA ROLL');
    // On Android the pick shows at once. Elsewhere it only opens "Crop Photo" with the picked
    // address and the mode, and the preview has to wait for the cropped result.
    if (isAndroid) {
      // The picker's editor has cropped it already.
      const preview = await screen.findByLabelText('Photo preview');
      expect(preview.props.source).toEqual({ uri: 'file:///library.jpg' });
      expect(submitDisabled()).toBe(false);
    } else {
      await waitFor(() =>
        expect(view.currentRoute()).toEqual({
          name: 'Crop Photo',
          params: { image: 'file:///library.jpg', isBannerSelector: true },
        }),
      );
    }
  });

  test('cancelling the picker leaves the image in use', async () => {
    await openWithImage();
    // Null stands for a cancelled pick. The screen ignores it, so the earlier image and the
    // enabled Submit remain.
    picker.takePhoto?.mockResolvedValueOnce(null);
    await press('TAKE PHOTO');
    await settle();
    expect(screen.getByLabelText('Photo preview').props.source).toEqual({ uri: FILE.uri });
    expect(submitDisabled()).toBe(false);
  });

  // Each row gives the route parameters, the exact list of parts and the cue. The parts are
  // compared as an array, so a missing, extra or reordered one fails; a shared photo must have no
  // "private" part at all, not one saying "false".
  test.each([
    [
      'a photo note',
      { isPrivate: false },
      [
        ['user', '7'],
        ['pool', '3'],
        ['note', ''],
        ['image', FILE],
      ],
      null,
    ],
    [
      'a private photo note',
      { isPrivate: true },
      [
        ['user', '7'],
        ['pool', '3'],
        ['note', ''],
        ['image', FILE],
        ['private', 'true'],
      ],
      PRIVATE_PHOTO_CUE,
    ],
  ])('uploads %s with its parts in order, under its cue', async (_kind, params, parts, cue) => {
    const view = await openWithImage(params);
    if (cue) expect(screen.getByText(cue)).toBeTruthy();
    else expect(screen.queryByText(PRIVATE_PHOTO_CUE)).toBeNull();
    await press('SUBMIT');
    // The screen goes back by itself after a successful save, so the route is the sign that Submit
    // has finished.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Profile'));
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: 'notes/', parts });
    expect(service.requests[0]?.headers.Authorization).toBe('jwt tok');
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  test('sends the note text with the photo', async () => {
    await openWithImage();
    await fireEvent.changeText(screen.getByLabelText('Optional Note'), 'Green corner');
    await press('SUBMIT');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0]?.parts).toContainEqual(['note', 'Green corner']);
  });

  test('the photo is sent scaled down to 1,600 pixels at quality 0.8', async () => {
    // Replaces the resizer for one call and writes the computed size and quality into the address,
    // where the uploaded part reveals them.
    resizedPhoto.mockImplementationOnce(
      async (
        uri: string,
        sized: (size: object) => { width: number; height: number },
        q: number,
      ) => {
        const { width, height } = sized({ width: 4032, height: 3024 });
        return `${uri}#${width}x${height}@${q}`;
      },
    );
    await openWithImage();
    await press('SUBMIT');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0]?.parts).toContainEqual([
      'image',
      { ...FILE, uri: `${FILE.uri}#1600x1200@0.8` },
    ]);
  });

  test('the profile photo goes alone to its own path, whatever isPrivate says', async () => {
    await openWithImage({ isBannerSelector: true, isPrivate: true });
    expect(screen.queryByLabelText('Optional Note')).toBeNull();
    expect(screen.queryByText(PRIVATE_PHOTO_CUE)).toBeNull();
    await press('SUBMIT');
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // The parts array holds a single entry, so user, pool, note and private parts would all make
    // this fail.
    expect(service.requests[0]).toMatchObject({
      method: 'POST',
      path: 'pools/3/profile_photo/',
      parts: [['profile_photo', FILE]],
    });
  });

  test('goes back before the upload lands; a refused upload waits under "Needs attention"', async () => {
    // The answer is held back until the test resolves it, which keeps the upload under way while
    // the route is checked.
    const held = deferred<MockAnswer>();
    service = installMockFetch([{ path: 'notes/', answer: () => held.promise }]);
    const view = await openWithImage();
    await press('SUBMIT');
    // Checked without waiting for the service: the profile is already showing and its reload was
    // requested, although the request has no answer yet.
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(1);
    // The refusal arrives after the screen has gone, so its text is looked for among the parked
    // reasons instead of on the screen.
    await settle(() => held.resolve({ status: 400, body: { error: 'Not an image.' } }));
    await waitFor(async () => expect(await parkedReasons()).toEqual(['Not an image.']));
  });

  test('a photo the device could not keep keeps everything, and typing in the note hides the line', async () => {
    const view = await openWithImage();
    await fireEvent.changeText(screen.getByLabelText('Optional Note'), 'pump');
    failNextDeviceSave();
    await press('SUBMIT');
    await screen.findByText(PHOTO_SAVE_FAILED);
    expect(view.currentRoute()?.name).toBe('Add Photo');
    expect(submitDisabled()).toBe(false);
    expect(reloads).not.toHaveBeenCalled();
    // The upload was not attempted either: a photo that could not be kept on the device is not
    // sent.
    expect(service.requests).toEqual([]);
    // Any change of the note text takes the error line away, before another Submit.
    await fireEvent.changeText(screen.getByLabelText('Optional Note'), 'pump room');
    expect(screen.queryByText(PHOTO_SAVE_FAILED)).toBeNull();
  });

  test('sends nothing without a token', async () => {
    // Stores a user id but no token, so Submit has to stop before anything is sent.
    seedStorage({ userId: '7' });
    await openWithImage();
    await press('SUBMIT');
    // Lets pending work finish first; an empty request list right after the press would prove
    // little.
    await settle();
    expect(service.requests).toEqual([]);
  });

  test('Close makes the caller reload; Cancel does not', async () => {
    let view = await openAddPhoto();
    await press('Close');
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()?.name).toBe('Customer Profile');
    await view.unmountAsync();
    // Forgets the reload made by Close, so the check after Cancel sees only its own calls.
    reloads.mockClear();
    view = await openAddPhoto();
    await press('CANCEL');
    expect(reloads).not.toHaveBeenCalled();
    expect(view.currentRoute()?.name).toBe('Customer Profile');
  });
});

/**
 * The platform is fixed for a test run, so one of these two groups runs and the other is reported
 * as skipped.
 */
const describeAsking = isAndroid ? describe.skip : describe;
const describeAndroid = isAndroid ? describe : describe.skip;

describeAsking('Add Photo permissions where the app asks', () => {
  // The columns are the case, the library answer, the camera answer, the number of permission
  // requests and the number of alerts. Two requests in every row mean that a refused library does
  // not stop the camera question, and each refusal brings its own alert.
  test.each([
    ['library refused', false, true, 2, 1],
    ['camera refused', true, false, 2, 1],
    ['both refused', false, false, 2, 2],
  ])(
    'Take Photo with the %s asks both, alerts, and opens nothing',
    async (_c, lib, cam, asked, alerts) => {
      picker.requestMediaLibraryPermission?.mockResolvedValue(lib);
      picker.requestCameraPermission?.mockResolvedValue(cam);
      await openAddPhoto();
      await press('TAKE PHOTO');
      await settle();
      const askedCount =
        (picker.requestMediaLibraryPermission?.mock.calls.length ?? 0) +
        (picker.requestCameraPermission?.mock.calls.length ?? 0);
      expect(askedCount).toBe(asked);
      // Comparing the whole call list checks the number of alerts and their text together: two
      // refusals give two identical entries.
      expect(showAlert.mock.calls).toEqual(Array(alerts).fill([PERMISSION_REFUSED]));
      expect(picker.takePhoto).not.toHaveBeenCalled();
    },
  );

  test('a refused library blocks the camera roll', async () => {
    picker.requestMediaLibraryPermission?.mockResolvedValue(false);
    await openAddPhoto();
    await press('CHOOSE FROM CAMERA ROLL');
    // Gives the picker time to open wrongly before its absence is checked.
    await settle();
    expect(showAlert).toHaveBeenCalledWith(PERMISSION_REFUSED);
    expect(picker.chooseFromLibrary).not.toHaveBeenCalled();
  });
});

describeAndroid('Add Photo on Android', () => {
  test('asks for no permission and a new pick replaces the old one', async () => {
    await openWithImage();
    // The first image came from the camera and the second comes from the library, so this also
    // shows that both sources fill the same preview.
    picker.chooseFromLibrary?.mockResolvedValueOnce({ uri: 'file:///second.jpg' });
    await press('CHOOSE FROM CAMERA ROLL');
    await waitFor(() =>
      expect(screen.getByLabelText('Photo preview').props.source).toEqual({
        uri: 'file:///second.jpg',
      }),
    );
    expect(picker.requestMediaLibraryPermission).not.toHaveBeenCalled();
    expect(picker.requestCameraPermission).not.toHaveBeenCalled();
  });
});

describe('Crop Photo', () => {
  // Parameters of the "Add Photo" screen waiting below. The old image makes the two outcomes
  // distinct: Crop must replace it and Back must leave it.
  const addPhotoParams = {
    customerId: 3,
    isBannerSelector: false,
    isPrivate: true,
    croppedImage: 'file:///old.jpg',
  };

  test('Crop saves at 90 and merges the cropped image into the parameters of Add Photo', async () => {
    const view = await renderWithProviders(CropPhotoScreen, {
      route: 'Crop Photo',
      params: { image: 'file:///camera.jpg', isBannerSelector: false },
      history: [CALLER, { name: 'Add Photo', params: addPhotoParams }],
    });
    // The mocked control reports its result during the press. Everything but croppedImage must
    // survive, or the photo would lose its customer or its private setting.
    await press('Crop');
    expect(view.currentRoute()).toEqual({
      name: 'Add Photo',
      params: { ...addPhotoParams, croppedImage: 'file:///cropped-true-90.jpg' },
    });
    // The crop screen closed: back from "Add Photo" reaches the profile.
    await act(() => view.navigationRef.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Customer Profile'));
  });

  test('Back returns unchanged', async () => {
    const view = await renderWithProviders(CropPhotoScreen, {
      route: 'Crop Photo',
      params: { image: 'file:///camera.jpg' },
      history: [CALLER, { name: 'Add Photo', params: addPhotoParams }],
    });
    // The test stack draws a header with its own "Back" too.
    await fireEvent.press(screen.getByTestId('crop-back'));
    expect(view.currentRoute()).toEqual({ name: 'Add Photo', params: addPhotoParams });
  });
});
