/*
 * Checks that the service turns requests away while it is overloaded and accepts them again
 * afterwards. The first tests drive a whole server: they push it over a deliberately low memory or
 * delay limit, wait for its periodic sampling to notice, and then look at the answers. The later
 * ones need no server and test the parts alone, namely how settings are read from environment
 * variables and how the monitor turns recorded delays into a verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_PRESSURE, LagMonitor, pressureFromEnv } from '../http/pressure.ts';
import { createTestServer, signUp } from './helpers.ts';

let app: FastifyInstance;
// The optional call is needed because the tests of settings and monitor start no server; run on
// their own, they leave app unset.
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
    // Pressure shows only after a sample has been taken, so this polls until the first refusal
    // before sending the request under test.
    await vi.waitFor(async () => expect((await app.inject({ method: 'GET', url: '/api/info' })).statusCode).toBe(503), { timeout: 5000 });
    const answer = await app.inject(request);
    // The same 503 is expected for an unknown address and a signed-out read, so the refusal has to
    // come before the route and session checks give their own answers.
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('7');
    expect(answer.json()).toEqual({ error: 'The service is busy. Please try again in a few seconds.' });
    // The test-mode controls stay usable, so that a test can still steer the service.
    expect((await app.inject({ method: 'POST', url: '/__test/clock', payload: { now: null } })).statusCode).toBe(200);
  });

  it('refuses requests while a handler hogs the event loop, and serves again once it has caught up', async () => {
    app = createTestServer({ pressure: { maxEventLoopDelayMs: 100, sampleIntervalMs: 100, retryAfterSeconds: 3 } });
    const hog = (ms: number) => {
      const end = Date.now() + ms;
      // A busy wait on purpose: awaiting a timer would leave the event loop free and cause no
      // delay.
      while (Date.now() < end);
    };
    let answer = await app.inject({ method: 'GET', url: '/api/info' });
    expect(answer.statusCode).toBe(200);
    // Each round blocks for 150 ms against a limit of 100 ms. One lagging sample is not enough, so
    // up to 20 rounds are allowed for two in a row to occur.
    for (let round = 0; round < 20 && answer.statusCode !== 503; round += 1) {
      hog(150);
      // The loop comes round: the probe records its delay and the check may run.
      await new Promise((resolve) => setTimeout(resolve, 1));
      answer = await app.inject({ method: 'GET', url: '/api/info' });
    }
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('3');
    await vi.waitFor(async () => expect((await app.inject({ method: 'GET', url: '/api/info' })).statusCode).toBe(200), { timeout: 3000 });
  }, 10_000);

  it('serves as usual with the default thresholds once the measures are taken', async () => {
    app = createTestServer({ pressure: { sampleIntervalMs: 100 } });
    const user = await signUp(app);
    // Two samples or more.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const answer = await user.api.get('user');
    expect(answer.status).toBe(200);
  });

  // A missing or empty variable leaves the default in place, while '0' counts as a value and is
  // kept.
  it.each([
    ['nothing set', {}, DEFAULT_PRESSURE],
    ['both set', { KAVNA_MAX_EVENT_LOOP_DELAY_MS: '250', KAVNA_RETRY_AFTER_S: '30' }, { ...DEFAULT_PRESSURE, maxEventLoopDelayMs: 250, retryAfterSeconds: 30 }],
    ['an empty value', { KAVNA_RETRY_AFTER_S: '' }, DEFAULT_PRESSURE],
    ['0 turns the delay check off', { KAVNA_MAX_EVENT_LOOP_DELAY_MS: '0' }, { ...DEFAULT_PRESSURE, maxEventLoopDelayMs: 0 }],
  ])('settings from the environment: %s', (_name, env, expected) => {
    expect(pressureFromEnv(env)).toEqual(expected);
  });

  // Each inner array holds the delays recorded before one sample, and its mean is compared with
  // 1000. In the second row (0 + 0 + 1500) / 3 is 500, so the stall does not count. In the fifth
  // the means are about 1067 and 1167, both over the limit, which makes two lagging samples in a
  // row.
  it.each([
    ['lags for two samples in a row', [[1500], [1200]], true],
    ['lagged once: one stall that has ended', [[0, 0, 1500], [1, 2, 0]], false],
    ['lags again after a normal sample', [[1500], [0], [1500]], false],
    ['a mean at the limit is not over it', [[1000, 1000], [1000]], false],
    ['many short delays over the limit on average', [[900, 1200, 1100], [1300, 1000, 1200]], true],
    ['a sample without probes does not lag', [[], []], false],
  ])('event loop: %s', (_name, samples, expected) => {
    const monitor = new LagMonitor(1000);
    for (const delays of samples) {
      for (const delay of delays) monitor.record(delay);
      monitor.sample();
    }
    expect(monitor.overloaded).toBe(expected);
  });

  it.each([['-5'], ['1.5'], ['soon']])('refuses the setting %s', (value) => {
    expect(() => pressureFromEnv({ KAVNA_RETRY_AFTER_S: value })).toThrow('KAVNA_RETRY_AFTER_S must be a whole number');
  });
});
