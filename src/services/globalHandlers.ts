// The app-wide handlers: failures and confirmations become alerts, and a 401 ends the session.
import type { UiKit } from '@/platform/ui';
import type { Bus } from './EventBus';
import type { Navigator } from './navigationPort';

export const UNKNOWN_ERROR = 'Unknown error.';

function readable(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text as it is; else the service's message in `data.error`; else the record's own `error`. */
export function errorText(payload: unknown): string {
  if (typeof payload === 'string') return payload === '' ? UNKNOWN_ERROR : payload;
  if (typeof payload !== 'object' || payload === null) return UNKNOWN_ERROR;
  const { data, error } = payload as { data?: unknown; error?: unknown };
  const fromData = typeof data === 'object' && data !== null ? readable((data as { error?: unknown }).error) : undefined;
  return fromData ?? readable(error) ?? UNKNOWN_ERROR;
}

export interface GlobalHandlerDeps {
  bus: Bus;
  ui: () => UiKit;
  /** Hides the loading overlay, shown or pending. */
  hideOverlay: () => void;
  /** Forgets the stored token and the cached user and organization. */
  removeSession: () => void;
  navigator: Navigator;
  /**
   * Closes the dialogs shown, when there are any: the way to the splash screen waits for that, since a
   * dialog torn down while shown leaves the app hidden from assistive technology.
   */
  closeDialogs?: () => Promise<void> | undefined;
}

/** Subscribes the handlers for the life of the client; returns the function that ends them (tests). */
export function installGlobalHandlers(deps: GlobalHandlerDeps): () => void {
  const { bus, ui, hideOverlay, removeSession, navigator, closeDialogs } = deps;
  // An abandoned navigation is not a failure to report: the user simply stays where they are.
  const goToSplash = () => void navigator.go('splash').catch(() => undefined);
  const subscriptions = [
    bus.on('kavna.error', (payload) => {
      void ui().alert('Error', errorText(payload));
    }),
    bus.on('kavna.success', (text) => {
      void ui().alert('Success', text);
    }),
    bus.on('kavna.unauthorized', () => {
      hideOverlay();
      removeSession();
      const closing = closeDialogs?.();
      if (closing) void closing.then(goToSplash);
      else goToSplash();
    }),
  ];
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
