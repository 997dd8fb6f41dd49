/**
 * The rental server client: request building and encoding, reply reading and the records
 * `Branch`, `Offer` and `Extra`. Only this folder talks to the rental server.
 */
export * from './kinds';
export * from './records';
export * from './encoding';
export * from './requests';
export * from './replies';
export * from './client';
