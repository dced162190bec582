import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { clearAll } from '../platform/storage';
import { rootReducer, type RootState } from './rootReducer';
import { clearAllData } from './userSlice';

export type { RootState } from './rootReducer';

/** A store like the app's; tests pass a starting state. */
export function makeStore(preloadedState?: Partial<RootState>) {
  const listener = createListenerMiddleware();
  listener.startListening({
    actionCreator: clearAllData,
    // Started, not awaited: the reset is in place before the key-value store is empty.
    effect: () => {
      clearAll().catch(() => undefined);
    },
  });
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault().prepend(listener.middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one store of the whole run; signing out resets it rather than replacing it. */
export const store = makeStore();

export { saveUser, clearAllData } from './userSlice';
export {
  saveCustomerDetails,
  saveCustomerActivites,
  saveCustomerPrivateActivites,
} from './customerSlice';
export { savePrivatePoolActivites } from './privateActivities';
