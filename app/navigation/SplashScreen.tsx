/*
 * Shows a centred spinner until RootNavigator stops loading; it is drawn outside the store and
 * navigation providers, so it can use neither.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export default function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="auto" />
      <ActivityIndicator size="large" color="grey" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
