// Composables run inside an effect scope, as they do inside a mounted component; stopping the scope is
// what unmounting does. Each test's scopes are stopped after it.
import { afterEach } from 'vitest';
import { effectScope, isRef, type EffectScope } from 'vue';

export interface Scoped<T> {
  result: T;
  /** Ends the scope: the composable's subscriptions and watchers end with it. */
  stop: () => void;
}

/** Returns `inScope(setup)`, which runs `setup` in a new scope that ends after the test at the latest. */
export function useScopes(): <T>(setup: () => T) => Scoped<T> {
  const scopes: EffectScope[] = [];
  afterEach(() => {
    for (const scope of scopes.splice(0)) scope.stop();
  });
  return <T>(setup: () => T): Scoped<T> => {
    const scope = effectScope();
    scopes.push(scope);
    const result = scope.run(setup) as T;
    return { result, stop: () => scope.stop() };
  };
}

/** What a composable holds, read out: each ref by its value, everything else as it is. */
export function valuesOf<T extends object>(held: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(held).map(([name, value]) => [name, isRef(value) ? value.value : value]));
}
