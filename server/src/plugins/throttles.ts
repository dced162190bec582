/*
 * Builds one throttle for each limit the routes count themselves and shares them as
 * `app.throttles`. They use the same repository and logger, and differ in name and in the limit
 * read from the settings. A timer purges old windows until the app closes.
 */
import fp from 'fastify-plugin';

import { Throttle } from '../lib/throttle.js';
import type { Settings } from '../settings.js';

/** The limits counted by the routes themselves (the others go through @fastify/rate-limit). */
export type ThrottleName = Exclude<keyof Settings['rateLimits'], 'accounts' | 'registrations'>;
export type Throttles = Record<ThrottleName, Throttle>;

const PURGE_EVERY_MS = 60_000;

export default fp(
  async (app) => {
    const { rateLimits } = app.settings;
    const log = app.log.child({ component: 'throttle' });
    const make = (name: ThrottleName) =>
      new Throttle(app.repos.throttle, name, rateLimits[name], log);
    // The `Record` type makes a limit added to the settings a compile error until it is built here
    // or excluded from `ThrottleName`.
    const throttles: Throttles = {
      signInFailuresPerAccount: make('signInFailuresPerAccount'),
      resetFailuresPerClient: make('resetFailuresPerClient'),
      resetFailuresOverall: make('resetFailuresOverall'),
      resetCodesPerClient: make('resetCodesPerClient'),
      resetCodesPerAccount: make('resetCodesPerAccount'),
      uploadsPerUser: make('uploadsPerUser'),
      contactPerAccount: make('contactPerAccount'),
      contactPerClient: make('contactPerClient'),
    };
    app.decorate('throttles', throttles);

    // Old windows are dropped now and then by whichever process gets there; any one will do.
    const purge = () => {
      // Nothing awaits a timer's callback, so a rejection is caught here; the next tick tries
      // again.
      app.repos.throttle.purge(Date.now()).catch((error: unknown) => {
        log.warn({ err: error }, 'throttle purge failed');
      });
    };
    const timer = setInterval(purge, PURGE_EVERY_MS);
    // Without this the timer alone would keep the process running.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'throttles', dependencies: ['database'] },
);
