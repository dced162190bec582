// A browser opens web pages, mail and telephone links itself; map links ("geo:",
// "maps:") have no handler there.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export async function canOpenURL(url: string): Promise<boolean> {
  return OPENABLE.test(url);
}

/** Opens the address in a new tab, leaving the app where it is. */
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
