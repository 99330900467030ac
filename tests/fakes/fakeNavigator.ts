// A fake navigator: records every go() and resolves as the test says (entered, by default).
//
//   const nav = installFakeNavigator();
//   nav.outcome = false;                     // the next navigations are abandoned
//   expect(nav.calls).toEqual([{ state: 'splash', params: undefined, options: undefined }]);
import { installNavigator, type NavigationOptions, type Navigator } from '@/services/navigationPort';

type NavigationParams = Record<string, unknown>;

export interface FakeNavigator extends Navigator {
  readonly calls: Array<{ state: string; params: NavigationParams | undefined; options: NavigationOptions | undefined }>;
  /** What go() resolves with: true (entered) or false (abandoned); 'reject' makes it reject. */
  outcome: boolean | 'reject';
  /** The names of the states navigated to, in order. */
  states(): string[];
}

export function createFakeNavigator(): FakeNavigator {
  const fake: FakeNavigator = {
    calls: [],
    outcome: true,
    states: () => fake.calls.map((call) => call.state),
    go(state, params, options) {
      fake.calls.push({ state, params: params as NavigationParams | undefined, options });
      return fake.outcome === 'reject' ? Promise.reject(new Error(`navigation to ${state} failed`)) : Promise.resolve(fake.outcome);
    },
  };
  return fake;
}

/** Creates a fake navigator and installs it; call installNavigator() afterwards to uninstall. */
export function installFakeNavigator(): FakeNavigator {
  const fake = createFakeNavigator();
  installNavigator(fake);
  return fake;
}
