import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** A forced failure for test runs: every request that matches gets this answer instead of its own. */
export interface FaultRule {
  /** HTTP method to match; any method when absent. */
  method?: string;
  /** The route pattern (e.g. "/api/teams/:id") or the exact path (e.g. "/api/teams/123"). */
  route: string;
  /** Answer with this status and body ({error} when no body is given)... */
  status?: number;
  body?: unknown;
  /** ...or close the connection without an answer. */
  drop?: boolean;
  /** How many requests it fails before it lapses; every one when absent. */
  times?: number;
}

export interface FaultSettings {
  latencyMs: number;
  failures: FaultRule[];
}

function matches(rule: FaultRule, request: FastifyRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== request.method) return false;
  const path = request.url.split('?')[0];
  return rule.route === path || rule.route === request.routeOptions.url;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Added latency and forced failures for API requests; only ever installed in test mode. */
export const faults = fastifyPlugin<FaultSettings>(
  async (app, settings) => {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.url.startsWith('/api/')) return;
      if (settings.latencyMs > 0) await sleep(settings.latencyMs);
      const index = settings.failures.findIndex((rule) => matches(rule, request));
      if (index < 0) return;
      const rule = settings.failures[index] as FaultRule;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) settings.failures.splice(index, 1);
      }
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      const status = rule.status ?? 500;
      return reply.status(status).send(rule.body ?? { error: `Forced failure (${status}).` });
    });
  },
  { name: 'faults' },
);
