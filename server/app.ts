import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createClock, type Ctx } from './context.ts';
import { openDatabase } from './db/database.ts';
import { installSessionCheck } from './http/auth.ts';
import { installClientFiles, isScreenAddress } from './http/clientFiles.ts';
import { answerFrameworkError, installErrorHandling } from './http/errors.ts';
import { installFaults, type FaultRule, type FaultSettings } from './http/faults.ts';
import { installJsonParser } from './http/json.ts';
import { MAX_IMAGE_BYTES } from './http/images.ts';
import { accountRoutes } from './routes/account.ts';
import { deviceRoutes } from './routes/devices.ts';
import { organizationRoutes } from './routes/organizations.ts';
import { pageRoutes } from './routes/pages.ts';
import { reportRoutes } from './routes/reportRoutes.ts';
import { teamRoutes } from './routes/teams.ts';
import { testControlRoutes } from './routes/testControl.ts';

export interface ServerOptions {
  /** Database file, or ":memory:". Default: kavna.sqlite in the data folder. */
  dbPath?: string;
  /** Folder of the database and the uploads. Default: ./data, or a fresh temporary folder for ":memory:". */
  dataDir?: string;
  /** Fixed "now" of the service's clock. */
  now?: Date;
  /** Built client to serve at "/" (with index.html for unknown pages); none when absent. */
  clientDir?: string;
  logger?: boolean;
  /** Enables the /__test/ control routes, and the latency and failures below. */
  testMode?: boolean;
  latencyMs?: number;
  failures?: FaultRule[];
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const inMemory = options.dbPath === ':memory:';
  const dataDir = resolve(options.dataDir ?? (inMemory ? mkdtempSync(join(tmpdir(), 'kavna-')) : 'data'));
  const dbPath = options.dbPath ?? join(dataDir, 'kavna.sqlite');
  if (!inMemory) mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(dbPath);
  const clock = createClock(options.now);
  const ctx: Ctx = { db, now: clock.now, dataDir, uploadsDir };

  const app = Fastify({
    // Request lines carry method and path only; tokens travel in headers and passwords in bodies, never logged.
    logger: options.logger ?? false,
    frameworkErrors: answerFrameworkError,
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandling(app);
  installJsonParser(app);

  if (options.testMode) {
    const faults: FaultSettings = { latencyMs: options.latencyMs ?? 0, failures: [...(options.failures ?? [])] };
    installFaults(app, faults);
    app.register(testControlRoutes, { prefix: '/__test', faults, clock });
  }

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Uploads were checked to be images by their content; browsers must not guess another type.
    setHeaders: (response) => response.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  app.register(
    async (api) => {
      await api.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } });
      installSessionCheck(api, ctx);
      await api.register(accountRoutes);
      await api.register(organizationRoutes);
      await api.register(teamRoutes);
      await api.register(deviceRoutes);
      await api.register(reportRoutes);
    },
    { prefix: '/api' },
  );

  app.register(pageRoutes);
  const clientDir = options.clientDir && existsSync(join(options.clientDir, 'index.html')) ? resolve(options.clientDir) : undefined;
  if (clientDir) installClientFiles(app, clientDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // Deep links such as /splash are pages of the client: answer them with its index.html.
    if (clientDir && request.method === 'GET' && isScreenAddress(path)) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html', clientDir);
    }
    return reply.status(404).send({ error: `No such address: ${request.method} ${path}` });
  });
  return app;
}
