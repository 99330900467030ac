import type { Clock } from '../context.ts';
import type { FaultSettings } from '../http/faults.ts';
import type { MailTransport } from '../mail/transports.ts';
import type { MailWorker } from '../mail/worker.ts';
import { Type } from 'typebox';
import { boundedInteger, type TypeBoxApp } from '../http/schemas.ts';

interface TestControlOptions {
  faults: FaultSettings;
  clock: Clock;
  mailer: MailTransport;
  mailWorker: MailWorker;
}

// Registered only in test mode: browser tests and benchmarks change faults and "now" while the service runs.
export async function testControlRoutes(app: TypeBoxApp, options: TestControlOptions): Promise<void> {
  const { faults, clock, mailer, mailWorker } = options;

  app.post(
    '/faults',
    {
      schema: {
        body: Type.Object({
          latencyMs: Type.Optional(boundedInteger(0, 60000)),
          failures: Type.Optional(
            Type.Array(
              Type.Object({
                method: Type.Optional(Type.String()),
                route: Type.String({ minLength: 1 }),
                status: Type.Optional(boundedInteger(100, 599)),
                body: Type.Optional(Type.Unknown()),
                drop: Type.Optional(Type.Boolean()),
                times: Type.Optional(boundedInteger(1)),
              }),
            ),
          ),
        }),
      },
    },
    async (request) => {
      if (request.body.latencyMs !== undefined) faults.latencyMs = request.body.latencyMs;
      if (request.body.failures !== undefined) faults.failures.splice(0, faults.failures.length, ...request.body.failures);
      return { latencyMs: faults.latencyMs, failures: faults.failures };
    },
  );

  app.post(
    '/clock',
    { schema: { body: Type.Object({ now: Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'date-time' }) }) } },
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
