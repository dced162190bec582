import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The system alert: a title, an optional message and buttons (none gives a single OK). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web's dialog host; phones use the system alert, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
