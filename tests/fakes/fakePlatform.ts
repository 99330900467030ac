// The fakes most controller and widget tests stand on, installed afresh for each test of the file.
import { afterEach, beforeEach } from 'vitest';
import { EventBus } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { installFakeTransport, type FakeTransport } from './fakeTransport';
import { installFakeUi, type FakeUi } from './fakeUi';
import { installFakeNavigator, type FakeNavigator } from './fakeNavigator';

export interface FakePlatform {
  server: FakeTransport;
  ui: FakeUi;
  nav: FakeNavigator;
}

/**
 * A fake service, dialogs and navigation for every test of the calling file, and the real ones back
 * afterwards. Call it before the file's own hooks, so that their clean-up runs first.
 */
export function useFakePlatform(): FakePlatform {
  const fakes = {} as FakePlatform;
  beforeEach(() => {
    fakes.server = installFakeTransport();
    fakes.ui = installFakeUi();
    fakes.nav = installFakeNavigator();
  });
  afterEach(() => {
    setTransport();
    setUi();
    installNavigator();
    EventBus.reset();
  });
  return fakes;
}
