/*
 * Runs the browser's currentPosition against a fake geolocation put on navigator for each case,
 * and expects either plain coordinates or null, with no rejection.
 */
import { currentPosition } from './location.web';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function withGeolocation(geolocation: Geolocation | undefined) {
  // Without `configurable` the property could not be defined again for the next case or by
  // afterEach.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

afterEach(() => withGeolocation(undefined));

it.each<[string, Geolocation | undefined, unknown]>([
  ['no geolocation in the browser', undefined, null],
  [
    'a fix',
    {
      getCurrentPosition: (success) =>
        success({
          coords: { latitude: 39.78, longitude: -89.65 },
        } as unknown as GeolocationPosition),
    },
    { latitude: 39.78, longitude: -89.65 },
  ],
  [
    'the permission refused',
    {
      // currentPosition ignores the error's code, so other failures also end as null.
      getCurrentPosition: (_success, failure) => failure?.({ code: 1 } as GeolocationPositionError),
    },
    null,
  ],
])('the position with %s', async (_why, geolocation, expected) => {
  withGeolocation(geolocation);
  await expect(currentPosition()).resolves.toEqual(expected);
});
