import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyPlugin from 'fastify-plugin';
import fastifyUnderPressure from '@fastify/under-pressure';
import { createClock, DEFAULT_SETTINGS, type Ctx, type Settings } from './context.ts';
import { openDatabase } from './db/database.ts';
import { database } from './db/plugin.ts';
import { postgresStore, sqliteStore, type Store } from './db/store.ts';
import { runPostgresMigrations } from './db/postgres/migrate.ts';
import { openControlSocket, type ControlSocket } from './control/socket.ts';
import { migrations } from './db/migrations/index.ts';
import { abandonedWriteCheck } from './http/abandoned.ts';
import { sessionCheck } from './http/auth.ts';
import { passwordRoom } from './http/passwordRoom.ts';
import { clientFiles, isScreenAddress } from './http/clientFiles.ts';
import { securityHeaders } from './http/headers.ts';
import { answerFrameworkError, errorHandling } from './http/errors.ts';
import { corsOptions, DEFAULT_CORS_ORIGINS, listeningAddress } from './http/origins.ts';
import { idempotency } from './http/idempotency.ts';
import { faults, type FaultRule, type FaultSettings } from './http/faults.ts';
import { jsonParser } from './http/json.ts';
import { fastifyTrustProxy, type TrustProxy } from './http/trustProxy.ts';
import { MAX_IMAGE_BYTES } from './http/images.ts';
import { DEFAULT_PRESSURE, loadShedding, type PressureSettings } from './http/pressure.ts';
import { finiteNumbers } from './http/schemas.ts';
import { accountRoutes } from './routes/account.ts';
import { appLinkRoutes, type AppLinkSettings } from './routes/appLinks.ts';
import { confirmationRoutes } from './routes/confirmation.ts';
import { addressChangePageRoutes } from './routes/addressChangePages.ts';
import { invitePageRoutes } from './routes/invitePages.ts';
import { resetPageRoutes } from './routes/resetPages.ts';
import { createMailTransport, type MailSettings } from './mail/transports.ts';
import { createMailScheduler } from './mail/scheduler.ts';
import { startSweeps, type Sweeps } from './domain/sweeps.ts';
import { createMailWorker } from './mail/worker.ts';
import { createPushSenders, webPushPublicKey, type PushSettings } from './push/settings.ts';
import { createPushWorker, type PushSenders } from './push/worker.ts';
import { deviceRoutes } from './routes/devices.ts';
import { organizationRoutes } from './routes/organizations.ts';
import { pageRoutes } from './routes/pages.ts';
import { reportRoutes } from './routes/reportRoutes.ts';
import { teamRoutes } from './routes/teams.ts';
import { unsubscribeRoutes } from './routes/unsubscribe.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { testControlRoutes } from './routes/testControl.ts';

export interface DatabaseOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Runs before the first connection (tests make their own database here). */
  beforeOpen?: () => Promise<void>;
}

export interface ServerOptions {
  /** Everything in PostgreSQL rather than in SQLite (then `dbPath` names no database). */
  database?: DatabaseOptions;
  /** SQLite database file, or ":memory:". Default: kavna.sqlite in the data folder. */
  dbPath?: string;
  /** Folder of the database and the uploads. Default: ./data, or a fresh temporary folder for ":memory:". */
  dataDir?: string;
  /** Starts from empty data: the database's tables and the uploads go, once the database's lock is held. */
  fresh?: boolean;
  /** Fixed "now" of the service's clock. */
  now?: Date;
  /** Built client to serve at "/" (with index.html for unknown pages); none when absent. */
  clientDir?: string;
  /** Request logs: true for standard output, or a stream of your own (tests). Query strings are left out. */
  logger?: boolean | { write(line: string): void };
  /**
   * The address the service is reached at (e.g. "https://checkins.example.com/"). Image addresses and
   * the links in the mail it sends point there, and pages may show images from there. Default: the
   * address it listens on.
   */
  publicUrl?: string;
  /** Outgoing mail: an SMTP server when `smtpUrl` is set, else the outbox (see server/README.md). */
  mail?: Partial<MailSettings>;
  /**
   * Push notifications: the sender of each platform, or the settings to make them from (see
   * server/README.md); a platform without a sender gets no pushes. Neither: no push at all.
   */
  push?: { senders?: PushSenders; settings?: PushSettings };
  /**
   * The phone apps that this host's https links open (/.well-known/assetlinks.json for Android,
   * /.well-known/apple-app-site-association for iOS); a platform left out gets 404. Default: none.
   */
  appLinks?: AppLinkSettings;
  /** Origins whose pages may call the API (the packaged phone app's own). Default: the Capacitor origins. */
  corsOrigins?: readonly string[];
  /**
   * Proxies whose X-Forwarded-For names the client (Fastify's `trustProxy`), so that the limits
   * and the logs see the client's address (`request.ip`) rather than the proxy's. Default: none.
   */
  trustProxy?: TrustProxy;
  /** When overload is answered with 503 and Retry-After; defaults for what is left out. */
  pressure?: Partial<PressureSettings>;
  /** Enables the /__test/ control routes, and the latency and failures below. */
  testMode?: boolean;
  latencyMs?: number;
  failures?: FaultRule[];
  /** Password cost and session lifetimes; see DEFAULT_SETTINGS (tests use a small password cost). */
  settings?: Partial<Settings>;
  /** How long a client may take; see DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A connection on which nothing arrives for this long is closed (keep-alive pauses included). */
  idleMs: number;
  /** A request's headers must have arrived within this... */
  headersMs: number;
  /** ...and the whole request, body included, within this; Node answers 408 otherwise. */
  requestMs: number;
}

/**
 * Node checks the header and request limits only now and then (here every quarter of the request
 * limit, at most every 10 s), so by default a request that trickles in is answered or closed
 * within 90 s at most; the idle limit acts at once. 80 s leave a photo of 5 MB time to arrive over
 * a slow phone connection.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, headersMs: 30_000, requestMs: 80_000 };

/** Fastify's logger with request lines that leave out the query string (it may carry a token). */
function requestLogger(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const serializers = {
    req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
  };
  return logger === true ? { serializers } : { serializers, stream: logger };
}

/** The senders of the platforms the settings give credentials for (each one left out says so once). */
function sendersFrom(settings: PushSettings | undefined, dataDir: string, log: (line: string) => void): PushSenders {
  if (!settings) return {};
  return Object.fromEntries(createPushSenders(settings, dataDir, log).map((sender) => [sender.platform, sender]));
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const inMemory = options.dbPath === ':memory:';
  const dataDir = resolve(options.dataDir ?? (inMemory ? mkdtempSync(join(tmpdir(), 'kavna-')) : 'data'));
  const dbPath = options.dbPath ?? join(dataDir, 'kavna.sqlite');
  if (!inMemory) mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');
  const { database: postgres } = options;
  // Opened before the uploads are touched: a file that another running service holds stops the start.
  const sqlite = postgres ? undefined : openDatabase(dbPath, migrations, { fresh: options.fresh });
  if (options.fresh) rmSync(uploadsDir, { recursive: true, force: true });
  mkdirSync(uploadsDir, { recursive: true });
  const clock = createClock(options.now);
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const shedding = loadShedding({ ...DEFAULT_PRESSURE, ...options.pressure });
  const app = Fastify({
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(10_000, Math.max(50, Math.floor(timeouts.requestMs / 4))),
    },
    // Request lines carry method and path only; tokens travel in headers and passwords in bodies, never logged.
    logger: requestLogger(options.logger),
    frameworkErrors: answerFrameworkError,
    ...(options.trustProxy === undefined ? {} : { trustProxy: fastifyTrustProxy(options.trustProxy) }),
    ajv: { plugins: [finiteNumbers] },
  });
  // Without request logs, people running the service still learn where their mail went.
  const log = (line: string) => (options.logger ? app.log.info(line) : console.log(line));
  const mailer = createMailTransport({
    settings: { from: 'Kavna <no-reply@kavna.example>', ...options.mail },
    inMemory,
    outboxDir: join(dataDir, 'outbox'),
    now: clock.now,
    log,
  });
  // Without PostgreSQL, the SQLite database is open.
  const store: Store = postgres ? postgresStore({ ...postgres, migrate: runPostgresMigrations, log }) : sqliteStore(sqlite as SqliteDatabase);
  const mailWorker = createMailWorker({ db: store, now: clock.now }, mailer, log);
  const pushSenders = options.push?.senders ?? sendersFrom(options.push?.settings, dataDir, log);
  const pushWorker = createPushWorker({ db: store, now: clock.now }, pushSenders, log);
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const ctx: Ctx = {
    db: store,
    now: clock.now,
    dataDir,
    uploadsDir,
    settings,
    mailer,
    mailWorker,
    pushWorker,
    webPushPublicKey: pushSenders.web && options.push?.settings ? webPushPublicKey(options.push.settings, dataDir) : undefined,
    publicUrl: () => publicUrl ?? listeningAddress(app.server.address()),
  };
  app.decorate('ctx', ctx);
  const mailScheduler = createMailScheduler(ctx, log);
  const clientDir = options.clientDir && existsSync(join(options.clientDir, 'index.html')) ? resolve(options.clientDir) : undefined;
  const faultSettings: FaultSettings | undefined = options.testMode
    ? { latencyMs: options.latencyMs ?? 0, failures: [...(options.failures ?? [])] }
    : undefined;
  app.register(database);
  // The work the service does besides answering requests, stopped before the database closes.
  app.register(
    fastifyPlugin(
      async (service) => {
        // Mail queued before the start (by an earlier run) goes out now.
        service.addHook('onReady', async () => mailWorker.wake());
        // So do push messages.
        service.addHook('onReady', async () => pushWorker.wake());
        // Reminders and digests due while the service was down (within limits) are queued at once.
        service.addHook('onReady', async () => mailScheduler.start());
        // Expired links, done mail and old counted events go at start and every hour.
        let sweeps: Sweeps | undefined;
        service.addHook('onReady', async () => {
          sweeps = startSweeps(ctx, log);
        });
        // Tools on this machine (npm run backup) reach a service on a database file through its data folder.
        let controlSocket: ControlSocket | undefined;
        // (Backups of a PostgreSQL database are pg_dump's.)
        if (!inMemory && sqlite) {
          service.addHook('onReady', async () => {
            controlSocket = await openControlSocket(ctx, sqlite, log);
          });
        }
        service.addHook('onClose', async () => {
          await controlSocket?.close();
          shedding.stop();
          await sweeps?.stop();
          // No tick may queue mail once the worker and the database are going.
          await mailScheduler.stop();
          await Promise.all([mailWorker.stop(), pushWorker.stop()]);
        });
      },
      { name: 'background-work', dependencies: ['database'] },
    ),
  );
  // Ahead of every plugin of routes: each takes the hooks, parsers and error handler there are as it loads.
  app.register(securityHeaders, { publicOrigin: publicUrl ? new URL(publicUrl).origin : undefined });
  app.register(errorHandling);
  app.register(jsonParser);
  if (faultSettings) app.register(faults, faultSettings);
  if (clientDir) app.register(clientFiles, { clientDir });
  app.register(confirmationRoutes);
  app.register(addressChangePageRoutes);
  app.register(invitePageRoutes);
  app.register(resetPageRoutes);
  app.register(unsubscribeRoutes);
  app.register(fastifyUnderPressure, shedding.options);

  if (faultSettings) app.register(testControlRoutes, { prefix: '/__test', faults: faultSettings, clock, mailer, mailWorker });

  app.register(fastifyCors, corsOptions(options.corsOrigins ?? DEFAULT_CORS_ORIGINS));
  app.register(uploadRoutes);
  app.register(
    async (api) => {
      await api.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } });
      await api.register(passwordRoom);
      await api.register(sessionCheck);
      await api.register(idempotency);
      await api.register(abandonedWriteCheck);
      await api.register(accountRoutes);
      await api.register(organizationRoutes);
      await api.register(teamRoutes);
      await api.register(deviceRoutes);
      await api.register(reportRoutes);
    },
    { prefix: '/api' },
  );

  app.register(pageRoutes);
  app.register(appLinkRoutes, options.appLinks ?? {});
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
