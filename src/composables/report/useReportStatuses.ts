// The submissions of one check-in, one day at a time, with the submit button while the user still
// owes the check-in on its latest day.
import { computed, onScopeDispose, ref } from 'vue';
import type { DayText, Organization, Status, StatusReport, User } from '@/records';
import type { ParamsOf, PrerequisitesOf } from '@/services/navigationPort';
import { StatusReport as StatusReportResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { UserData } from '@/services/UserData';
import { TeamData } from '@/services/TeamData';
import { showReloadFailure } from '@/services/failures';
import { useStatusDays } from '@/composables/status/useStatusDays';

/** What the screen receives from its state, by name. */
export type ReportStatusesPrerequisites = PrerequisitesOf<'app.organization.report.statuses'>;

export type ReportStatusesParams = ParamsOf<'app.organization.report.statuses'>;

/** A standup reads as its team's standup; any other check-in, or a standup whose team is unknown, by its name. */
export function reportTitle(report: StatusReport, organization: Organization): string {
  if (report.type === 'standup') {
    const team = report.team ?? organization.teams?.find((candidate) => candidate.id_str === report.team_id_str);
    if (team?.name) return `${team.name} Standup`;
  }
  return report.name;
}

/** The submit button: on the check-in's latest day, for a user who may submit and whose submission is not shown. */
export function showCta(report: StatusReport, currentDate: DayText, statuses: readonly Status[], user: User): boolean {
  if (!report.can_submit || report.previous_status_date === undefined || currentDate !== report.previous_status_date) {
    return false;
  }
  return !statuses.some((status) => status.user?.id_str === user.id_str);
}


const requestedDate = (given: ReportStatusesParams) => (typeof given.date === 'string' && given.date !== '' ? given.date : undefined);

/** The screen's state and actions, on what the screen was entered with. */
export function useReportStatuses(screen: { readonly prerequisites: ReportStatusesPrerequisites; readonly params?: ReportStatusesParams }) {
  const { currentUser, organization, report } = screen.prerequisites;
  const latestDate = report.previous_status_date ?? '';
  const statuses = ref<Status[]>([]);
  const load = (date: DayText) => StatusReportResource.make(report).$statuses({ date });
  const days = useStatusDays({
    shownDate: requestedDate(screen.params ?? {}) ?? latestDate,
    latestDate,
    load,
    show: (result) => {
      statuses.value = TeamData.expand(organization, UserData.expand(organization, result.statuses ?? [])) ?? [];
    },
  });
  const { currentDate, previousDate, nextDate, loading, pager, switchDate } = days;

  /** Always resolves, so pull-to-refresh can be ended; a refusal has been shown and the day stays. */
  function refresh(): Promise<void> {
    const date = currentDate.value;
    return load(date).then((result) => {
      if (days.stillShown(date)) days.take(result);
    }, showReloadFailure);
  }

  days.take(screen.prerequisites.reportStatuses);
  onScopeDispose(EventBus.on('kavna.status.reload', () => void refresh()));

  return {
    currentUser,
    organization,
    report,
    title: reportTitle(report, organization),
    currentDate,
    latestDate,
    statuses,
    previousDate,
    nextDate,
    loading,
    pager,
    showCta: computed(() => showCta(report, currentDate.value, statuses.value, currentUser)),
    refresh,
    switchDate,
  };
}
