import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';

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
  children?: ReactNode;
}

export function WebDialog({ role, title, message, actions, children }: WebDialogProps) {
  return (
    <View style={styles.backdrop}>
      <View role={role} aria-modal aria-label={title} style={styles.dialog}>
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
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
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
  action: { paddingVertical: 8, paddingHorizontal: 12 },
  actionText: { fontSize: 16, color: Colors.primaryBlue, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: 'red' },
});
