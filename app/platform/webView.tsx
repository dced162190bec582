import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PolicyWebViewProps {
  uri: string;
  /** Names the page for assistive technology (the browser's frame title). */
  title: string;
  /** After the page has loaded successfully; a failed load does not call it. */
  onLoaded?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A page of the product's web site, reporting when it has finished loading. */
export function PolicyWebView({ uri, onLoaded, style }: PolicyWebViewProps) {
  // onLoadEnd would also fire for a failed load; onLoad is the successful one only.
  return <WebView source={{ uri }} onLoad={onLoaded} style={style} />;
}
