/*
 * Sends actions to the user and customer slices through one combined reducer and infers the state
 * type from it.
 */
import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';

import { customerReducer } from './customerSlice';
import { clearAllData, userReducer } from './userSlice';

const branches = combineReducers({ userStore: userReducer, customerStore: customerReducer });

export type RootState = ReturnType<typeof branches>;

/** Combines the branches; "User/clearAllData" throws the whole state away first. */
export function rootReducer(
  state: Parameters<typeof branches>[0],
  action: UnknownAction,
): RootState {
  // With undefined, both slices start again from their own initial state.
  return branches(clearAllData.match(action) ? undefined : state, action);
}
