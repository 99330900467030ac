// What a failed call rejects with.
export interface HttpFailure {
  /** HTTP status; 0 or less when no response arrived. */
  status: number;
  /** The parsed response body; `error` holds the service's message when it sent one. */
  data: { error?: string; [field: string]: unknown } | null;
  /** The Retry-After header of the answer, when it had one. */
  retryAfter?: string;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number' && 'data' in value;
}

/** A failure for want of a connection: the request got no answer (not a refusal or a fault of the service). */
export function isUnanswered(value: unknown): boolean {
  return isHttpFailure(value) && value.status <= 0;
}
