// The wire formats of the service: every request body and every answer, as TypeBox
// schemas with the types derived from them. The app and the service both import this
// package; it imports nothing but TypeBox.

export * from './auth.ts';
export * from './common.ts';
export * from './contact.ts';
export * from './email.ts';
export * from './finishes.ts';
export * from './lists.ts';
export * from './pools.ts';
export * from './users.ts';
export * from './visits.ts';
export * from './waterTests.ts';
export * from './readable.ts';
