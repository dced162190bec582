import { StyleSheet, View } from 'react-native';

import type { PolicyWebViewProps } from './webView';

export type { PolicyWebViewProps } from './webView';

/**
 * Whether the page's address answers at all. A frame's load event also comes when the page
 * could not be fetched (the browser then shows its own error page in the frame), and the
 * frame's document cannot be read across origins. A page of another origin answers opaquely;
 * one of this origin must answer with success.
 */
async function pageAnswers(uri: string): Promise<boolean> {
  try {
    const answer = await fetch(uri, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return answer.type === 'opaque' || answer.ok;
  } catch {
    return false;
  }
}

/** In a browser the page is an iframe; its load ends the loading once the page answered. */
export function PolicyWebView({ uri, title, onLoaded, style }: PolicyWebViewProps) {
  const frameLoaded = () => {
    void pageAnswers(uri).then((answered) => {
      if (answered) onLoaded?.();
    });
  };
  return (
    <View style={[styles.fill, style]}>
      <iframe src={uri} title={title} onLoad={frameLoaded} style={frameStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;
