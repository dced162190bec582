const WARM_COMPONENTS = [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'ImageBackground',
  'Keyboard',
  'KeyboardAvoidingView',
  'LogBox',
  'Modal',
  'PanResponder',
  'Pressable',
  'ScrollView',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'View',
];

// @react-navigation/stack still reads React Native's InteractionManager, which then warns that
// it is deprecated: a notice about a library we do not change, so it is the one warning dropped.
{
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith('InteractionManager has been deprecated')) {
      return;
    }
    warn(...args);
  };
}

require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// React Native's index, and Expo's fetch, load on first use. Without a transform cache (a
// fresh clone, `--no-cache`) that first use compiles a few hundred files inside the first
// test of every worker: seconds on a loaded machine. Touching what the screens use here
// moves that cost to loading the test file, outside any test's timeout. The modules load in
// a registry of their own that is thrown away: only their compiled code stays (Jest keeps it
// per worker), so a test's own `jest.mock` of any of them still takes effect.
jest.isolateModules(() => {
  const RN = require('react-native');
  for (const name of WARM_COMPONENTS) void RN[name];
});
void globalThis.fetch;

// A test may end right after a press that opens a screen, while the new card still waits for
// its two animation frames: they run inside act before the tree is unmounted. Declared before Testing Library is loaded, so this runs before its
// own clean-up (hooks of one block run in the order they were declared).
afterEach(async () => {
  const { settle }: typeof import('./settle') = require('./settle');
  await settle();
});

// findBy* and waitFor give up after 1 s by default; a loaded CI machine can take longer than
// that to draw a screen. A passing test never waits this long, so only a failing one pays.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// React Native's stand-in for the native animation driver ends every animation on a 16 ms
// timer, after the act of the press or render that started it; a stack card's opening then
// updates the navigator outside any act. Here such an animation ends as it starts.
{
  const { NativeModules } = require('react-native');
  const animated: { startAnimatingNode: jest.Mock } = NativeModules.NativeAnimatedModule;
  animated.startAnimatingNode.mockImplementation(
    (_id: number, _tag: number, _config: object, onEnd?: (result: { finished: boolean }) => void) =>
      onEnd?.({ finished: true }),
  );
}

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

// The device's database is held in memory, emptied after each test; ids are Node's UUIDs; the connection is up.
jest.mock('../app/offline/deviceDb', () => ({
  deviceDb: require('../app/offline/memoryDb').memoryDb(),
}));
// A write left to try again waits for the next run: no test races the runner's pause.
jest.mock('../app/offline/retryClock', () => ({ pause: () => new Promise(() => undefined) }));
// Files have no Jest build: a photo is kept where the picker left it.
jest.mock('../app/offline/keptPhotos', () => ({
  keepPhoto: async (file: unknown) => file,
  releasePhoto: () => undefined,
  photoAddress: (file: { uri?: string }) => file.uri ?? null,
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
afterEach(async () => {
  const { forgetDevice }: typeof import('../app/offline/device') = require('../app/offline/device');
  await forgetDevice();
});
