/** The steps every walk shares; each file beside this one holds one kind of them. */
export * from './rooms';
export * from './screens';
export * from './service';
export * from './sign-in';
export * from './wait';
export * from './window';
export * from './media';
