/*
 * Stacks an upper-cased title over its instructions for one treatment step.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize } from './fontSize';

export interface InstructionBlockProps {
  title?: string | null;
  instructions?: string | null;
}

/** A step's heading and what to do; each part only when it has text. */
export default function InstructionBlock({ title, instructions }: InstructionBlockProps) {
  // The truthiness tests treat null, undefined and '' alike. Returning null from the ternary
  // matters: an empty string left by && would be a bare string inside a View, which React Native
  // rejects.
  return (
    <View style={styles.block}>
      {title ? <Text style={styles.title}>{title.toUpperCase()}</Text> : null}
      {instructions ? <Text style={styles.instructions}>{instructions}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  title: { fontWeight: 'bold', fontSize: fontSize(18), color: '#555555' },
  instructions: { fontSize: fontSize(16), marginTop: 4 },
});
