import { configureStore } from '@reduxjs/toolkit';

// Stand-in: replaced by the User and Customer branches.
export const store = configureStore({ reducer: { userStore: (s: object = {}) => s } });
