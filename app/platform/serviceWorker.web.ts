/**
 * Registers the service worker the web build writes (sw.js), which keeps the app's shell for
 * a reload with no connection. Only in a production build: the dev server has none.
 */
export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((failure: unknown) => {
    console.log(`error: service worker not registered, ${String(failure)}`);
  });
}
