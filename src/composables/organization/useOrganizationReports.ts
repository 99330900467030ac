// The organization's check-ins list: one card per check-in that is still in use.
import { onScopeDispose, ref } from 'vue';
import type { StatusReport } from '@/records';
import { Organization as OrganizationResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { showReloadFailure } from '@/services/failures';
import type { PrerequisitesOf } from '@/services/navigationPort';

/** What the screen receives from its state, by name. */
export type OrganizationReportsPrerequisites = PrerequisitesOf<'app.organization.reports'>;

/** Only a check-in the service marks as not archived is listed; one that says nothing is left out too. */
export function listedReports(reports: readonly StatusReport[]): StatusReport[] {
  return reports.filter((report) => report.archived === false);
}

/** The screen's state and actions, built from what its entry loaded. */
export function useOrganizationReports(prerequisites: OrganizationReportsPrerequisites) {
  const { organization } = prerequisites;
  const reports = ref(listedReports(prerequisites.reports));

  /** Always resolves, so pull-to-refresh can be ended; a refusal has been shown and the list stays. */
  function refresh(): Promise<void> {
    // Every check-in, due or not: the list is the organization's catalogue.
    return OrganizationResource.statusReports({ id: organization.id_str }).then((loaded) => {
      reports.value = listedReports(loaded.status_reports ?? []);
    }, showReloadFailure);
  }

  onScopeDispose(EventBus.on('kavna.status.reload', () => void refresh()));

  return { organization, reports, refresh };
}
