import type { Position } from './location';

export type { Position } from './location';

/** How long the browser may take for a fix before the visit goes on without one. */
const FIX_TIMEOUT_MS = 10_000;

/** The browser's position (it asks for the permission itself); null when refused or absent. */
export function currentPosition(): Promise<Position | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (geolocation === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      () => resolve(null),
      { timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}
