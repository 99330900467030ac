// The two hooks on the HTTP client: the session header with the service's media type, and the 401 alarm.
import type { HttpRequest } from '@/platform/transport';
import { storage } from '@/platform/storage';
import { EventBus } from './EventBus';
import type { HttpFailure } from './httpFailure';

export const vendorMediaType = 'application/vnd.lumbra.v3+json';
const tokenKey = 'token';

/** Adds the stored session token and puts the service's media type first in Accept. */
export function sessionInjector(request: HttpRequest): HttpRequest {
  // Read afresh every time, so a login or logout takes effect from the next request on.
  const stored = storage().getItem(tokenKey);
  const headers: Record<string, string> = {
    ...request.headers,
    Accept: `${vendorMediaType}, ${request.headers.Accept ?? ''}`,
  };
  // A token stored while absent is the text "undefined": it goes out as an empty header.
  if (stored !== null) headers['X-Session-Token'] = stored === 'undefined' ? '' : stored;
  return { ...request, headers };
}

/** A 401 means the session is no longer valid; the failure still reaches the caller unchanged. */
export function authInterceptor(failure: HttpFailure): HttpFailure {
  if (failure.status === 401) EventBus.emit('kavna.unauthorized');
  return failure;
}
