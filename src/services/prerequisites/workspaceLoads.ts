// The plan cards of the organization home load their own data; started beside the screen's
// prerequisites, those loads arrive in the same round trip instead of after the screen is built.
import type { OrganizationPlansEnvelope, OrganizationTasksEnvelope } from '@/records';
import { Organization as OrganizationResource } from '@/services/resources/Organization';

/** The cards' first loads, under way. Never awaited by the navigation, so a slow or failed one holds nothing up. */
export interface WorkspaceLoads {
  plans: Promise<OrganizationPlansEnvelope>;
  tasks: Promise<OrganizationTasksEnvelope>;
}

/** Starts both loads; resolves at once, with the loads still running. */
export function startWorkspaceLoads(organizationId: string): Promise<WorkspaceLoads> {
  const loads: WorkspaceLoads = {
    plans: OrganizationResource.plans({ id: organizationId }),
    tasks: OrganizationResource.tasks({ id: organizationId }),
  };
  // A user without standup teams gets no cards, and nobody reads these answers: a failure is no error then.
  for (const load of Object.values(loads)) load.catch(() => undefined);
  return Promise.resolve(loads);
}
