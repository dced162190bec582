import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { encode } from 'jpeg-js';
import { Platform } from 'react-native';

import type { AlertButton } from '../../app/platform/alert';
import { login } from '../../app/service/auth';
import { createPool, getPool, getPoolActivity, getPoolsByUser } from '../../app/service/pools';
import type { ActivityEntry, PoolRecordBody } from '../../app/service/types';
import { createUser } from '../../app/service/users';
import { Config } from '../../common/Config';
import { seedStorage } from '../../test/mockStorage';
import { startRealService, type RealService } from '../../test/realService';
import { renderWithProviders } from '../../test/renderWithProviders';
import { uploadPhoto } from './photoUpload';
import ViewPhotoScreen from './ViewPhotoScreen';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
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
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Uint8Array.from(encode({ data, width, height }, 80).data);
}

// One system is enough to prove the app and the service speak the same formats.
const describeOnce = Platform.OS === 'ios' ? describe : describe.skip;

// The Expo preset puts its own fetch in place; it keeps Node's as "originalfetch".
type WithOriginal = { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
function useNodeFetch(): void {
  const { originalfetch, originalFetch } = globalThis as WithOriginal;
  const nodeFetch = originalfetch ?? originalFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}

function poolBody(userId: string): PoolRecordBody {
  return {
    archived: false,
    city: 'springfield',
    country: 1,
    email: 'owner@example.com',
    finish: 'Colored Plaster',
    first_name: 'Ann',
    is_above_ground: null,
    is_commercial: false,
    last_name: 'Lee',
    phone_number: '',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: 'pool',
    preferred_retailer: 'ridgemart',
    product_algicide: 0,
    product_chlorine: 0,
    product_sanitizer: 0,
    product_shock: 0,
    state: 46,
    street_address_1: '3 Elm St',
    street_address_2: '3 Elm St',
    user: userId,
    uses_salt: false,
    volume: '12000',
    zip_code: '62704',
  };
}

async function deleteInViewer(params: object) {
  showAlert.mockReset();
  const setIsFocused = jest.fn();
  const view = await renderWithProviders(ViewPhotoScreen, {
    route: 'View Photo',
    params: { ...params, setIsFocused },
    history: [{ name: 'Customer Profile', params: { customerId: 1, customerName: 'x' } }],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Photo options' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Photo' }));
  const buttons = showAlert.mock.calls[0]?.[2] as AlertButton[];
  buttons[0]?.onPress?.();
  await waitFor(() => expect(setIsFocused).toHaveBeenLastCalledWith(true), { timeout: 10_000 });
  view.unmount();
}

describeOnce('photos against the real service', () => {
  let service: RealService;
  beforeAll(async () => {
    useNodeFetch();
    service = await startRealService();
  }, 60_000);
  afterAll(() => service?.stop());

  test('a photo note and a profile photo are uploaded, shown and deleted', async () => {
    const email = 'photo.tech@example.com';
    const password = 'photo#Pass1';
    await createUser({
      address: {
        country: `${Config.BASE_API_URL}countries/1/`,
        phone_number: '5550100',
        state: `${Config.BASE_API_URL}states/46/`,
      },
      business_name: 'Clear Water Co',
      email,
      first_name: 'Pat',
      last_name: 'Tech',
      password,
      site: Config.SITE_NAME,
    });
    const session = await login(email, password);
    const userId = String(session.user.id);
    seedStorage({ userToken: session.token, userId });
    await createPool(poolBody(userId));
    const pools = await getPoolsByUser();
    const poolId = Array.isArray(pools) ? pools[0]?.id : undefined;
    if (poolId === undefined) throw new Error('the new customer is not listed');

    const upload = { imageUri: 'file:///cropped.jpg', customerId: poolId, userId };
    await uploadPhoto({
      ...upload,
      isBannerSelector: false,
      note: 'Stain by the steps',
      isPrivate: true,
    });
    await uploadPhoto({ ...upload, isBannerSelector: true, note: 'ignored', isPrivate: false });

    const activity = await getPoolActivity(poolId);
    const photoNote = activity.find((item: ActivityEntry) => item.image);
    expect(photoNote).toMatchObject({ note: 'Stain by the steps', private: true });
    const record = await getPool(poolId);
    expect(record.profile_photo).toEqual(expect.stringMatching(/^http/));
    for (const address of [photoNote?.image, record.profile_photo]) {
      const answer = await fetch(String(address));
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }

    await deleteInViewer({ entry: photoNote, customerId: poolId });
    await deleteInViewer({ entry: 1, customerId: poolId, bannerURI: record.profile_photo });

    expect((await getPoolActivity(poolId)).filter((item) => item.image)).toEqual([]);
    expect((await getPool(poolId)).profile_photo ?? null).toBeNull();
  }, 60_000);
});
