// A team's home: its submissions one date at a time, the check-ins due for the user, and the
// placeholder of the standup the user still owes.
import { reactive } from 'vue';
import type { DayText, Organization, Status, StatusReport, StatusesEnvelope, Team, User } from '../../records';
import { Team as TeamResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { UserData } from '../../services/UserData';
import { TeamData } from '../../services/TeamData';
import { navigator, type ParamsOf, type PrerequisitesOf } from '../../services/navigator';
import { chooseDueCheckin } from '../report/dueCheckinChooser';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type TeamHomePrerequisites = PrerequisitesOf<'app.organization.team.home'>;

export type TeamHomeParams = ParamsOf<'app.organization.team.home'>;

export interface TeamHomeState {
  currentUser: User;
  organization: Organization;
  team: Team;
  currentDate: DayText;
  latestDate: DayText;
  pastHistoryLimit: boolean;
  statuses: Status[];
  reportsDue: StatusReport[];
  previousDate: DayText | undefined;
  nextDate: DayText | undefined;
  needsStatus: boolean;
  showCta: boolean;
  loading: boolean;
}

export interface TeamHomeCtrl {
  readonly state: TeamHomeState;
  /** The team's name when the screen was built; a later reload of the team keeps it. */
  readonly title: string;
  init(result: StatusesEnvelope, reportsDue: StatusReport[]): void;
  /** The cached screen is entered again (another date, say): it shows what that entry loaded. */
  enterAgain(prerequisites: TeamHomePrerequisites, params: TeamHomeParams): void;
  /** Always resolves, so pull-to-refresh can be ended; a failure has been shown. */
  refresh(): Promise<void>;
  /** Always resolves; a failure has been shown and the date stays. */
  switchDate(date: DayText): Promise<void>;
  showSettings(): void;
  postStatus(): Promise<void>;
  openSubmissions(): void;
  openMembers(): void;
  addMembers(): void;
  dispose(): void;
}

const sameDay = (team: Team, date: DayText): boolean => team.current_status_date !== undefined && date === team.current_status_date;

/** A published submission of the team's standup by this user among the submissions shown. */
function standupShown(team: Team, statuses: readonly Status[], user: User): boolean {
  const standupId = team.standup?.id_str;
  return statuses.some(
    (status) =>
      !status.draft &&
      status.user_id_str === user.id_str &&
      (standupId !== undefined
        ? (status.status_report_id_str ?? status.status_report?.id_str) === standupId
        : status.team_id_str === team.id_str && status.status_report?.type === 'standup'),
  );
}

/**
 * The user owes the team's standup for the date shown. The team record's flag dates from the
 * screen's entry, so a standup the user has published since (and which the reload shows) settles it.
 */
export function needsStatus(team: Team, currentDate: DayText, statuses: readonly Status[], user: User): boolean {
  return (
    !!team.is_member &&
    !team.has_current_status &&
    !!team.enable_standup &&
    sameDay(team, currentDate) &&
    !standupShown(team, statuses, user)
  );
}

/** The submit buttons show for a member, on the team's current date, while something is due. */
export function showCta(team: Team, currentDate: DayText, reportsDue: readonly StatusReport[]): boolean {
  return !!team.is_member && sameDay(team, currentDate) && reportsDue.length > 0;
}


export function createTeamHomeCtrl(prerequisites: TeamHomePrerequisites, params: TeamHomeParams = {}): TeamHomeCtrl {
  const { team } = prerequisites;
  const latestDate = team.current_status_date ?? '';
  const requestedDate = (given: TeamHomeParams) => (typeof given.date === 'string' && given.date !== '' ? given.date : undefined);
  const requested = requestedDate(params);
  const state = reactive<TeamHomeState>({
    currentUser: prerequisites.currentUser,
    organization: prerequisites.organization,
    team,
    currentDate: requested ?? latestDate,
    latestDate,
    pastHistoryLimit: false,
    statuses: [],
    reportsDue: [],
    previousDate: undefined,
    nextDate: undefined,
    needsStatus: false,
    showCta: false,
    loading: false,
  }) as TeamHomeState;

  // The date the screen is on its way to: the latest date switch's, or the one shown. A statuses
  // result for any other date arrived after the screen moved on, and is dropped.
  let headedFor = state.currentDate;
  let latestSwitch = 0;

  function updateFlags(): void {
    state.needsStatus = needsStatus(state.team, state.currentDate, state.statuses, state.currentUser);
    state.showCta = showCta(state.team, state.currentDate, state.reportsDue);
  }

  function init(result: StatusesEnvelope, reportsDue: StatusReport[]): void {
    const { organization } = state;
    state.pastHistoryLimit = !!result.past_history_limit;
    state.statuses = TeamData.expand(organization, UserData.expand(organization, result.statuses ?? [])) ?? [];
    state.reportsDue = reportsDue;
    state.previousDate = result.previous_statuses?.[0];
    state.nextDate = result.next_statuses?.[0];
    updateFlags();
  }

  function enterAgain(entered: TeamHomePrerequisites, given: TeamHomeParams): void {
    state.currentDate = requestedDate(given) ?? state.latestDate;
    headedFor = state.currentDate;
    // A date switch still on its way belongs to the earlier entry.
    latestSwitch += 1;
    state.loading = false;
    init(entered.teamStatuses, entered.reportsDue);
  }

  function refresh(): Promise<void> {
    const id = state.team.id_str;
    const date = state.currentDate;
    return Promise.all([
      TeamResource.statuses({ id, date, all: true }),
      TeamResource.statusReports({ id, is_due: true, exclude_standups: false }),
    ]).then(([statuses, due]) => {
      if (date === state.currentDate && date === headedFor) {
        init(statuses, due.status_reports);
      } else {
        // The date moved on: the due check-ins still hold, the submissions are another day's.
        state.reportsDue = due.status_reports;
        updateFlags();
      }
    }, showFailure);
  }

  function switchDate(date: DayText): Promise<void> {
    const ticket = ++latestSwitch;
    headedFor = date;
    state.loading = true;
    return TeamResource.make(state.team)
      .$statuses({ date, all: true })
      .then(
        (result) => {
          if (ticket !== latestSwitch) return;
          state.currentDate = date;
          init(result, state.reportsDue);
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

  function reloadTeam(): void {
    TeamResource.get({ id: state.team.id_str }).then(
      (loaded) => {
        state.team = loaded.team;
        void refresh();
      },
      // The screen keeps the team it has; nothing is shown.
      () => undefined,
    );
  }

  const teamParams = () => ({ organizationId: state.team.organization_id_str, teamId: state.team.id_str });

  init(prerequisites.teamStatuses, prerequisites.reportsDue);
  const subscriptions = [
    EventBus.on('kavna.team.refresh', ({ team_id_str }) => {
      if (team_id_str === state.team.id_str) reloadTeam();
    }),
    EventBus.on('kavna.status.reload', () => void refresh()),
  ];

  return {
    state,
    title: team.name,
    init,
    enterAgain,
    refresh,
    switchDate,
    showSettings() {
      EventBus.emit('teamSettings.show', { team: state.team });
    },
    postStatus: () => chooseDueCheckin(state.reportsDue),
    openSubmissions: () => void navigator.go('app.organization.team.home', teamParams()),
    openMembers: () => void navigator.go('app.organization.team.members', teamParams()),
    addMembers: () => void navigator.go('app.organization.team.add-members', teamParams()),
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
