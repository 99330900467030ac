import type { FastifyInstance } from 'fastify';
import type { Clock } from '../context.ts';
import type { FaultRule, FaultSettings } from '../http/faults.ts';
import type { MailTransport } from '../mail/transports.ts';
import type { MailWorker } from '../mail/worker.ts';
import { boundedInteger } from '../http/schemas.ts';

interface TestControlOptions {
  faults: FaultSettings;
  clock: Clock;
  mailer: MailTransport;
  mailWorker: MailWorker;
}

// Registered only in test mode: browser tests and benchmarks change faults and "now" while the service runs.
export async function testControlRoutes(app: FastifyInstance, options: TestControlOptions): Promise<void> {
  const { faults, clock, mailer, mailWorker } = options;

  app.post<{ Body: { latencyMs?: number; failures?: FaultRule[] } }>(
    '/faults',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            latencyMs: boundedInteger(0, 60000),
            failures: {
              type: 'array',
              items: {
                type: 'object',
                required: ['route'],
                properties: {
                  method: { type: 'string' },
                  route: { type: 'string', minLength: 1 },
                  status: boundedInteger(100, 599),
                  body: {},
                  drop: { type: 'boolean' },
                  times: boundedInteger(1),
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      if (request.body.latencyMs !== undefined) faults.latencyMs = request.body.latencyMs;
      if (request.body.failures !== undefined) faults.failures.splice(0, faults.failures.length, ...request.body.failures);
      return { latencyMs: faults.latencyMs, failures: faults.failures };
    },
  );

  app.post<{ Body: { now: string | null } }>(
    '/clock',
    { schema: { body: { type: 'object', required: ['now'], properties: { now: { type: ['string', 'null'], format: 'date-time' } } } } },
    async (request) => {
      clock.set(request.body.now === null ? null : new Date(request.body.now));
      return { now: clock.now().toISOString() };
    },
  );

  // The mail the service sent (kept in memory when the database is), newest last, once every mail
  // that is due has been handed over.
  app.get('/outbox', async () => {
    await mailWorker.drain();
    return { mails: mailer.sent() };
  });
}
