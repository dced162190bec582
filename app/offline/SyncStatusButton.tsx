import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { SignedInStackParamList } from '../navigation/types';
import { ressponsiveFont } from '../../common/scaling';
import { webMinTouch } from '../../common/controls/touchArea';
import { statusText, useSyncStatus } from './syncStatus';

/** The outbox's one small status ("Offline · 3 waiting"); a tap opens the list of changes. */
export function SyncStatusButton({ color }: { color: string }) {
  const status = useSyncStatus();
  const navigation = useNavigation<NavigationProp<SignedInStackParamList>>();
  const text = statusText(status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}. Changes to send`}
      onPress={() => navigation.navigate('Outbox')}
      style={[styles.touch, webMinTouch]}
      testID="sync-status"
    >
      <Text style={[styles.text, { color }]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Narrow enough to leave a centred title alone on a small phone: a long status wraps.
  touch: { justifyContent: 'center', paddingHorizontal: 10, minHeight: 44, maxWidth: 104 },
  text: { fontSize: ressponsiveFont(12, 14), fontWeight: '600', textAlign: 'right' },
});
