// Starts loading the code of the views a navigation enters, which vue-router asks for only once the
// prerequisites have answered. It waits for the resolver's code when prerequisites are to load: the
// code their requests wait on goes first on the browser's connections.
import { resolverLoaded } from '@/services/prerequisites/lazyAppResolver';
import type { LazyComponent } from './routes';
import type { StateDefinition } from './stateTree';
import type { Plan } from './transition';

export function createViewPrefetch(viewOf: (state: StateDefinition) => LazyComponent | undefined): (plan: Plan) => void {
  return (plan) => {
    const views = plan.entering.flatMap((state) => viewOf(state) ?? []);
    const loadsPrerequisites = plan.entering.some((state) => Object.keys(state.resolve).length > 0);
    // A failure is left to vue-router's own load, which reports it.
    void (loadsPrerequisites ? resolverLoaded() : Promise.resolve()).then(() => views.forEach((load) => load().catch(() => undefined)));
  };
}
