import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { TextColors } from '../../common/textColors';

// The in-app dialog that stands in for system alerts and the share sheet in a browser.

export interface DialogAction {
  text: string;
  onPress: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

interface WebDialogProps {
  role: 'dialog' | 'alertdialog';
  title: string;
  message?: string;
  actions: DialogAction[];
  /** Escape with neither a "cancel" action nor a single action to take. */
  onDismiss?: () => void;
  children?: ReactNode;
}

/** What Escape does: the cancel action, else the only action, else `onDismiss`. */
function escapeOf(actions: DialogAction[], onDismiss?: () => void): (() => void) | undefined {
  const cancel = actions.find((action) => action.style === 'cancel');
  if (cancel !== undefined) return cancel.onPress;
  if (actions.length === 1) return actions[0]?.onPress;
  return onDismiss;
}

/**
 * A dialog fixed over the window (the browser's Modal): it takes the focus, keeps Tab inside
 * it, closes with Escape and gives the focus back to where it was when it closes.
 */
export function WebDialog({ role, title, message, actions, onDismiss, children }: WebDialogProps) {
  return (
    <Modal transparent visible aria-label={title} onRequestClose={escapeOf(actions, onDismiss)}>
      <View style={styles.backdrop}>
        <View
          // The Modal itself is the "dialog"; an alert says it is one inside it.
          role={role === 'alertdialog' ? role : undefined}
          aria-label={role === 'alertdialog' ? title : undefined}
          // The box takes the focus when the dialog opens, so no button is pressed by a stray
          // Enter; Tab moves on to the buttons.
          tabIndex={-1}
          style={styles.dialog}
        >
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.text}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={action.text}
                onPress={action.onPress}
                style={styles.action}
              >
                <Text
                  style={[
                    styles.actionText,
                    action.style === 'cancel' && styles.cancelText,
                    action.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {action.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 20,
    width: '85%',
    maxWidth: 360,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  action: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  actionText: { fontSize: 16, color: Colors.primaryBlue, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: TextColors.error },
});
