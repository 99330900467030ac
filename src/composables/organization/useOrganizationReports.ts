// The organization's check-ins list: one card per check-in that is still in use.
import type { PrerequisitesOf } from '../../services/navigator';
import { reactive } from 'vue';
import type { Organization, StatusReport } from '../../records';
import { Organization as OrganizationResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type OrganizationReportsPrerequisites = PrerequisitesOf<'app.organization.reports'>;

export interface OrganizationReportsState {
  organization: Organization;
  reports: StatusReport[];
}

export interface OrganizationReportsCtrl {
  readonly state: OrganizationReportsState;
  init(reports: readonly StatusReport[]): void;
  /** Always resolves, so pull-to-refresh can be ended; a failure has been shown and the list stays. */
  refresh(): Promise<void>;
  dispose(): void;
}

/** Only a check-in the service marks as not archived is listed; one that says nothing is left out too. */
export function listedReports(reports: readonly StatusReport[]): StatusReport[] {
  return reports.filter((report) => report.archived === false);
}

export function createOrganizationReportsCtrl(prerequisites: OrganizationReportsPrerequisites): OrganizationReportsCtrl {
  const state = reactive<OrganizationReportsState>({
    organization: prerequisites.organization,
    reports: [],
  }) as OrganizationReportsState;

  function init(reports: readonly StatusReport[]): void {
    state.reports = listedReports(reports);
  }

  function refresh(): Promise<void> {
    // Every check-in, due or not: the list is the organization's catalogue.
    return OrganizationResource.statusReports({ id: state.organization.id_str }).then(
      (loaded) => init(loaded.status_reports ?? []),
      (failure: unknown) => {
        showFailure(failure);
      },
    );
  }

  init(prerequisites.reports);
  const subscriptions = [EventBus.on('kavna.status.reload', () => void refresh())];

  return {
    state,
    init,
    refresh,
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
