/*
 * Draws a small upper-cased title over a larger value, with an optional unit joined to the value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize } from './fontSize';
import { TextColors } from '../../common/textColors';

export interface InfoStatProps {
  title: string;
  value: string;
  unit?: string;
}

/** One header stat, half its row wide so stats flow two to a row. */
export default function InfoStat({ title, value, unit }: InfoStatProps) {
  // The unit joins with one space, so '2.5' and 'ppm' give '2.5 ppm'; a missing or empty unit
  // leaves no trailing space.
  const line = unit === undefined || unit === '' ? value : `${value} ${unit}`;
  return (
    <View style={styles.stat}>
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <Text style={styles.value}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { width: '50%', paddingVertical: 8, paddingHorizontal: 12 },
  title: { color: TextColors.muted, fontSize: fontSize(12) },
  value: { color: 'black', fontSize: fontSize(20) },
});
