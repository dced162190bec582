import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PolicyWebViewProps {
  uri: string;
  /** Names the page for assistive technology (the browser's frame title). */
  title: string;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A page of the product's web site, reporting when it has finished loading. */
export function PolicyWebView({ uri, onLoadEnd, style }: PolicyWebViewProps) {
  return <WebView source={{ uri }} onLoadEnd={onLoadEnd} style={style} />;
}
