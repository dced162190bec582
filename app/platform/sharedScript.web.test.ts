/**
 * Checks how the page's shared script is loaded and how lazy screens wait for it. Each test builds
 * a bare page with freshPage, calls into the newly loaded modules, and then dispatches the script
 * element's load or error event itself to settle the promise. The module keeps its load in a
 * variable, so tests that shared one copy would see each other's state.
 */
type SharedScript = typeof import('./sharedScript.web');
type LazyScreens = typeof import('../navigation/lazyScreens.web');

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';

/** A fresh copy of the module (it keeps its one load), on a page that names `shared`. */
function freshPage(shared: string | undefined): { ready: SharedScript; screens: LazyScreens } {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  const page = document.createElement('script');
  // With no data-shared attribute the module finds no address and resolves without adding a
  // script.
  if (shared !== undefined) page.dataset.shared = shared;
  document.body.appendChild(page);
  let modules: { ready: SharedScript; screens: LazyScreens } | undefined;
  // Both modules are required in one isolated registry, so a module that lazyScreens itself
  // imports comes from the same fresh set.
  jest.isolateModules(() => {
    modules = {
      ready: require('./sharedScript.web') as SharedScript,
      screens: require('../navigation/lazyScreens.web') as LazyScreens,
    };
  });
  if (modules === undefined) throw new Error('modules not loaded');
  return modules;
}

const addedScripts = () => [...document.head.querySelectorAll('script')];

test('a page that names no shared file is ready at once and loads nothing', async () => {
  const { ready } = freshPage(undefined);
  await expect(ready.sharedScriptReady()).resolves.toBeUndefined();
  expect(addedScripts()).toHaveLength(0);
});

test('the shared file is loaded once for every caller, and a failed load is asked again', async () => {
  const { ready } = freshPage(SHARED);
  const first = ready.sharedScriptReady();
  const second = ready.sharedScriptReady();
  // The second call gets the first call's pending promise, hence one element for two callers.
  expect(addedScripts().map((script) => script.getAttribute('src'))).toEqual([SHARED]);
  addedScripts()[0]?.dispatchEvent(new Event('error'));
  await expect(first).rejects.toThrow(SHARED);
  await expect(second).rejects.toThrow(SHARED);
  // The error handler removes the element and clears the kept promise, which is what lets the next
  // call add a new one.
  expect(addedScripts()).toHaveLength(0);

  const retried = ready.sharedScriptReady();
  expect(addedScripts()).toHaveLength(1);
  addedScripts()[0]?.dispatchEvent(new Event('load'));
  await expect(retried).resolves.toBeUndefined();
  await expect(ready.sharedScriptReady()).resolves.toBeUndefined();
  // After a successful load the promise is kept, so a later call adds nothing.
  expect(addedScripts()).toHaveLength(1);
});

test("a screen's own file is asked for only once the shared file has run", async () => {
  const { screens } = freshPage(SHARED);
  const load = jest.fn(async () => ({ default: () => null }));
  const prefetched = screens.prefetchScreen(screens.lazyScreen(load));
  // Gives a screen load that did not wait a turn to run, so the next check can catch it.
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  addedScripts()[0]?.dispatchEvent(new Event('load'));
  await prefetched;
  expect(load).toHaveBeenCalledTimes(1);
});
