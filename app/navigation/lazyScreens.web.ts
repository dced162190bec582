// The web's screens other than the first and the profile, each in a file of its own that the
// browser fetches the first time its screen opens (the phones require them synchronously:
// lazyScreens.ts). The first screen's script is what a cold start on a phone link waits
// for; these are fetched soon after the first screen is drawn, ahead of their first use, so
// a link lost later leaves them usable.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import CustomerProfileScreen from '../../screens/customers/CustomerProfileScreen';
import { sharedScriptReady } from '../platform/sharedScript';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** Each screen's loader, with what fetches its code. */
const fetchers = new Map<() => unknown, () => Promise<unknown>>();

interface FailureProps {
  onRetry: () => void;
  children?: ReactNode;
}

/** A screen whose code could not be fetched says so and offers to try again. */
class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      this.props.onRetry();
      this.setState({ failed: false });
    };
    return createElement(
      View,
      { style: styles.failure, role: 'main' },
      createElement(
        Text,
        { style: styles.message },
        'This screen could not be loaded. Check the connection and try again.',
      ),
      createElement(
        Pressable,
        { accessibilityRole: 'button', accessibilityLabel: 'Try again', onPress: retry },
        createElement(Text, { style: styles.retry }, 'Try again'),
      ),
    );
  }
}

/** What stands for a screen while its code comes: the same main landmark, busy. */
function LoadingScreen() {
  return createElement(
    View,
    { style: styles.failure, role: 'main', 'aria-busy': true, accessibilityLabel: 'Loading' },
    createElement(ActivityIndicator, { size: 'large', color: Colors.primaryBlue }),
  );
}

/**
 * A screen whose code is fetched on first use; drawn as loading until it has come. Once the
 * code is here the screen is drawn at once, without suspending: React holds back what a
 * suspended boundary reveals for 300 ms, which would otherwise delay every screen fetched
 * ahead of use, such as the plan after "CALCULATE" (the bench's press-to-plan figure).
 */
export function lazyScreen<P extends object>(load: Loader<P>): () => ComponentType<P> {
  let loading: ReturnType<Loader<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed fetch is forgotten, so the next attempt asks again.
  const fetchOnce = () =>
    (loading ??= sharedScriptReady()
      .then(load)
      .then(
        (module) => {
          loaded = module.default;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  let Lazy = lazy(fetchOnce);
  function LazyScreen(props: P) {
    // Chosen as the screen mounts, so that the code's arrival never remounts it.
    const [ready] = useState(() => loaded);
    const [, setAttempt] = useState(0);
    if (ready !== undefined) return createElement(ready, props);
    const retry = () => {
      Lazy = lazy(fetchOnce);
      setAttempt((attempt) => attempt + 1);
    };
    return createElement(
      LoadFailure,
      { onRetry: retry },
      createElement(
        Suspense,
        { fallback: createElement(LoadingScreen) },
        createElement(Lazy, props),
      ),
    );
  }
  const loader = () => LazyScreen;
  fetchers.set(loader, fetchOnce);
  return loader;
}

/**
 * Fetches one screen's code now (the screen a form opens next, as the form opens); settles
 * once it has come or failed. A failed fetch is tried again when the screen opens.
 */
export function prefetchScreen(loader: () => unknown): Promise<void> {
  const load = fetchers.get(loader);
  if (load === undefined) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches every screen's code now, so none waits for the link when first opened. */
export async function prefetchScreens(): Promise<void> {
  await Promise.all([...fetchers.keys()].map(prefetchScreen));
}

export const loadCustomerFormScreen = lazyScreen(
  () => import('../../screens/customers/CustomerFormScreen'),
);
// The profile is what a row's press opens, often straight after a start: it comes with the
// first screen's script (16 KB compressed more, about 0.3 s of the journey's cold start),
// so that "open a profile" waits for its two reads only and not for the shared file and its
// own (1.1 s and more on the poor link when it was a file of its own).
export const loadCustomerProfileScreen = () => CustomerProfileScreen;
export const loadCustomerPrivateProfileScreen = lazyScreen(
  () => import('../../screens/customers/CustomerPrivateProfileScreen'),
);
export const loadWaterTestScreen = lazyScreen(
  () => import('../../screens/watertest/WaterTestScreen'),
);
export const loadTestResultsScreen = lazyScreen(
  () => import('../../screens/watertest/TestResultsScreen'),
);
export const loadVolumeCalculatorScreen = lazyScreen(
  () => import('../../screens/volume/VolumeCalculatorScreen'),
);
export const loadAddNoteScreen = lazyScreen(() => import('../../screens/notes/AddNoteScreen'));
export const loadEditNoteScreen = lazyScreen(() => import('../../screens/notes/EditNoteScreen'));
export const loadAddPhotoScreen = lazyScreen(() => import('../../screens/notes/AddPhotoScreen'));
export const loadCropPhotoScreen = lazyScreen(() => import('../../screens/notes/CropPhotoScreen'));
export const loadViewPhotoScreen = lazyScreen(() => import('../../screens/notes/ViewPhotoScreen'));
export const loadTodayScreen = lazyScreen(() => import('../../screens/day/TodayScreen'));
export const loadOutboxScreen = lazyScreen(() => import('../offline/OutboxScreen'));
export const loadContactUsScreen = lazyScreen(
  () => import('../../screens/support/ContactUsScreen'),
);
export const loadPolicyScreen = lazyScreen(() => import('../../screens/support/PolicyScreen'));
export const loadCreateAccountScreen = lazyScreen(
  () => import('../../screens/accounts/CreateAccountScreen'),
);
export const loadForgotPasswordScreen = lazyScreen(
  () => import('../../screens/accounts/ForgotPasswordScreen'),
);
export const loadPasswordResetScreen = lazyScreen(
  () => import('../../screens/accounts/PasswordResetScreen'),
);

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, color: Colors.textColor, textAlign: 'center' },
  retry: { fontSize: 16, fontWeight: 'bold', color: Colors.primaryBlue, padding: 12 },
});
