/** The phones' bundle is one file: nothing is shared between screens' files. */
export function sharedScriptReady(): Promise<void> {
  return Promise.resolve();
}
