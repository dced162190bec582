/*
 * Sends a photo note and a profile photo through the app's upload code to a running service, reads
 * both back and deletes them in the photo viewer. Only storage, alerts, resizing and file reading
 * are mocked. Uploads and deletions go through the device's outbox, so `sendNow` has to run before
 * the service is asked for the result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { encode } from 'jpeg-js';

import { listenForReload } from '../../app/navigation/reloadRequests';
import type { AlertButton } from '../../app/platform/alert';
import { outboxEntries, sendNow } from '../../app/offline/device';
import { getPool, getPoolActivity } from '../../app/service/pools';
import type { ActivityEntry } from '@pellucor/contract';
import { describeOnce, realServiceForSuite, signInWithPool } from '../../test/realServiceFixtures';
import { renderWithProviders } from '../../test/renderWithProviders';
import { uploadPhoto } from './photoUpload';
import ViewPhotoScreen from './ViewPhotoScreen';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../app/platform/photoResize', () => ({
  resizedPhoto: async (uri: string) => uri,
}));
// Node's fetch sends a File, not a phone's {uri} part: the picked photo is read as one here.
jest.mock('../../app/platform/uploadFile', () => ({
  uploadFileFrom: async (_uri: string, name: string, type: string) =>
    new File([mockTinyJpeg()], name, { type }),
}));
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');

/** A 6 x 8 grey JPEG. */
function mockTinyJpeg(): Uint8Array<ArrayBuffer> {
  const width = 6;
  const height = 8;
  // Four bytes per pixel, 6 * 8 * 4 = 192 in all, each 0x80: mid grey in every colour channel.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Uint8Array.from(encode({ data, width, height }, 80).data);
}

/**
 * Deletes one photo by way of the menu and the alert's first button, then empties the outbox so
 * that the caller can read the result from the service.
 */
async function deleteInViewer(params: object) {
  showAlert.mockReset();
  const reloads = jest.fn();
  const { key: reloadKey, stop } = listenForReload(reloads);
  const view = await renderWithProviders(ViewPhotoScreen, {
    route: 'View Photo',
    params: { ...params, reloadKey },
    history: [{ name: 'Customer Profile', params: { customerId: 1, customerName: 'x' } }],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Photo options' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Photo' }));
  const buttons = showAlert.mock.calls[0]?.[2] as AlertButton[];
  buttons[0]?.onPress?.();
  // The reload request is the sign that the viewer has handled the deletion; unmounting earlier
  // could cut it off.
  await waitFor(() => expect(reloads).toHaveBeenCalled(), { timeout: 10_000 });
  stop();
  await view.unmountAsync();
  await sendNow();
}

describeOnce('photos against the real service', () => {
  realServiceForSuite();

  test('a photo note and a profile photo are uploaded, shown and deleted', async () => {
    const { userId, poolId } = await signInWithPool('photo.tech@example.com', 'photo#Pass1', {
      email: 'owner@example.com',
      first_name: 'Ann',
      last_name: 'Lee',
      is_commercial: false,
      product_algicide: 0,
      product_shock: 0,
      street_address_1: '3 Elm St',
      street_address_2: '3 Elm St',
      volume: '12000',
    });

    const upload = { imageUri: 'file:///cropped.jpg', customerId: poolId, userId };
    await uploadPhoto({
      ...upload,
      isBannerSelector: false,
      note: 'Stain by the steps',
      isPrivate: true,
    });
    // In banner mode `uploadPhoto` passes on only the file, so this note text never leaves the
    // device.
    await uploadPhoto({ ...upload, isBannerSelector: true, note: 'ignored', isPrivate: false });
    // Both were kept on the device and are sent in the background: until they are.
    await sendNow();
    // Refused entries stay in the outbox as parked, so an empty one means that both uploads were
    // accepted.
    expect(await outboxEntries()).toEqual([]);

    const activity = await getPoolActivity(poolId);
    const photoNote = activity.find((item: ActivityEntry) => item.image);
    expect(photoNote).toMatchObject({ note: 'Stain by the steps', private: true });
    const record = await getPool(poolId);
    expect(record.profile_photo).toEqual(expect.stringMatching(/^http/));
    // Each stored address is fetched with no headers of its own and must yield a JPEG.
    for (const address of [photoNote?.image, record.profile_photo]) {
      const answer = await fetch(String(address));
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }

    await deleteInViewer({ entry: photoNote, customerId: poolId });
    // Here `bannerURI` is what points the viewer at the profile photo.
    await deleteInViewer({ entry: 1, customerId: poolId, bannerURI: record.profile_photo });

    expect((await getPoolActivity(poolId)).filter((item) => item.image)).toEqual([]);
    // A missing field and a null one both count as no photo.
    expect((await getPool(poolId)).profile_photo ?? null).toBeNull();
  }, 60_000);
});
