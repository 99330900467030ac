// Starts the service: API under /api/, uploads under /uploads/, and the built client at / when given.
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { DatabaseInUse } from './db/database.ts';
import { describeDatabaseUrl, StoreUnavailable } from './db/store.ts';
import { pushSettingsFrom, type PushSettings } from './push/settings.ts';
import { certFingerprint, type AppLinkSettings } from './routes/appLinks.ts';
import type { Settings } from './context.ts';
import { DEFAULT_MAIL_SCHEDULE, parseClockTime, parseWeekdays, type MailSchedule } from './mail/schedule.ts';
import type { MailSettings } from './mail/transports.ts';
import { pressureFromEnv } from './http/pressure.ts';
import { trustProxyFrom, type TrustProxy } from './http/trustProxy.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemoOnce } from './seed/demo.ts';

export interface StartOptions {
  port: number;
  host: string;
  dataDir: string;
  /** DATABASE_URL: the PostgreSQL database that holds everything; SQLite in the data folder without it. */
  databaseUrl?: string;
  clientDir?: string;
  fresh: boolean;
  /** The address people reach the service at; mailed links point there. */
  publicUrl: string;
  /** Deployment settings from the environment (see server/README.md). */
  settings: Partial<Settings>;
  mail: Partial<MailSettings>;
  /** Where push messages go and with which credentials (FCM_*, APNS_*, VAPID_*). */
  push: PushSettings;
  /** The phone apps this host's https links open (ANDROID_APP_ID, ANDROID_CERT_SHA256, APNS_TEAM_ID, IOS_BUNDLE_ID). */
  appLinks: AppLinkSettings;
  /** CORS_ORIGINS: comma-separated origins allowed to call the API; the phone app's by default. */
  corsOrigins?: string[];
  /** TRUST_PROXY: which proxies' X-Forwarded-For names the client; none when absent. */
  trustProxy?: TrustProxy;
}

export const DEFAULT_PORT = 8300;

const DAY_MS = 24 * 60 * 60 * 1000;

function daysFrom(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text) || Number(text) <= 0) throw new Error(`${name} must be a number of days, not "${text}".`);
  return Number(text) * DAY_MS;
}

/**
 * The times of scheduled mail. A mistake here is no reason to keep the whole service down: it is
 * named in the log and the default is used instead.
 */
function mailScheduleFrom(env: NodeJS.ProcessEnv, warn: (line: string) => void): MailSchedule {
  const read = <T>(name: string, parse: (text: string) => T | undefined, fallback: T, shape: string): T => {
    const text = env[name];
    if (text === undefined || text.trim() === '') return fallback;
    const value = parse(text);
    if (value !== undefined) return value;
    warn(`${name} must be ${shape}, not "${text}"; using the default ${Array.isArray(fallback) ? fallback.join(',') : String(fallback)}.`);
    return fallback;
  };
  const defaults = DEFAULT_MAIL_SCHEDULE;
  return {
    reminderTime: read('REMINDER_TIME', parseClockTime, defaults.reminderTime, 'a time of day as HH:MM'),
    digestTime: read('DIGEST_TIME', parseClockTime, defaults.digestTime, 'a time of day as HH:MM'),
    reminderWeekdays: read('REMINDER_WEEKDAYS', parseWeekdays, defaults.reminderWeekdays, 'a comma list of Mon, Tue, Wed, Thu, Fri, Sat, Sun'),
  };
}

function settingsFrom(env: NodeJS.ProcessEnv, warn: (line: string) => void): Partial<Settings> {
  const settings: Partial<Settings> = { mailSchedule: mailScheduleFrom(env, warn) };
  const idle = daysFrom('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS);
  const max = daysFrom('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS);
  if (idle !== undefined) settings.sessionIdleMs = idle;
  if (max !== undefined) settings.sessionMaxMs = max;
  return settings;
}

/**
 * A platform's app links are on once all of its settings are there. A fingerprint that is not one
 * stops the start: the phone would quietly never trust the host.
 */
function appLinksFrom(env: NodeJS.ProcessEnv): AppLinkSettings {
  const read = (name: string): string | undefined => env[name]?.trim() || undefined;
  const packageName = read('ANDROID_APP_ID');
  const certs = read('ANDROID_CERT_SHA256');
  const teamId = read('APNS_TEAM_ID');
  const bundleId = read('IOS_BUNDLE_ID');
  const settings: AppLinkSettings = {};
  if (packageName && certs) {
    const certFingerprints = certs.split(',').map((text) => {
      const fingerprint = certFingerprint(text);
      if (!fingerprint) throw new Error(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:… of 32 bytes, comma-separated), not "${text.trim()}".`);
      return fingerprint;
    });
    settings.android = { packageName, certFingerprints };
  }
  if (teamId && bundleId) settings.ios = { appId: `${teamId}.${bundleId}` };
  return settings;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}".`);
  return port;
}

function databaseUrlFrom(text: string | undefined): string | undefined {
  const url = text?.trim();
  if (!url) return undefined;
  if (/^postgres(ql)?:\/\//.test(url)) return url;
  // Only a scheme is repeated: the rest may hold a password.
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url)?.[0];
  const given = scheme ? `an address starting "${scheme}"` : 'something else';
  throw new Error(`DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database), not ${given}.`);
}

/** The start options; `warn` hears of settings that were wrong and replaced by their default. */
export function startOptionsFrom(argv: string[], env: NodeJS.ProcessEnv, warn: (line: string) => void = console.warn): StartOptions {
  const clientArg = argv.find((arg) => arg.startsWith('--client='));
  const port = portFrom(env.PORT);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    publicUrl: env.PUBLIC_URL || `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`,
    settings: settingsFrom(env, warn),
    mail: { smtpUrl: env.SMTP_URL || undefined, ...(env.MAIL_FROM ? { from: env.MAIL_FROM } : {}) },
    push: pushSettingsFrom(env),
    appLinks: appLinksFrom(env),
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    clientDir: clientArg ? resolve(clientArg.slice('--client='.length)) : undefined,
    fresh: argv.includes('--fresh') || env.KAVNA_FRESH === '1',
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean) : undefined,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
  };
}

/** The service on its stored data (or fresh data), with the demo seeded into an empty database; not yet listening. */
export async function prepare(
  options: Pick<StartOptions, 'dataDir' | 'clientDir' | 'fresh'> &
    Partial<Pick<StartOptions, 'databaseUrl' | 'publicUrl' | 'settings' | 'mail' | 'push' | 'appLinks' | 'corsOrigins' | 'trustProxy'>>,
): Promise<{ app: FastifyInstance; seeded: boolean }> {
  const app = buildServer({
    dataDir: options.dataDir,
    database: options.databaseUrl ? { url: options.databaseUrl } : undefined,
    // Starting fresh empties the database under its lock, so a service running on it is never wiped.
    fresh: options.fresh,
    clientDir: options.clientDir,
    logger: process.env.LOG === '1',
    publicUrl: options.publicUrl,
    settings: options.settings,
    mail: options.mail,
    push: options.push ? { settings: options.push } : undefined,
    appLinks: options.appLinks,
    corsOrigins: options.corsOrigins,
    trustProxy: options.trustProxy,
    pressure: pressureFromEnv(process.env),
  });
  try {
    await app.ready();
  } catch (error) {
    // What was opened before the failure (the data folder's files, the pool) is let go.
    await app.close().catch(() => {});
    throw error;
  }
  const seeded = await seedDemoOnce(app.ctx);
  return { app, seeded };
}

export async function start(options: StartOptions): Promise<void> {
  const { app, seeded } = await prepare(options);
  await app.listen({ port: options.port, host: options.host });
  const address = `http://${options.host === '0.0.0.0' ? 'localhost' : options.host}:${options.port}/`;
  console.log(`Kavna is running at ${address}${options.clientDir ? '' : ' (API only, under /api/)'}`);
  const where = options.databaseUrl ? `PostgreSQL at ${describeDatabaseUrl(options.databaseUrl)}` : options.dataDir;
  console.log(`Data: ${where}${seeded ? ' (demo data seeded)' : ''}`);
  console.log(options.mail.smtpUrl ? 'Mail goes out through SMTP_URL.' : `Mail goes to ${join(options.dataDir, 'outbox')}`);
  console.log(`Demo login: ${DEMO_EMAIL} password ${DEMO_PASSWORD}`);
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Settings that cannot be read, a folder in use and a database out of reach are the person's to
 * sort out: one line says what to do, with no stack.
 */
function cannotStart(error: unknown): never {
  console.error(`Kavna cannot start: ${(error as Error).message}`);
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  let options: StartOptions;
  try {
    options = startOptionsFrom(process.argv.slice(2), process.env);
  } catch (error) {
    cannotStart(error);
  }
  start(options).catch((error: unknown) => {
    if (error instanceof DatabaseInUse || error instanceof StoreUnavailable) cannotStart(error);
    console.error(error);
    process.exit(1);
  });
}
