/*
 * Tests the queue that limits how many jobs run at once, first by itself and then as logins meet a
 * limit on password work. The queue test uses jobs that settle only when told to, so the order of
 * starts can be checked without relying on timing. The login tests send real requests to a server
 * whose settings admit only one or two at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LOGIN_LIMITS } from '../domain/loginFailures.ts';
import { createWorkQueue } from '../domain/workQueue.ts';
import { call, createTestServer, signUp } from './helpers.ts';

let app: FastifyInstance;
// The queue test builds no server, so `app` can still be unset here.
afterEach(async () => app?.close());

/** A job that runs until it is let go, and notes when it started. */
function heldJob(log: string[], name: string) {
  // Until the queue starts the job these do nothing, so letting go of a waiting job has no effect
  // and it would still have to be released after its start.
  let letGo: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const job = () => {
    log.push(name);
    return new Promise<string>((resolve, reject) => {
      letGo = resolve;
      fail = reject;
    });
  };
  // The arrows look up `letGo` and `fail` when called; handing out the variables' values here
  // would hand out the placeholders.
  return { job, release: () => letGo(name), fail: () => fail(new Error(`${name} failed`)) };
}

describe('the work queue', () => {
  it('runs jobs in arrival order, never more at once than it allows, and goes on past a failure', async () => {
    const started: string[] = [];
    const queue = createWorkQueue(2);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => heldJob(started, name)) as ReturnType<typeof heldJob>[];
    const results = [a, b, c, d].map((held) => queue.run(held!.job));
    // Nothing is awaited before this check, so `run` must start a job at once while there is room.
    expect(started).toEqual(['a', 'b']);
    // Running and waiting jobs both count: 2 + 2 = 4.
    expect(queue.pending).toBe(4);
    // The second job ends before the first, and by failing; its place must still pass to c, the
    // next in line.
    b!.fail();
    await expect(results[1]).rejects.toThrow('b failed');
    expect(started).toEqual(['a', 'b', 'c']);
    a!.release();
    await expect(results[0]).resolves.toBe('a');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    c!.release();
    d!.release();
    await expect(Promise.all(results.slice(2))).resolves.toEqual(['c', 'd']);
    expect(queue.pending).toBe(0);
  });
});

describe('logins beyond the room for password work', () => {
  it('are answered 503 with Retry-After as they arrive, without counting as failed logins', async () => {
    // A cost high enough that the admitted logins are still hashing when the last ones arrive.
    app = createTestServer({ settings: { passwordRequests: 2, passwordCost: 2 ** 14, loginLimits: { ...DEFAULT_LOGIN_LIMITS, freeFailures: 3, perNetwork: 3 } } });
    const user = await signUp(app, 'Lou Login');
    const logIn = () => call(app, 'POST', 'session', { body: { email: user.email, password: user.password } });
    // All five are sent before any answer is awaited; with room for two, 5 - 2 = 3 are refused.
    const burst = await Promise.all([logIn(), logIn(), logIn(), logIn(), logIn()]);
    // Sorted because the test does not depend on which two logins are admitted.
    expect(burst.map((answer) => answer.status).sort()).toEqual([200, 200, 503, 503, 503]);
    const busy = burst.find((answer) => answer.status === 503);
    expect(busy).toMatchObject({ retryAfter: '2', body: { error: expect.stringMatching(/try again/) } });
    // Three refused logins, counted as failures, would have used up every failure allowed.
    const wrong = await call(app, 'POST', 'session', { body: { email: user.email, password: 'not the password' } });
    expect(wrong.status).toBe(400);
    expect((await logIn()).status).toBe(200);
  });

  it('leave room again once the admitted ones are answered', async () => {
    app = createTestServer({ settings: { passwordRequests: 1 } });
    const user = await signUp(app, 'Ree Peat');
    // One after another with room for one: had an answered login kept its place, the second round
    // would get 503.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await call(app, 'POST', 'session', { body: { email: user.email, password: user.password } })).status).toBe(200);
    }
  });
});
