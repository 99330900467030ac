import type { FastifyUnderPressureOptions } from '@fastify/under-pressure';
import { httpError } from './errors.ts';

/** When the service refuses new requests rather than letting them queue without bound. */
export interface PressureSettings {
  /** Mean delay of the event loop over a sample above which requests are refused; 0 checks none. */
  maxEventLoopDelayMs: number;
  /** Heap in use above which requests are refused; 0 checks none. */
  maxHeapUsedBytes: number;
  /** What `Retry-After` tells the refused client. */
  retryAfterSeconds: number;
  /**
   * How often the measures are taken. A sample in which the event loop never came round counts as
   * an endless delay, so this stays well above the 10 ms at which the delay is probed.
   */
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

/**
 * Options of `@fastify/under-pressure` that answer 503 with `Retry-After` and an `{error}` while
 * the service is overloaded, before a request reaches its session check or the database. The
 * test-mode control routes stay open.
 */
export function loadShedding(settings: PressureSettings): FastifyUnderPressureOptions {
  return {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapUsedBytes,
    retryAfter: settings.retryAfterSeconds,
    sampleInterval: settings.sampleIntervalMs,
    // A rejection ends the request through the service's error answer; a plain return lets it through.
    pressureHandler: async (request, reply) => {
      if (request.url.startsWith('/__test/')) return;
      void reply.header('Retry-After', String(settings.retryAfterSeconds));
      throw httpError(503, 'The service is busy. Please try again in a few seconds.');
    },
  };
}
