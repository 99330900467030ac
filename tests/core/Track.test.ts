/*
 * Checks that Track passes views and events to the device's analytics when present, and does
 * nothing, without throwing, when the tracker or the whole bridge is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Track } from '@/services/Track';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';

describe('Track', () => {
  let device: FakeDevice | undefined;
  afterEach(() => device?.uninstall());

  it('records views and events, without label or value, on a device with a tracker', () => {
    device = installFakeDevice();
    Track.view('Team Home');
    Track.event('Team', 'Join');
    // Array lengths are compared too, so passing an undefined label or value along would fail
    // here.
    expect(device.calls).toEqual([
      { call: 'analytics.trackView', args: ['Team Home'] },
      { call: 'analytics.trackEvent', args: ['Team', 'Join'] },
    ]);
  });

  it('is silent on a device without a tracker', () => {
    device = installFakeDevice({ without: ['analytics'] });
    expect(() => {
      Track.view('Team Home');
      Track.event('Team', 'Join');
    }).not.toThrow();
    // The device still records calls, so an empty list shows nothing else was called instead.
    expect(device.calls).toEqual([]);
  });

  it('is silent in a plain browser (no device bridge)', () => {
    expect(globalThis.window?.kavnaDeviceBridge).toBeUndefined();
    expect(() => {
      Track.view('Splash');
      Track.event('User', 'Login');
    }).not.toThrow();
  });
});
