import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface DeviceFacts {
  /** The model identifier on iOS ("iPhone12,1"), the model name elsewhere; "" unknown. */
  model: string;
  osName: string;
  osVersion: string;
  appVersion: string;
  isPad: boolean;
}

/** Facts about the device and the app; every field is a text even where none is known. */
export function deviceFacts(): DeviceFacts {
  // Required here, not as the app starts: on the web, expo-device reads the browser's user
  // agent as it loads, work the first screen has no use for.
  const Device = require('expo-device') as typeof import('expo-device');
  const modelId: unknown = Device.modelId;
  const model = Platform.OS === 'ios' && typeof modelId === 'string' ? modelId : Device.modelName;
  return {
    model: model ?? '',
    osName: Device.osName ?? Platform.OS,
    osVersion: Device.osVersion ?? String(Platform.Version ?? ''),
    // A browser has no installed app to ask; the build's own configuration names the version.
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    isPad: Platform.OS === 'ios' && Platform.isPad === true,
  };
}

/** The device's time zone (IANA name, e.g. "America/Chicago"); "" when it cannot say. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
