// The one way a failure reaches the user: the app-wide error handler turns it into an alert.
import { EventBus, type ErrorPayload } from './EventBus';
import { isUnanswered } from './httpFailure';

/**
 * Shows a failure: a text as it is, an HTTP failure by the service's message, anything else as
 * "Unknown error.". Calls reject with an HttpFailure; the handler reads whatever arrives.
 */
export function showFailure(failure: unknown): void {
  EventBus.emit('kavna.error', failure as ErrorPayload);
}

/**
 * Shows the failure of a reload of what the screen already shows. A reload that got no answer at all
 * says nothing: the screen keeps its data and the connection notice already tells there is no
 * connection. A refusal of the service is shown as any failure.
 */
export function showReloadFailure(failure: unknown): void {
  if (!isUnanswered(failure)) showFailure(failure);
}
