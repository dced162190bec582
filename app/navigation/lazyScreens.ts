// Screens the app's first screen does not show. Each module is required the first time its
// screen is opened, not as the app starts: their code (styles, tables, the pickers, the crop
// and web views) would otherwise all run before "My Customers" is drawn. The require is
// synchronous, so a screen opens as it did, on every system, with no loading state.
type Module<T> = { default: T };
const screen =
  <T>(load: () => Module<T>) =>
  (): T =>
    load().default;

/** The phones have every screen's code already. */
export async function prefetchScreens(): Promise<void> {}

export function prefetchScreen(_loader: () => unknown): Promise<void> {
  return Promise.resolve();
}

export const loadCustomerFormScreen = screen(
  () =>
    require('../../screens/customers/CustomerFormScreen') as typeof import('../../screens/customers/CustomerFormScreen'),
);
export const loadCustomerProfileScreen = screen(
  () =>
    require('../../screens/customers/CustomerProfileScreen') as typeof import('../../screens/customers/CustomerProfileScreen'),
);
export const loadCustomerPrivateProfileScreen = screen(
  () =>
    require('../../screens/customers/CustomerPrivateProfileScreen') as typeof import('../../screens/customers/CustomerPrivateProfileScreen'),
);
export const loadWaterTestScreen = screen(
  () =>
    require('../../screens/watertest/WaterTestScreen') as typeof import('../../screens/watertest/WaterTestScreen'),
);
export const loadTestResultsScreen = screen(
  () =>
    require('../../screens/watertest/TestResultsScreen') as typeof import('../../screens/watertest/TestResultsScreen'),
);
export const loadVolumeCalculatorScreen = screen(
  () =>
    require('../../screens/volume/VolumeCalculatorScreen') as typeof import('../../screens/volume/VolumeCalculatorScreen'),
);
export const loadAddNoteScreen = screen(
  () =>
    require('../../screens/notes/AddNoteScreen') as typeof import('../../screens/notes/AddNoteScreen'),
);
export const loadEditNoteScreen = screen(
  () =>
    require('../../screens/notes/EditNoteScreen') as typeof import('../../screens/notes/EditNoteScreen'),
);
export const loadAddPhotoScreen = screen(
  () =>
    require('../../screens/notes/AddPhotoScreen') as typeof import('../../screens/notes/AddPhotoScreen'),
);
export const loadCropPhotoScreen = screen(
  () =>
    require('../../screens/notes/CropPhotoScreen') as typeof import('../../screens/notes/CropPhotoScreen'),
);
export const loadViewPhotoScreen = screen(
  () =>
    require('../../screens/notes/ViewPhotoScreen') as typeof import('../../screens/notes/ViewPhotoScreen'),
);
export const loadTodayScreen = screen(
  () => require('../../screens/day/TodayScreen') as typeof import('../../screens/day/TodayScreen'),
);
export const loadContactUsScreen = screen(
  () =>
    require('../../screens/support/ContactUsScreen') as typeof import('../../screens/support/ContactUsScreen'),
);
export const loadPolicyScreen = screen(
  () =>
    require('../../screens/support/PolicyScreen') as typeof import('../../screens/support/PolicyScreen'),
);

export const loadCreateAccountScreen = screen(
  () =>
    require('../../screens/accounts/CreateAccountScreen') as typeof import('../../screens/accounts/CreateAccountScreen'),
);
export const loadForgotPasswordScreen = screen(
  () =>
    require('../../screens/accounts/ForgotPasswordScreen') as typeof import('../../screens/accounts/ForgotPasswordScreen'),
);
export const loadPasswordResetScreen = screen(
  () =>
    require('../../screens/accounts/PasswordResetScreen') as typeof import('../../screens/accounts/PasswordResetScreen'),
);
export const loadOutboxScreen = screen(
  () => require('../offline/OutboxScreen') as typeof import('../offline/OutboxScreen'),
);
