import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

// Whether the device has a connection, as NetInfo reports it, and the app's return to the
// foreground. Until NetInfo's first report the device counts as online: a call then finds
// out for itself.

let online = true;
const listeners = new Set<(online: boolean) => void>();
let watching: (() => void) | undefined;

function watch(): void {
  watching ??= NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(online);
  });
}

export function isOnline(): boolean {
  watch();
  return online;
}

/** Calls `listener` on each change of the connection until the returned function is called. */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` each time the app comes back to the foreground. */
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
