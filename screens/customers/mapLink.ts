import { Platform } from 'react-native';

import { openURL } from '../../app/platform/links';

/**
 * The address as a link to the maps application: "maps:" on iOS, "geo:" elsewhere on a
 * phone, both with the address unescaped; a browser has no maps application, so on the web
 * it is a maps search page.
 */
export function mapLink(address: string, os: string = Platform.OS): string {
  if (os === 'ios') return `maps:0,0?q=${address}`;
  if (os === 'web') {
    return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
  }
  return `geo:0,0?q=${address}`;
}

export function openAddressInMaps(address: string): void {
  openURL(mapLink(address)).catch((error: unknown) => {
    console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
  });
}
