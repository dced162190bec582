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
