import { StyleSheet, View } from 'react-native';

import type { PolicyWebViewProps } from './webView';

export type { PolicyWebViewProps } from './webView';

/** In a browser the page is an iframe; its load event ends the loading. */
export function PolicyWebView({ uri, title, onLoaded, style }: PolicyWebViewProps) {
  return (
    <View style={[styles.fill, style]}>
      <iframe src={uri} title={title} onLoad={onLoaded} style={frameStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;
