// The one way a failure reaches the user: the app-wide error handler turns it into an alert.
import { EventBus, type ErrorPayload } from './EventBus';

/**
 * Shows a failure: a text as it is, an HTTP failure by the service's message, anything else as
 * "Unknown error.". Calls reject with an HttpFailure; the handler reads whatever arrives.
 */
export function showFailure(failure: unknown): void {
  EventBus.emit('kavna.error', failure as ErrorPayload);
}
