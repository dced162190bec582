/*
 * Keeps one customer's record, activity list and private activities by day in a Redux Toolkit
 * slice, all null at first. Each save action replaces its own field whole and leaves the others as
 * they were, so moving to another customer takes all three saves.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ActivityEntry, PoolRecord } from '@pellucor/contract';
import type { DayMap } from './dayMap';

export interface CustomerState {
  customerDetails: PoolRecord | null;
  customerActivites: ActivityEntry[] | null;
  customerPrivateActivities: DayMap | null;
}

const initialState: CustomerState = {
  customerDetails: null,
  customerActivites: null,
  customerPrivateActivities: null,
};

const customerSlice = createSlice({
  name: 'Customer',
  initialState,
  reducers: {
    saveCustomerDetails(state, action: PayloadAction<PoolRecord>) {
      // Immer hands the reducer a draft, so this assignment produces a new state.
      state.customerDetails = action.payload;
    },
    saveCustomerActivites(state, action: PayloadAction<ActivityEntry[]>) {
      state.customerActivites = action.payload;
    },
    saveCustomerPrivateActivites(state, action: PayloadAction<DayMap>) {
      state.customerPrivateActivities = action.payload;
    },
  },
});

export const { saveCustomerDetails, saveCustomerActivites, saveCustomerPrivateActivites } =
  customerSlice.actions;
export const customerReducer = customerSlice.reducer;
