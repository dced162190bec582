import { Linking } from 'react-native';

/** Whether the system has an app for the address (browser, maps, dialler...). */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}
