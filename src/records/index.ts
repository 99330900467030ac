// The service's records and response envelopes: types only, so the service can import them too.
export type * from './primitives';
export type * from './user';
export type * from './organization';
export type * from './team';
export type * from './checkIn';
export type * from './plans';
export type * from './social';
export type * from './settings';
export type * from './session';
export type * from './envelopes';
