import { useSyncExternalStore } from 'react';

import type { AlertButton } from './alert';
import { WebDialog } from './WebDialog';

export type { AlertButton } from './alert';

// react-native-web's Alert.alert does nothing, so alerts queue here and AlertHost, mounted
// once at the root, shows the oldest one as an in-app dialog.

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const drop = () => setQueue(queue.filter((pending) => pending.id !== current.id));
  const close = (button: AlertButton) => {
    drop();
    button.onPress?.();
  };
  return (
    <WebDialog
      // A new dialog for each alert: each takes the focus and gives it back on its own.
      key={current.id}
      onDismiss={drop}
      role="alertdialog"
      title={current.title}
      message={current.message}
      actions={current.buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => close(button),
      }))}
    />
  );
}
