// A team's home: its submissions one date at a time, the check-ins due for the user, and the
// placeholder of the standup the user still owes.
import { computed, onScopeDispose, ref, watch } from 'vue';
import type { DayText, Status, StatusReport, Team, User } from '@/records';
import { Team as TeamResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { UserData } from '@/services/UserData';
import { TeamData } from '@/services/TeamData';
import { showReloadFailure } from '@/services/failures';
import { navigator, type ParamsOf, type PrerequisitesOf } from '@/services/navigationPort';
import { chooseDueCheckin } from '@/composables/report/dueCheckinChooser';
import { useStatusDays } from '@/composables/status/useStatusDays';

/** What the screen receives from its state, by name. */
export type TeamHomePrerequisites = PrerequisitesOf<'app.organization.team.home'>;

export type TeamHomeParams = ParamsOf<'app.organization.team.home'>;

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

const requestedDate = (given: TeamHomeParams) => (typeof given.date === 'string' && given.date !== '' ? given.date : undefined);

/**
 * The screen's state and actions. `screen` is the view's props: the screen stays cached, and entered
 * again (with another date, say) it shows what that entry loaded.
 */
export function useTeamHome(screen: { readonly prerequisites: TeamHomePrerequisites; readonly params: TeamHomeParams }) {
  const { currentUser, organization } = screen.prerequisites;
  const team = ref(screen.prerequisites.team);
  /** The team's name when the screen was built; a later reload of the team keeps it. */
  const title = team.value.name;
  const latestDate = team.value.current_status_date ?? '';
  const pastHistoryLimit = ref(false);
  const statuses = ref<Status[]>([]);
  const reportsDue = ref<StatusReport[]>(screen.prerequisites.reportsDue);
  const days = useStatusDays({
    shownDate: requestedDate(screen.params) ?? latestDate,
    latestDate,
    load: (date) => TeamResource.make(team.value).$statuses({ date, all: true }),
    show: (result) => {
      pastHistoryLimit.value = !!result.past_history_limit;
      statuses.value = TeamData.expand(organization, UserData.expand(organization, result.statuses ?? [])) ?? [];
    },
  });
  const { currentDate, previousDate, nextDate, loading, pager, switchDate } = days;
  const owesStatus = computed(() => needsStatus(team.value, currentDate.value, statuses.value, currentUser));
  const offersCheckins = computed(() => showCta(team.value, currentDate.value, reportsDue.value));

  function enterAgain(entered: TeamHomePrerequisites, given: TeamHomeParams): void {
    reportsDue.value = entered.reportsDue;
    days.restart(requestedDate(given) ?? latestDate, entered.teamStatuses);
  }

  /** Always resolves, so pull-to-refresh can be ended; a refusal has been shown (no answer at all is left to the connection notice). */
  function refresh(): Promise<void> {
    const id = team.value.id_str;
    const date = currentDate.value;
    return Promise.all([
      TeamResource.statuses({ id, date, all: true }),
      TeamResource.statusReports({ id, is_due: true, exclude_standups: false }),
    ]).then(([loaded, due]) => {
      reportsDue.value = due.status_reports;
      // Should the date have moved on, the submissions are another day's.
      if (days.stillShown(date)) days.take(loaded);
    }, showReloadFailure);
  }

  function reloadTeam(): void {
    TeamResource.get({ id: team.value.id_str }).then(
      (loaded) => {
        team.value = loaded.team;
        void refresh();
      },
      // The screen keeps the team it has; nothing is shown.
      () => undefined,
    );
  }

  const teamParams = () => ({ organizationId: team.value.organization_id_str, teamId: team.value.id_str });

  days.take(screen.prerequisites.teamStatuses);
  watch(
    () => screen.params,
    (params) => enterAgain(screen.prerequisites, params),
  );
  const subscriptions = [
    EventBus.on('kavna.team.refresh', ({ team_id_str }) => {
      if (team_id_str === team.value.id_str) reloadTeam();
    }),
    EventBus.on('kavna.status.reload', () => void refresh()),
  ];
  onScopeDispose(() => subscriptions.forEach((end) => end()));

  return {
    currentUser,
    organization,
    team,
    title,
    currentDate,
    latestDate,
    pastHistoryLimit,
    statuses,
    reportsDue,
    previousDate,
    nextDate,
    loading,
    pager,
    needsStatus: owesStatus,
    showCta: offersCheckins,
    refresh,
    switchDate,
    showSettings: () => EventBus.emit('teamSettings.show', { team: team.value }),
    postStatus: () => chooseDueCheckin(reportsDue.value),
    openSubmissions: () => void navigator.go('app.organization.team.home', teamParams()),
    openMembers: () => void navigator.go('app.organization.team.members', teamParams()),
    addMembers: () => void navigator.go('app.organization.team.add-members', teamParams()),
  };
}
