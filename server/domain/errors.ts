/** What went wrong, in the domain's own words; the service turns each kind into its answer. */
export type DomainErrorKind = 'invalid' | 'forbidden' | 'not_found' | 'conflict' | 'too_many';

export interface DomainErrorDetails {
  /** Tells apart refusals of one kind that a client must handle differently (the two kinds of conflict). */
  code?: string;
  /** For 'too_many': how long to wait before trying again. */
  retryAfterSeconds?: number;
}

/** A refusal by the rules of the domain, with a message for the person who asked. */
export class DomainError extends Error {
  readonly code?: string;
  readonly retryAfterSeconds?: number;

  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    details: DomainErrorDetails = {},
  ) {
    super(message);
    if (details.code !== undefined) this.code = details.code;
    if (details.retryAfterSeconds !== undefined) this.retryAfterSeconds = details.retryAfterSeconds;
  }
}
