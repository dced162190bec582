import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PolicyWebView } from '../../app/platform/webView';
import { Colors } from '../../common/Colors';

export interface PolicyScreenProps {
  url: string;
}

/**
 * One policy page of the product's web site in a web view. Only a finished load removes the
 * indicator; a page that cannot be loaded keeps it, and nothing is retried.
 */
export default function PolicyScreen({ url }: PolicyScreenProps) {
  const { name } = useRoute();
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.screen} role="main">
      <PolicyWebView
        uri={url}
        title={name}
        onLoaded={() => setLoading(false)}
        style={styles.screen}
      />
      {loading && (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator size="large" color="grey" accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
