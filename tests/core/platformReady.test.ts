/*
 * Checks what onPlatformReady asks of the device at start: tracker, light status bar, then the
 * launch image hidden on a delay. The fake device lists its calls in order, and fake timers
 * control the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPlatformReady } from '@/app/platformReady';
import { createFakeDevice } from '@tests/fakes/fakeDevice';

describe('when the platform is ready', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on a device: starts the tracker with the id, lightens the status bar, hides the launch image 500 ms later', () => {
    const device = createFakeDevice();
    onPlatformReady(device.bridge, 'UA-77-1');
    expect(device.calls.map((c) => c.call)).toEqual(['analytics.startTracker', 'statusBar.styleLightContent']);
    expect(device.calls[0]?.args).toEqual(['UA-77-1']);

    // One millisecond short of the 500 ms delay, so the launch image must still be up.
    vi.advanceTimersByTime(499);
    expect(device.calls.map((c) => c.call)).not.toContain('splashScreen.hide');
    vi.advanceTimersByTime(1);
    expect(device.calls.map((c) => c.call)).toContain('splashScreen.hide');
  });

  // Each service is optional on its own, so a missing one must neither throw nor stop the others.
  it.each([
    [['analytics'], ['statusBar.styleLightContent', 'splashScreen.hide']],
    [['statusBar', 'splashScreen'], ['analytics.startTracker']],
  ] as const)('on a device without %j, skips just those', (without, expected) => {
    const device = createFakeDevice({ without: [...without] });
    onPlatformReady(device.bridge, 'UA-77-1');
    // Runs the delayed hide too, so the lists hold every call made.
    vi.runAllTimers();
    expect(device.calls.map((c) => c.call)).toEqual(expected);
  });

  it('without the device bridge, touches nothing and sets no timer', () => {
    expect(() => onPlatformReady(undefined, 'UA-77-1')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
