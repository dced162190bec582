/** Phones keep the app's code in the app itself: there is no shell to keep. */
export function keepAppShell(): void {}
