/*
 * Turns errors into HTTP answers with the service's error handling on a bare Fastify server.
 * answerTo builds a server whose single route throws the given error, and returns the status, body
 * and Retry-After header for the tests to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { DomainError } from '../domain/errors.ts';
import { tooManyFor } from '../domain/limits.ts';
import { errorHandling } from '../http/errors.ts';

// How each refusal of the domain is answered: its status, its {error, code?} body, and its headers.

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

async function answerTo(error: Error) {
  app = Fastify();
  // Awaited so that the error handling is loaded before the route that throws is added.
  await app.register(errorHandling);
  app.get('/', async () => {
    throw error;
  });
  const response = await app.inject({ method: 'GET', url: '/' });
  // A header that was not set reads as undefined, which is how the first group checks that
  // Retry-After is absent.
  return { status: response.statusCode, body: response.json() as unknown, retryAfter: response.headers['retry-after'] };
}

describe('a domain refusal', () => {
  it.each([
    { error: new DomainError('invalid', 'Bad.'), status: 400, body: { error: 'Bad.' } },
    { error: new DomainError('forbidden', 'Not yours.'), status: 403, body: { error: 'Not yours.' } },
    { error: new DomainError('not_found', 'Gone.'), status: 404, body: { error: 'Gone.' } },
    { error: new DomainError('conflict', 'Taken.'), status: 409, body: { error: 'Taken.' } },
    { error: new DomainError('conflict', 'Changed.', { code: 'stale_version' }), status: 409, body: { error: 'Changed.', code: 'stale_version' } },
  ])('$error.kind "$error.message" is answered $status without Retry-After', async ({ error, status, body }) => {
    expect(await answerTo(error)).toEqual({ status, body, retryAfter: undefined });
  });

  it('over a limit is answered 429 with the wait in its message and in Retry-After', async () => {
    // The 90 seconds, one and a half minutes, read as 2 minutes in the message, while the header
    // keeps the exact number of seconds.
    expect(await answerTo(tooManyFor('Too many likes in a short time.', 90))).toEqual({
      status: 429,
      body: { error: 'Too many likes in a short time. Please wait 2 minutes and try again.' },
      retryAfter: '90',
    });
  });
});
