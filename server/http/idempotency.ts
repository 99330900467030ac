import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { claimKey, releaseClaim, storeAnswer, type KeyClaim } from '../domain/idempotency.ts';
import { clientGone } from './abandoned.ts';
import { httpError } from './errors.ts';

// A signed-in write sent with an Idempotency-Key is run once: its final answer is kept, and a repeat
// of the same request with the same key gets that answer again instead of running. Signed-out
// routes (sign-up, login, password reset) are left out: there is no account to keep the key under.

const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Marks an answer given again from the store rather than by running the request. */
const REPLAYED_HEADER = 'idempotent-replayed';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Visible ASCII only: no spaces (two headers joined by Node read ", "), no control or other characters. */
const SENSIBLE_KEY = /^[\x21-\x7e]{1,200}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while it runs; cleared once its answer is kept or the key freed. */
    idempotencyClaim: KeyClaim | null;
  }
}

/**
 * Method, address (query included) and body. A multipart upload is read by its handler, after the
 * key is claimed, so only its method and address count: another file under the same key is not told apart.
 */
function requestHash(request: FastifyRequest): string {
  const body = request.isMultipart() ? { multipart: true } : { json: request.body ?? null };
  return createHash('sha256').update(JSON.stringify([request.method, request.url, body])).digest('hex');
}

/** Answers a repeat would get the same way: not a server fault, nor a "try again later". */
function isFinal(status: number): boolean {
  return status >= 200 && status < 500 && status !== 408 && status !== 429;
}

function contentTypeOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : null;
}

/** The answer's bytes; undefined for a stream, which is not kept. */
function bodyBytes(payload: unknown): Buffer | undefined {
  if (payload === undefined || payload === null) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  return Buffer.isBuffer(payload) ? payload : undefined;
}

/** Keys are kept per signed-in user, so the session check must come first. */
export const idempotency = fastifyPlugin(
  async (app) => {
    const { ctx } = app;
    app.decorateRequest('idempotencyClaim', null);

    // After the body is parsed and before it is checked: a refused body is a final answer too.
    app.addHook('preValidation', async (request, reply) => {
      const header = request.headers[IDEMPOTENCY_HEADER];
      if (header === undefined || !request.signedIn || !WRITE_METHODS.has(request.method)) return;
      if (typeof header !== 'string' || !SENSIBLE_KEY.test(header)) {
        throw httpError(400, 'The Idempotency-Key header must be 1 to 200 visible ASCII characters (no spaces).');
      }
      const outcome = await claimKey(ctx, request.signedIn.user.id, header, requestHash(request));
      switch (outcome.kind) {
        case 'claimed':
          request.idempotencyClaim = outcome.claim;
          return;
        case 'answered': {
          const { answer } = outcome;
          if (answer.contentType) void reply.header('content-type', answer.contentType);
          return reply.status(answer.status).header(REPLAYED_HEADER, 'true').send(answer.body);
        }
        case 'running':
          throw httpError(409, 'This change is still being saved. Try again in a moment.', 'idempotency_in_progress');
        case 'otherRequest':
          throw httpError(422, 'This Idempotency-Key was already used for a different request.', 'idempotency_key_reused');
      }
    });

    // Installed before the abandoned-write check: a write it leaves unrun, for a client gone, frees its key.
    app.addHook('preHandler', async (request) => {
      const claim = request.idempotencyClaim;
      if (!claim || !clientGone(request)) return;
      request.idempotencyClaim = null;
      await releaseClaim(ctx, claim);
    });

    // The payload here is the answer as it goes out, serialised; only final answers are kept. With the
    // client gone a refusal may come from its cut-off body, so then only a write that took effect is kept.
    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotencyClaim;
      if (!claim) return payload;
      request.idempotencyClaim = null;
      const body = bodyBytes(payload);
      const status = reply.statusCode;
      if (body && isFinal(status) && (status < 300 || !clientGone(request))) {
        await storeAnswer(ctx, claim, { status, contentType: contentTypeOf(reply.getHeader('content-type')), body });
      } else {
        await releaseClaim(ctx, claim);
      }
      return payload;
    });
  },
  { name: 'idempotency', dependencies: ['session-check'], decorators: { fastify: ['ctx'] } },
);
