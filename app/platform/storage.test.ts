/*
 * Runs the native storage functions against a mocked secure store and checks that write, read and
 * delete calls carry the device-only keychain option.
 */
import * as SecureStore from 'expo-secure-store';

import { clearAll, getItem, setItems } from './storage';

// The accessibility constant needs a value here too: storage.ts reads it once, while loading, to
// build the options the assertions expect.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'this-device-only',
  getItemAsync: jest.fn(async () => 'tok'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('session storage', () => {
  test('keeps the session in this device only: never in a backup', async () => {
    const options = { keychainAccessible: 'this-device-only' };
    await setItems({ userToken: 'tok', userId: '7' });
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userToken', 'tok', options);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userId', '7', options);
    await expect(getItem('userToken')).resolves.toBe('tok');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('userToken', options);
    await clearAll();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userToken', options);
  });
});
