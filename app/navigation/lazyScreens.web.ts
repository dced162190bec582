// The web's screens other than the first, each in a file of its own that the browser fetches
// the first time its screen opens (the phones require them synchronously: lazyScreens.ts).
// The first screen's script is what a cold start on a phone link waits for; these are
// fetched, after the first screen is drawn and the link is idle, ahead of their first use.
import { createElement, lazy, Suspense, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const loaders: Array<() => Promise<unknown>> = [];

/** A screen whose code is fetched on first use; drawn blank until it has come. */
function screen<P extends object>(load: Loader<P>): () => ComponentType<P> {
  let loading: ReturnType<Loader<P>> | undefined;
  const fetchOnce = () => (loading ??= load());
  loaders.push(fetchOnce);
  const Lazy = lazy(fetchOnce);
  function LazyScreen(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return () => LazyScreen;
}

/** Fetches every screen's code now, so none waits for the link when first opened. */
export function prefetchScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}

export const loadCustomerFormScreen = screen(
  () => import('../../screens/customers/CustomerFormScreen'),
);
export const loadCustomerProfileScreen = screen(
  () => import('../../screens/customers/CustomerProfileScreen'),
);
export const loadCustomerPrivateProfileScreen = screen(
  () => import('../../screens/customers/CustomerPrivateProfileScreen'),
);
export const loadWaterTestScreen = screen(() => import('../../screens/watertest/WaterTestScreen'));
export const loadTestResultsScreen = screen(
  () => import('../../screens/watertest/TestResultsScreen'),
);
export const loadVolumeCalculatorScreen = screen(
  () => import('../../screens/volume/VolumeCalculatorScreen'),
);
export const loadAddNoteScreen = screen(() => import('../../screens/notes/AddNoteScreen'));
export const loadEditNoteScreen = screen(() => import('../../screens/notes/EditNoteScreen'));
export const loadAddPhotoScreen = screen(() => import('../../screens/notes/AddPhotoScreen'));
export const loadCropPhotoScreen = screen(() => import('../../screens/notes/CropPhotoScreen'));
export const loadViewPhotoScreen = screen(() => import('../../screens/notes/ViewPhotoScreen'));
export const loadTodayScreen = screen(() => import('../../screens/day/TodayScreen'));
export const loadContactUsScreen = screen(() => import('../../screens/support/ContactUsScreen'));
export const loadPolicyScreen = screen(() => import('../../screens/support/PolicyScreen'));
export const loadCreateAccountScreen = screen(
  () => import('../../screens/accounts/CreateAccountScreen'),
);
export const loadForgotPasswordScreen = screen(
  () => import('../../screens/accounts/ForgotPasswordScreen'),
);
export const loadPasswordResetScreen = screen(
  () => import('../../screens/accounts/PasswordResetScreen'),
);
