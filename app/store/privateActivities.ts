import { createAsyncThunk } from '@reduxjs/toolkit';

import { saveCustomerPrivateActivites } from './customerSlice';
import { groupByDay, privateEntries } from './dayMap';
import type { RootState } from './rootReducer';

/** Groups the stored activity's private entries by day and stores the map. */
export const savePrivatePoolActivites = createAsyncThunk<void, void, { state: RootState }>(
  'getPrivatePoolActivites',
  async (_arg, { getState, dispatch }) => {
    const activity = getState().customerStore.customerActivites;
    if (activity === null) return;
    dispatch(saveCustomerPrivateActivites(groupByDay(privateEntries(activity))));
  },
);
