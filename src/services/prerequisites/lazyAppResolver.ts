// The resolver as the navigation states hold it: its code, and the resources it calls, arrive with the
// first signed-in move (beside the first request, which is the session's), so the splash's first load
// carries none of it.
import type { AppResolverService } from './AppResolver';

let loading: Promise<AppResolverService> | undefined;

function resolver(): Promise<AppResolverService> {
  loading ??= import('./AppResolver').then(
    (module) => module.AppResolver,
    (failure: unknown) => {
      // The next navigation tries again.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** Settles once the resolver's code has arrived (or could not be loaded). */
export function resolverLoaded(): Promise<void> {
  return resolver().then(
    () => undefined,
    () => undefined,
  );
}

/** The resolver's operation `name`, run once its code has arrived. */
function deferred<K extends keyof AppResolverService>(name: K): AppResolverService[K] {
  // Each operation is handed exactly the arguments it was called with.
  const run = (...args: unknown[]) => resolver().then((loaded) => (loaded[name] as (...given: unknown[]) => Promise<unknown>)(...args));
  return run as AppResolverService[K];
}

export const AppResolver: AppResolverService = {
  organizations: deferred('organizations'),
  organization: deferred('organization'),
  organizationReports: deferred('organizationReports'),
  organizationReportsDue: deferred('organizationReportsDue'),
  organizationMember: deferred('organizationMember'),
  memberStatuses: deferred('memberStatuses'),
  team: deferred('team'),
  teamStatuses: deferred('teamStatuses'),
  teamReportsDue: deferred('teamReportsDue'),
  report: deferred('report'),
  reportStatuses: deferred('reportStatuses'),
  workspaceLoads: deferred('workspaceLoads'),
};
