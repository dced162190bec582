import { useEffect, useRef, useState } from 'react';

import { publish, subscribe } from '../platform/events';
import type { ReloadKey } from './types';

let keysMade = 0;

function newReloadKey(): ReloadKey {
  keysMade += 1;
  return `reload ${keysMade}`;
}

/** Listens under a new key: `reload` runs on each request until `stop` is called. */
export function listenForReload(reload: () => void): { key: ReloadKey; stop: () => void } {
  const key = newReloadKey();
  return { key, stop: subscribe(key, () => reload()) };
}

/**
 * This screen's reload key, to hand to the screens it opens: `reload` runs on each request
 * made under it while this screen is open.
 */
export function useReloadKey(reload: () => void): ReloadKey {
  const latest = useRef(reload);
  latest.current = reload;
  const [key] = useState(newReloadKey);
  useEffect(() => subscribe(key, () => latest.current()), [key]);
  return key;
}

/** Asks the screen behind `key` to reload; nothing when there is no key or that screen is gone. */
export function requestReload(key: ReloadKey | undefined): void {
  if (key !== undefined) publish(key);
}
