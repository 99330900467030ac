// One reference service per test worker: a real HTTP server on a fresh in-memory database,
// serving the production build at / and the API at /api/, with its clock fixed.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/app.ts';
import type { Ctx } from '../../server/context.ts';
import { DEFAULT_ABUSE_LIMITS } from '../../server/domain/limits.ts';
import { pushSettingsFrom } from '../../server/push/settings.ts';

/** The instant the service and the browser both take as "now" unless a test moves it. */
export const FIXED_NOW = new Date('2015-03-04T15:00:00.000Z');

export interface Faults {
  /** Added to every API request, in milliseconds. */
  latencyMs?: number;
  /** Forced answers for chosen routes, replacing the ones set before. */
  failures?: { method?: string; route: string; status?: number; body?: unknown; drop?: boolean; times?: number }[];
}

export interface Service {
  url: string;
  /** The service's own context, for data the API cannot make (check-ins other than standups). */
  ctx: Ctx;
  setFaults(faults: Faults): Promise<void>;
  /** Back to a service without latency or forced failures. */
  resetFaults(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /**
   * Push to browsers on (keys made in the service's data folder; phones off), so GET info names the
   * VAPID key and the browser is asked to allow push notifications on the organization home. Off
   * by default: every other test would meet that question.
   */
  webPush?: boolean;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  // E2E_CLIENT_DIR points at another build of the client, e.g. one kept apart from a tree that others rebuild.
  const clientDir = process.env.E2E_CLIENT_DIR ?? fileURLToPath(new URL('../../dist', import.meta.url));
  // A cheap password cost: browser tests sign up many people, and hashing work is not what they test.
  // They all sign up from 127.0.0.1 on a clock that stands still, which the sign-up limit per
  // address would soon refuse: one service gets room for many thousands.
  const limits = { ...DEFAULT_ABUSE_LIMITS, signUpsPerClient: { max: 100_000, windowMs: 60 * 60 * 1000 } };
  const push = options.webPush ? { push: { settings: pushSettingsFrom({}) } } : {};
  const app = buildServer({ dbPath: ':memory:', now: FIXED_NOW, testMode: true, clientDir, settings: { passwordCost: 2 ** 10, limits }, ...push });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  async function control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${url}/__test/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`test control ${path} failed with ${response.status}: ${await response.text()}`);
  }

  return {
    url,
    ctx: app.ctx,
    setFaults: (faults) => control('faults', faults),
    resetFaults: () => control('faults', { latencyMs: 0, failures: [] }),
    stop: () => app.close(),
  };
}
