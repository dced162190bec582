import { ActivityIndicator, StyleSheet, View } from 'react-native';

/**
 * A large grey indicator over the whole screen while a load is under way. It takes the
 * touches meant for what lies below unless `passTouches` is set.
 */
export function LoadingCover({ passTouches = false }: { passTouches?: boolean }) {
  return (
    <View style={styles.cover} pointerEvents={passTouches ? 'none' : 'auto'}>
      <ActivityIndicator size="large" color="gray" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
