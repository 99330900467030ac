import type { FastifyUnderPressureOptions } from '@fastify/under-pressure';
import { httpError } from './errors.ts';

/** When the service refuses new requests rather than letting them queue without bound. */
export interface PressureSettings {
  /** Mean delay of the event loop over a sample above which it lags; 0 checks none. */
  maxEventLoopDelayMs: number;
  /** Heap in use above which requests are refused; 0 checks none. */
  maxHeapUsedBytes: number;
  /** What `Retry-After` tells the refused client. */
  retryAfterSeconds: number;
  /** How often the measures are taken. */
  sampleIntervalMs: number;
}

// One second of mean event-loop delay means every request waits that long before it is even
// read: far beyond a normal load (a few milliseconds at 64 connections), well before clients give up.
export const DEFAULT_PRESSURE: PressureSettings = {
  maxEventLoopDelayMs: 1000,
  maxHeapUsedBytes: 0,
  retryAfterSeconds: 5,
  sampleIntervalMs: 1000,
};

/** The settings from the environment (`KAVNA_MAX_EVENT_LOOP_DELAY_MS`, `KAVNA_RETRY_AFTER_S`), defaults for what is unset. */
export function pressureFromEnv(env: NodeJS.ProcessEnv): PressureSettings {
  const number = (name: string, fallback: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}".`);
    return Number(text);
  };
  return {
    ...DEFAULT_PRESSURE,
    maxEventLoopDelayMs: number('KAVNA_MAX_EVENT_LOOP_DELAY_MS', DEFAULT_PRESSURE.maxEventLoopDelayMs),
    retryAfterSeconds: number('KAVNA_RETRY_AFTER_S', DEFAULT_PRESSURE.retryAfterSeconds),
  };
}

const PROBE_MS = 10;

/** Samples in a row whose mean delay is over the limit before requests are refused. */
export const LAGGING_SAMPLES = 2;

/**
 * Follows the event loop's delay and says whether it is overloaded: when the mean delay of a
 * probe every 10 ms has stayed over the limit for `LAGGING_SAMPLES` samples in a row. A single
 * stall that has ended (a long start-up step, a slow machine for a moment) lags one sample at
 * most, and refuses nothing.
 */
export class LagMonitor {
  private lagging = 0;
  private delaySum = 0;
  private probes = 0;

  constructor(private readonly maxDelayMs: number) {}

  /** A probe that ran `delayMs` later than it was due. */
  record(delayMs: number): void {
    this.delaySum += Math.max(0, delayMs);
    this.probes += 1;
  }

  /** Ends a sample. */
  sample(): void {
    const over = this.probes > 0 && this.delaySum / this.probes > this.maxDelayMs;
    this.lagging = over ? this.lagging + 1 : 0;
    this.delaySum = 0;
    this.probes = 0;
  }

  get overloaded(): boolean {
    return this.lagging >= LAGGING_SAMPLES;
  }
}

/** The event-loop check: a probe timer, and a health check that the plugin asks every sample. */
function lagCheck(maxDelayMs: number, sampleIntervalMs: number) {
  const monitor = new LagMonitor(maxDelayMs);
  let due = performance.now() + PROBE_MS;
  let sampleEnd = performance.now() + sampleIntervalMs;
  let timer: NodeJS.Timeout | undefined;
  const probe = () => {
    const now = performance.now();
    monitor.record(now - due);
    if (now >= sampleEnd) {
      monitor.sample();
      sampleEnd = now + sampleIntervalMs;
    }
    due = now + PROBE_MS;
    timer = setTimeout(probe, PROBE_MS).unref();
  };
  timer = setTimeout(probe, PROBE_MS).unref();
  return {
    healthy: async () => !monitor.overloaded,
    stop: () => clearTimeout(timer),
  };
}

/**
 * Options of `@fastify/under-pressure` that answer 503 with `Retry-After` and an `{error}` while
 * the service is overloaded, before a request reaches its session check or the database. The
 * test-mode control routes stay open. `stop` ends the measuring when the server closes.
 */
export function loadShedding(settings: PressureSettings): { options: FastifyUnderPressureOptions; stop(): void } {
  const lag = settings.maxEventLoopDelayMs > 0 ? lagCheck(settings.maxEventLoopDelayMs, settings.sampleIntervalMs) : undefined;
  return {
    options: {
      maxHeapUsedBytes: settings.maxHeapUsedBytes,
      retryAfter: settings.retryAfterSeconds,
      sampleInterval: settings.sampleIntervalMs,
      ...(lag ? { healthCheck: lag.healthy, healthCheckInterval: settings.sampleIntervalMs } : {}),
      // A rejection ends the request through the service's error answer; a plain return lets it through.
      pressureHandler: async (request, reply) => {
        if (request.url.startsWith('/__test/')) return;
        void reply.header('Retry-After', String(settings.retryAfterSeconds));
        throw httpError(503, 'The service is busy. Please try again in a few seconds.');
      },
    },
    stop: () => lag?.stop(),
  };
}
