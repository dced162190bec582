/**
 * The web build's file of code that its screens' files share (not the first screen's). The
 * build names it on the page's own script (`data-shared`) instead of loading it with the
 * page, so a cold start waits only for what the first screen runs (the journey's cold-start
 * figure); it is fetched before the first screen file that needs it. A page without the
 * attribute (the dev server) loads everything itself.
 */
let loading: Promise<void> | undefined;

function sharedScriptAddress(): string | undefined {
  const page = document.querySelector<HTMLScriptElement>('script[data-shared]');
  return page?.dataset.shared;
}

/** Settles once the shared file has run; a failed fetch is forgotten, to be asked again. */
export function sharedScriptReady(): Promise<void> {
  const address = sharedScriptAddress();
  if (address === undefined || address === '') return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      script.remove();
      loading = undefined;
      reject(new Error(`could not load ${address}`));
    });
    document.head.appendChild(script);
  });
  return loading;
}
