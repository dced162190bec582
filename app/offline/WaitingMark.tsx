import { StyleSheet, Text } from 'react-native';

import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { isWaiting } from './views';

export const WAITING_TO_SEND = 'Waiting to send';

/** The quiet mark of something saved on the device and not yet sent; nothing otherwise. */
export function WaitingMark({ item }: { item: object }) {
  if (!isWaiting(item)) return null;
  return <Text style={styles.mark}>{WAITING_TO_SEND}</Text>;
}

const styles = StyleSheet.create({
  mark: { color: TextColors.muted, fontSize: ressponsiveFont(12, 14), fontStyle: 'italic' },
});
