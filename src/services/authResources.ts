// The resources the session service calls, in a module of their own: it loads with the first call
// (the stored session's first request, or a login), so the splash's first load carries none of the
// resource client.
export { Self } from './resources/Self';
export { Session } from './resources/Session';
export { User } from './resources/User';
