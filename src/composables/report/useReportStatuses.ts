// The submissions of one check-in, one day at a time, with the submit button while the user still
// owes the check-in on its latest day.
import type { ParamsOf, PrerequisitesOf } from '../../services/navigator';
import { reactive } from 'vue';
import type { DayText, Organization, Status, StatusReport, StatusesEnvelope, User } from '../../records';
import { StatusReport as StatusReportResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { UserData } from '../../services/UserData';
import { TeamData } from '../../services/TeamData';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type ReportStatusesPrerequisites = PrerequisitesOf<'app.organization.report.statuses'>;

export type ReportStatusesParams = ParamsOf<'app.organization.report.statuses'>;

export interface ReportStatusesState {
  currentUser: User;
  organization: Organization;
  report: StatusReport;
  title: string;
  currentDate: DayText;
  latestDate: DayText;
  statuses: Status[];
  previousDate: DayText | undefined;
  nextDate: DayText | undefined;
  showCta: boolean;
  loading: boolean;
}

export interface ReportStatusesCtrl {
  readonly state: ReportStatusesState;
  init(result: StatusesEnvelope): void;
  /** Always resolves, so pull-to-refresh can be ended; a failure has been shown and the day stays. */
  refresh(): Promise<void>;
  /** Always resolves; a failure has been shown and the day stays. */
  switchDate(date: DayText): Promise<void>;
  dispose(): void;
}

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


export function createReportStatusesCtrl(
  prerequisites: ReportStatusesPrerequisites,
  params: ReportStatusesParams = {},
): ReportStatusesCtrl {
  const { report, organization } = prerequisites;
  const latestDate = report.previous_status_date ?? '';
  const requested = typeof params.date === 'string' && params.date !== '' ? params.date : undefined;
  const state = reactive<ReportStatusesState>({
    currentUser: prerequisites.currentUser,
    organization,
    report,
    title: reportTitle(report, organization),
    currentDate: requested ?? latestDate,
    latestDate,
    statuses: [],
    previousDate: undefined,
    nextDate: undefined,
    showCta: false,
    loading: false,
  }) as ReportStatusesState;

  // The day the screen is on its way to: the latest date switch's, or the one shown. A result for
  // any other day arrived after the screen moved on, and is dropped.
  let headedFor = state.currentDate;
  let latestSwitch = 0;

  function init(result: StatusesEnvelope): void {
    state.statuses = TeamData.expand(state.organization, UserData.expand(state.organization, result.statuses ?? [])) ?? [];
    state.previousDate = result.previous_statuses?.[0];
    state.nextDate = result.next_statuses?.[0];
    state.showCta = showCta(state.report, state.currentDate, state.statuses, state.currentUser);
  }

  const load = (date: DayText) => StatusReportResource.make(state.report).$statuses({ date });

  function refresh(): Promise<void> {
    const date = state.currentDate;
    return load(date).then((result) => {
      if (date === state.currentDate && date === headedFor) init(result);
    }, showFailure);
  }

  function switchDate(date: DayText): Promise<void> {
    const ticket = ++latestSwitch;
    headedFor = date;
    state.loading = true;
    return load(date)
      .then(
        (result) => {
          if (ticket !== latestSwitch) return;
          state.currentDate = date;
          init(result);
        },
        (failure: unknown) => {
          if (ticket === latestSwitch) headedFor = state.currentDate;
          showFailure(failure);
        },
      )
      .finally(() => {
        if (ticket === latestSwitch) state.loading = false;
      });
  }

  init(prerequisites.reportStatuses);
  const subscriptions = [EventBus.on('kavna.status.reload', () => void refresh())];

  return {
    state,
    init,
    refresh,
    switchDate,
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
