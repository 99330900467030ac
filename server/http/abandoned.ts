import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/**
 * Whether the request's client has hung up (gave up waiting, or its connection broke). Node destroys
 * a request's stream once its whole body has been read, so only a stream destroyed before then counts.
 */
export function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed === true || (request.raw.destroyed && !request.raw.complete);
}

/**
 * A write whose client has already gone (it gave up waiting, or its connection broke) is not run:
 * nobody would learn its outcome, and run late it would land over newer writes that were answered.
 * Runs last before the handler, after the body has been read and checked, and after the idempotency
 * check, so that a write it drops frees its Idempotency-Key.
 */
export const abandonedWriteCheck = fastifyPlugin(
  async (app) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return;
      if (!clientGone(request)) return;
      request.log.info({ method: request.method, path: request.routeOptions.url }, 'client gone: write not run');
      reply.hijack();
    });
  },
  { name: 'abandoned-write-check', dependencies: ['idempotency'] },
);
