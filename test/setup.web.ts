import { configure } from '@testing-library/react';

// findBy* and waitFor give up after 1 s by default; a loaded CI machine can take longer than
// that to draw a screen. A passing test never waits this long, so only a failing one pays.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no ResizeObserver; react-native-web's layout code asks for one.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
if (typeof globalThis.ResizeObserver === 'undefined') {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ResizeObserverStub;
}

// The device's database is held in memory, emptied after each test; ids are Node's UUIDs.
jest.mock('../app/offline/deviceDb', () => ({
  deviceDb: require('../app/offline/memoryDb').memoryDb(),
}));
// A write left to try again waits for the next run: no test races the runner's pause.
jest.mock('../app/offline/retryClock', () => ({ pause: () => new Promise(() => undefined) }));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
afterEach(async () => {
  const { forgetDevice }: typeof import('../app/offline/device') = require('../app/offline/device');
  await forgetDevice();
});
