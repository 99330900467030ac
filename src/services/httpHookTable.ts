// The hooks every request of the HTTP client goes through, installed at start-up: apart from the
// client itself, which loads with the first resource call, so that the splash's first load carries
// none of it.
import type { HttpRequest } from '@/platform/transport';
import type { HttpFailure } from './httpFailure';
import { authInterceptor, sessionInjector } from './httpHooks';

/** Changes an outgoing request (headers); runs on every request, in installation order. */
export type RequestHook = (request: HttpRequest) => HttpRequest;
/** Sees every failure before the caller does and passes it on (possibly the same object). */
export type FailureHook = (failure: HttpFailure) => HttpFailure;

let installedRequestHooks: readonly RequestHook[] = [];
let installedFailureHooks: readonly FailureHook[] = [];

/** Installs the app's hooks, token first; installing again replaces them rather than doubling them. */
export function installHttpHooks(): void {
  installedRequestHooks = [sessionInjector];
  installedFailureHooks = [authInterceptor];
}

/** Removes every hook (tests). */
export function resetHttpHooks(): void {
  installedRequestHooks = [];
  installedFailureHooks = [];
}

export const requestHooks = (): readonly RequestHook[] => installedRequestHooks;
export const failureHooks = (): readonly FailureHook[] => installedFailureHooks;
