import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_PRESSURE, pressureFromEnv } from '../http/pressure.ts';
import { createTestServer, signUp } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

const requests = [
  ['a public read', { method: 'GET', url: '/api/info' }],
  ['a signed-out read, before its session is checked', { method: 'GET', url: '/api/user' }],
  ['a write with a body', { method: 'POST', url: '/api/session', payload: { email: 'a@example.test', password: 'whatever1' } }],
  ['an unknown address', { method: 'GET', url: '/nowhere' }],
] as const;

describe('load shedding', () => {
  it.each(requests)('refuses %s with 503, Retry-After and an error while under pressure', async (_name, request) => {
    // Any heap at all is over a one-byte limit: pressure from the first sample on.
    app = createTestServer({ testMode: true, pressure: { maxHeapUsedBytes: 1, sampleIntervalMs: 100, retryAfterSeconds: 7 } });
    await vi.waitFor(async () => expect((await app.inject({ method: 'GET', url: '/api/info' })).statusCode).toBe(503), { timeout: 5000 });
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('7');
    expect(answer.json()).toEqual({ error: 'The service is busy. Please try again in a few seconds.' });
    // The test-mode controls stay usable, so that a test can still steer the service.
    expect((await app.inject({ method: 'POST', url: '/__test/clock', payload: { now: null } })).statusCode).toBe(200);
  });

  it('serves as usual with the default thresholds once the measures are taken', async () => {
    app = createTestServer({ pressure: { sampleIntervalMs: 100 } });
    const user = await signUp(app);
    // Two samples or more.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const answer = await user.api.get('user');
    expect(answer.status).toBe(200);
  });

  it.each([
    ['nothing set', {}, DEFAULT_PRESSURE],
    ['both set', { KAVNA_MAX_EVENT_LOOP_DELAY_MS: '250', KAVNA_RETRY_AFTER_S: '30' }, { ...DEFAULT_PRESSURE, maxEventLoopDelayMs: 250, retryAfterSeconds: 30 }],
    ['an empty value', { KAVNA_RETRY_AFTER_S: '' }, DEFAULT_PRESSURE],
    ['0 turns the delay check off', { KAVNA_MAX_EVENT_LOOP_DELAY_MS: '0' }, { ...DEFAULT_PRESSURE, maxEventLoopDelayMs: 0 }],
  ])('settings from the environment: %s', (_name, env, expected) => {
    expect(pressureFromEnv(env)).toEqual(expected);
  });

  it.each([['-5'], ['1.5'], ['soon']])('refuses the setting %s', (value) => {
    expect(() => pressureFromEnv({ KAVNA_RETRY_AFTER_S: value })).toThrow('KAVNA_RETRY_AFTER_S must be a whole number');
  });
});
