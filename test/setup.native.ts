require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The web view is a native component with no Jest build; a plain view stands in, and
// reports its page as loaded once drawn so screens leave their loading state.
jest.mock('react-native-webview', () => {
  const { useEffect, createElement } = require('react');
  const { View } = require('react-native');
  function WebView(props: {
    onLoad?: () => void;
    onLoadEnd?: () => void;
    source?: { uri?: string };
  }) {
    const { onLoad, onLoadEnd } = props;
    // A successful load: the success event, then the end event.
    useEffect(() => {
      onLoad?.();
      onLoadEnd?.();
    }, [onLoad, onLoadEnd]);
    return createElement(View, { testID: 'web-view', accessibilityLabel: props.source?.uri });
  }
  return { __esModule: true, WebView, default: WebView };
});
