/*
 * Checks the order in which startApp runs its injected steps, each of which notes itself in a
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { startApp } from '@/app/startup';

describe('start-up', () => {
  it('runs hooks, states, handlers, launch in that order, with platform readiness beside the launch', async () => {
    const order: string[] = [];
    // An empty object is enough, as the test only checks that launch receives this very router.
    const router = {} as Router;
    let finishLaunch: () => void = () => undefined;
    const started = startApp({
      installHooks: () => order.push('hooks'),
      createRouter: () => (order.push('states'), router),
      installHandlers: () => order.push('handlers'),
      launch: (given) => {
        order.push(given === router ? 'launch with the router' : 'launch with another router');
        // Keeps the launch unfinished until finishLaunch is called, so the order is checked while
        // it is pending.
        return new Promise<void>((resolve) => (finishLaunch = resolve));
      },
      platformReady: () => order.push('platform ready'),
    });
    // Readiness does not wait for the first screen.
    expect(order).toEqual(['hooks', 'states', 'handlers', 'launch with the router', 'platform ready']);
    finishLaunch();
    await expect(started).resolves.toBeUndefined();
  });
});
