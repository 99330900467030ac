// The organization's workspace: due check-ins, the plan widgets' place, and the user's team cards.
import { onScopeDispose, ref, shallowRef } from 'vue';
import type { Organization, StatusReport, Team, User } from '@/records';
import { Organization as OrganizationResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { showReloadFailure } from '@/services/failures';
import { chooseDueCheckin } from '@/composables/report/dueCheckinChooser';
import type { WorkspaceLoads } from '@/services/prerequisites/workspaceLoads';

/** What the screen receives from its state, by name. */
export type OrganizationHomePrerequisites = PrerequisitesOf<'app.organization.home'>;

/** The screen's state and actions, built from what its entry loaded. */
export function useOrganizationHome(prerequisites: OrganizationHomePrerequisites) {
  /** Follows the signed-in user; none while signed out. */
  const currentUser = ref<User | undefined>(prerequisites.currentUser);
  const organization = ref(prerequisites.organization);
  const reportsDue = ref<StatusReport[]>([]);
  /** The organization's teams that the user is a member of or subscribes to: the same records. */
  const teams = ref<Team[]>([]);
  /** The user is a member of a team that runs standups: the plan widgets show. */
  const hasStandupTeams = ref(false);
  /**
   * The plan cards' loads started with the screen's entry, for the cards built with the screen. A card
   * that appears only after a refresh (the user joined a standup team) loads afresh.
   */
  const workspaceLoads = shallowRef<WorkspaceLoads | undefined>(prerequisites.workspaceLoads);

  const subscriptions = [
    EventBus.on('auth.currentUser.modified', ({ user }) => {
      currentUser.value = user;
    }),
  ];

  function init(loaded: Organization, due: StatusReport[]): void {
    organization.value = loaded;
    reportsDue.value = due;
    // Read through the ref so the listed teams are the reactive views of the organization's records.
    const teamsOfUser = (organization.value.teams ?? []).filter((team) => team.is_member || team.is_subscriber);
    teams.value = teamsOfUser;
    hasStandupTeams.value = teamsOfUser.some((team) => team.is_member && team.enable_standup);
  }

  /** Always resolves; a refusal has been shown and the screen keeps its data. */
  function refresh(): Promise<void> {
    const id = organization.value.id_str;
    return Promise.all([
      OrganizationResource.get({ id }),
      OrganizationResource.statusReports({ id, is_due: true, exclude_standups: false }),
    ]).then(([loaded, due]) => {
      workspaceLoads.value = undefined;
      init(loaded.organization, due.status_reports);
    }, showReloadFailure);
  }

  const params = () => ({ organizationId: organization.value.id_str });

  EventBus.emit('pushNotifications.register');
  init(prerequisites.organization, prerequisites.reportsDue);
  subscriptions.push(
    EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => {
      if (organization_id_str === organization.value.id_str) void refresh();
    }),
    EventBus.on('kavna.status.reload', () => void refresh()),
  );
  onScopeDispose(() => subscriptions.forEach((end) => end()));

  return {
    currentUser,
    organization,
    reportsDue,
    teams,
    hasStandupTeams,
    workspaceLoads,
    refresh,
    createTeam: () => EventBus.emit('teamCreate.show', { organization: organization.value }),
    showSettings: () => EventBus.emit('organizationSettings.show', { organization: organization.value }),
    postStatus: () => chooseDueCheckin(reportsDue.value),
    /** The tab bar and the "Join a Team" button. */
    openHome: () => void navigator.go('app.organization.home', params()),
    openReports: () => void navigator.go('app.organization.reports', params()),
    openTeams: () => void navigator.go('app.organization.teams', params()),
  };
}
