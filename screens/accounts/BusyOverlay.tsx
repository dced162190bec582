import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The large grey indicator drawn over the whole screen while a call is under way. */
export default function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-only">
      <ActivityIndicator size="large" color="grey" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
});
