/*
 * Tests PolicyScreen with a fake web view whose load events are fired by hand. The fake writes its
 * latest props and its mount count into one shared object; webView() reads the props from there,
 * and beforeEach resets both so that no test sees the last one's values.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import PolicyScreen from './PolicyScreen';

// A stand-in for the native web view: counts mounts and keeps the latest props.
interface FakeWebViewProps {
  source: { uri: string };
  onLoad?: () => void;
  onLoadEnd?: () => void;
  onError?: () => void;
}
const fake: { mounts: number; props?: FakeWebViewProps } = { mounts: 0 };
jest.mock('react-native-webview', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: FakeWebViewProps) {
    // Stored on each render, so the tests call the current callbacks and not those of the first
    // render.
    fake.props = props;
    // The empty dependency list counts mounts, not renders; a web view rebuilt on return would
    // raise the count to 2.
    useEffect(() => {
      fake.mounts += 1;
    }, []);
    return <View testID="web view" />;
  }
  return { WebView };
});

const URL = 'https://pellucor.example/privacy/';
const PrivacyPage = () => <PolicyScreen url={URL} />;
const indicator = () => screen.queryByLabelText('Loading');
/**
 * Throws when nothing was rendered, which gives a clearer failure than reading a property of
 * undefined.
 */
const webView = (): FakeWebViewProps => {
  if (!fake.props) throw new Error('no web view mounted');
  return fake.props;
};

beforeEach(() => {
  fake.mounts = 0;
  fake.props = undefined;
});

const renderPrivacyPage = () =>
  renderWithProviders(PrivacyPage, { route: 'Privacy Policy', inDrawer: true });

test('loads the address and shows the indicator until the page has loaded', async () => {
  await renderPrivacyPage();
  expect(webView().source).toEqual({ uri: URL });
  expect(indicator()).toBeOnTheScreen();
  // A failed load ends loading too, but only a successful one removes the indicator.
  await act(async () => webView().onError?.());
  await act(async () => webView().onLoadEnd?.());
  expect(indicator()).toBeOnTheScreen();
  await act(async () => webView().onLoad?.());
  expect(indicator()).toBeNull();
});

test('returning to the page shows it as left, with no new load and no indicator', async () => {
  const view = await renderPrivacyPage();
  await act(async () => webView().onLoad?.());
  await act(async () => view.navigationRef.navigate('My Customers'));
  expect(await screen.findByText('Stub: My Customers')).toBeOnTheScreen();
  await act(async () => view.navigationRef.navigate('Privacy Policy'));
  expect(view.currentRoute()?.name).toBe('Privacy Policy');
  // Still 1 after leaving and returning, so the drawer kept the screen mounted, and with it the
  // loaded page and the hidden indicator.
  expect(fake.mounts).toBe(1);
  expect(indicator()).toBeNull();
});
