import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { StoreUnavailable } from '../db/store.ts';
import { DomainError, type DomainErrorKind } from '../domain/errors.ts';

/**
 * An error a handler throws to answer with `{error: message}` and the given status, plus `code` where
 * a client must tell apart answers that share a status (the two kinds of 409).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function httpError(status: number, message: string, code?: string): HttpError {
  return new HttpError(status, message, code);
}

const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_many: 429,
};

/** The answer body of a failure. */
function errorBody(error: HttpError | DomainError): { error: string; code?: string } {
  return error.code === undefined ? { error: error.message } : { error: error.message, code: error.code };
}

/** Seconds a client waits before trying again while the database is out of reach. */
export const STORE_RETRY_AFTER_SECONDS = 5;

function answerDomainError(error: DomainError, reply: FastifyReply): FastifyReply {
  // A refusal for going over a limit says when to come back.
  if (error.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(error.retryAfterSeconds));
  return reply.status(STATUS_OF_KIND[error.kind]).send(errorBody(error));
}

/** Turns schema failures and Fastify's own client errors into readable 4xx answers; never 500 for bad input. */
export const errorHandling = fastifyPlugin(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
      if (error instanceof DomainError) return answerDomainError(error, reply);
      if (error instanceof HttpError) return reply.status(error.statusCode).send(errorBody(error));
      if (error instanceof StoreUnavailable) {
        // Passing: the request may be made again as it is, and the service answers once the database is back.
        request.log.warn({ err: error }, 'database out of reach');
        return reply
          .status(503)
          .header('Retry-After', String(STORE_RETRY_AFTER_SECONDS))
          .send({ error: 'The service cannot reach its database just now. Try again in a moment.' });
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        return reply.status(400).send({ error: describeValidation(fastifyError) });
      }
      const status = fastifyError.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.status(status).send({ error: clientMessage(fastifyError) });
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Something went wrong on our side.' });
    });
  },
  { name: 'error-handling' },
);

function describeValidation(error: FastifyError): string {
  // Only the first failure is reported, even when the validator lists several.
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const where = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'request');
  const params = first.params as Record<string, unknown>;
  // Handled before the path is used: for a missing field, instancePath names the object that lacks
  // it, not the field.
  if (first.keyword === 'required') return `The ${where} is missing the field "${String(params.missingProperty)}".`;
  // "/address/city" becomes "address.city"; a failure of the whole body has an empty path and
  // stays "".
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'type' && field === '') return `The ${where} must be a JSON object.`;
  if (first.keyword === 'finite') return `The field "${field}" must be a finite number.`;
  return field ? `The field "${field}" ${first.message ?? 'is not valid'}.` : `The ${where} ${first.message ?? 'is not valid'}.`;
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    default:
      return error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'The request body is not valid JSON.'
        : error.message;
  }
}

/** Fastify's own refusals before routing (an address it cannot decode): the same `{error}` answer. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // A missing status, or one outside 400 to 499, becomes 400: 414 stays 414, 500 turns into 400.
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(status).send({ error: error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : error.message });
}
