// The organization's workspace: due check-ins, the plan widgets' place, and the user's team cards.
import { reactive } from 'vue';
import type { Organization, StatusReport, Team, User } from '../../records';
import { Organization as OrganizationResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { chooseDueCheckin } from '../report/dueCheckinChooser';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type OrganizationHomePrerequisites = PrerequisitesOf<'app.organization.home'>;

export interface OrganizationHomeState {
  currentUser: User | undefined;
  organization: Organization;
  reportsDue: StatusReport[];
  /** The organization's teams that the user is a member of or subscribes to: the same records. */
  teams: Team[];
  /** The user is a member of a team that runs standups: the plan widgets show. */
  hasStandupTeams: boolean;
}

export interface OrganizationHomeCtrl {
  readonly state: OrganizationHomeState;
  init(organization: Organization, reportsDue: StatusReport[]): void;
  /** Always resolves; a failure has been shown and the screen keeps its data. */
  refresh(): Promise<void>;
  createTeam(): void;
  showSettings(): void;
  postStatus(): Promise<void>;
  /** The tab bar and the "Join a Team" button. */
  openHome(): void;
  openReports(): void;
  openTeams(): void;
  dispose(): void;
}

export function createOrganizationHomeCtrl(prerequisites: OrganizationHomePrerequisites): OrganizationHomeCtrl {
  const state = reactive<OrganizationHomeState>({
    currentUser: prerequisites.currentUser,
    organization: prerequisites.organization,
    reportsDue: [],
    teams: [],
    hasStandupTeams: false,
  }) as OrganizationHomeState;

  const subscriptions = [
    EventBus.on('auth.currentUser.modified', ({ user }) => {
      state.currentUser = user;
    }),
  ];

  function init(organization: Organization, reportsDue: StatusReport[]): void {
    state.organization = organization;
    state.reportsDue = reportsDue;
    const teams: Team[] = [];
    let hasStandupTeams = false;
    // Read through the state so the listed teams are the reactive views of the organization's records.
    for (const team of state.organization.teams ?? []) {
      if (team.is_member || team.is_subscriber) teams.push(team);
      if (team.is_member && team.enable_standup) hasStandupTeams = true;
    }
    state.teams = teams;
    state.hasStandupTeams = hasStandupTeams;
  }

  function refresh(): Promise<void> {
    const id = state.organization.id_str;
    return Promise.all([
      OrganizationResource.get({ id }),
      OrganizationResource.statusReports({ id, is_due: true, exclude_standups: false }),
    ]).then(
      ([loaded, due]) => init(loaded.organization, due.status_reports),
      (failure: unknown) => {
        showFailure(failure);
      },
    );
  }

  const params = () => ({ organizationId: state.organization.id_str });

  EventBus.emit('pushNotifications.register');
  init(prerequisites.organization, prerequisites.reportsDue);
  subscriptions.push(
    EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => {
      if (organization_id_str === state.organization.id_str) void refresh();
    }),
    EventBus.on('kavna.status.reload', () => void refresh()),
  );

  return {
    state,
    init,
    refresh,
    createTeam() {
      EventBus.emit('teamCreate.show', { organization: state.organization });
    },
    showSettings() {
      EventBus.emit('organizationSettings.show', { organization: state.organization });
    },
    postStatus: () => chooseDueCheckin(state.reportsDue),
    openHome: () => void navigator.go('app.organization.home', params()),
    openReports: () => void navigator.go('app.organization.reports', params()),
    openTeams: () => void navigator.go('app.organization.teams', params()),
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
