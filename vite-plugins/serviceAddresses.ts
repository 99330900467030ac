// Addresses the service answers itself (its API, uploads, test controls, the phones' app-link files
// and the pages that mailed links open): the installed web app's service worker must let a
// navigation to them reach the service, never answer it with the app's page. The worker matches
// them against the path with its query (a mailed link carries its token there).
export const SERVICE_ADDRESSES: readonly RegExp[] = [
  /^\/api\//,
  /^\/uploads\//,
  /^\/__test\//,
  /^\/\.well-known\//,
  ...['terms', 'privacy', 'confirm-email', 'accept-invite', 'reset-password', 'cancel-address-change', 'unsubscribe'].map((page) => new RegExp(`^/${page}(\\?|$)`)),
];
