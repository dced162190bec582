/*
 * Renders a fixed card with no props or state: a dark band with the good news and a white body
 * saying that swimmers may use the pool. The treatment plan's list mounts it as its empty
 * component, so a plan with zero recommendations shows it under the header stats.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { fontSize } from './fontSize';

/** Shown in place of the steps when the plan has none. */
export default function BalancedWaterCard() {
  return (
    <View style={styles.card}>
      <View style={styles.band}>
        <Text style={styles.heading}>Your pool water is balanced!</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.text}>It is now ready for swimmers to use.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12, borderRadius: 8, overflow: 'hidden', backgroundColor: Colors.white },
  band: { backgroundColor: '#555555', padding: 12 },
  heading: {
    color: Colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: fontSize(16),
  },
  body: { padding: 16 },
  text: { textAlign: 'center', fontSize: fontSize(16) },
});
