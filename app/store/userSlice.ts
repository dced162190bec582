import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LoginReply } from '@pellucor/contract';

export interface SignedInUser {
  id: number | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  token: string | null;
}

export interface UserState {
  user: SignedInUser;
}

const initialState: UserState = {
  user: { id: null, email: null, firstName: null, lastName: null, token: null },
};

const userSlice = createSlice({
  name: 'User',
  initialState,
  reducers: {
    saveUser(state, action: PayloadAction<LoginReply>) {
      const { token, user } = action.payload;
      state.user = {
        id: user.id,
        email: user.email,
        firstName: user.first_name,
        lastName: user.last_name,
        token,
      };
    },
    // The reset itself happens in rootReducer; the key-value store is cleared by the
    // listener in store.ts, since a reducer must not start side effects.
    clearAllData() {
      return initialState;
    },
  },
});

export const { saveUser, clearAllData } = userSlice.actions;
export const userReducer = userSlice.reducer;
