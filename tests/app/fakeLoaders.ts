// Every prerequisite loader of the state tree, faked: each answers with a record naming its call.
import { vi } from 'vitest';
import { AppResolver, type AppResolverService } from '@/services/prerequisites/AppResolver';
import { Auth } from '@/services/Auth';

export interface Load {
  name: string;
  resolve(): void;
  reject(reason: string): void;
}

export interface FakeLoaders {
  /** Keeps the answers back until the test releases them. */
  hold: boolean;
  /** Loads, by call ("team(11)"), that fail. */
  fail: Set<string>;
  /** Every load fails for want of a connection: no answer arrives. */
  cutOff: boolean;
  loads: Load[];
  started(): string[];
}

export function fakeLoaders(): FakeLoaders {
  const loads: Load[] = [];
  const control: FakeLoaders = { hold: false, fail: new Set<string>(), cutOff: false, loads, started: () => loads.map((load) => load.name) };
  const loader = (operation: string) => (...args: unknown[]) => {
    const name = `${operation}(${args.filter((arg) => arg !== undefined).join(',')})`;
    return new Promise((resolve, reject) => {
      const value = { from: name, call: loads.length + 1 };
      const load: Load = { name, resolve: () => resolve(value), reject };
      loads.push(load);
      if (control.cutOff) reject({ status: 0, data: { error: `${name} got no answer` } });
      else if (control.fail.has(name)) reject(`${name} failed`);
      else if (!control.hold) load.resolve();
    });
  };
  const operations = Object.keys(AppResolver) as Array<keyof AppResolverService>;
  for (const operation of operations) vi.spyOn(AppResolver, operation).mockImplementation(loader(operation) as never);
  vi.spyOn(Auth, 'currentUser').mockImplementation(loader('currentUser') as never);
  return control;
}
