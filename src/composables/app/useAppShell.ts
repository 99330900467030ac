// The shell of the signed-in part: the side menu's entries, organization switching and logout.
import { reactive } from 'vue';
import type { Organization, User } from '../../records';
import { Auth } from '../../services/Auth';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { KeptText } from '../../services/keptText/store';
import { navigator, type NavigationOptions } from '../../services/navigator';
import type { PrerequisitesOf } from '../../services/navigator';
import { deviceBridge } from '../../platform/device';
import { ui } from '../../platform/ui';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type AppPrerequisites = PrerequisitesOf<'app'>;

export interface AppState {
  /** Undefined only once the session has ended and the shell is on its way out. */
  currentUser: User | undefined;
  /** Absent while the user has no organization. */
  organization: Organization | undefined;
}

export interface AppCtrl {
  readonly state: AppState;
  /** The organizations listed in the side menu, in the user's order. */
  organizations(): Organization[];
  home(): void;
  profile(): void;
  showTasks(): void;
  showSettings(): void;
  showNotifications(): void;
  switchOrganization(organization: Organization): void;
  createOrganization(): void;
  logout(): Promise<void>;
  dispose(): void;
}

// Menu entries make the screen they open the root of the history, entered without animation.
const menuEntry: NavigationOptions = { disableAnimate: true, disableBack: true, historyRoot: true };

export function createAppCtrl(prerequisites: AppPrerequisites): AppCtrl {
  const state = reactive<AppState>({ currentUser: prerequisites.currentUser, organization: undefined }) as AppState;

  // No organization is not an error here: the menu simply offers fewer entries.
  Auth.currentOrganization().then(
    (organization) => {
      state.organization = organization;
    },
    () => undefined,
  );

  const unsubscribe = EventBus.on('auth.currentUser.modified', ({ user }) => {
    state.currentUser = user;
  });

  deviceBridge()?.messaging?.registerIdentifiedUser({
    userId: prerequisites.currentUser.id_str,
    email: prerequisites.currentUser.email,
  });

  return {
    state,
    organizations: () => state.currentUser?.organizations ?? [],
    // The organization's entries show only while there is an organization.
    home() {
      if (!state.organization) return;
      void navigator.go('app.organization.home', { organizationId: state.organization.id_str }, menuEntry);
    },
    profile() {
      if (!state.organization || !state.currentUser) return;
      void navigator.go(
        'app.organization.member.home',
        { organizationId: state.organization.id_str, userId: state.currentUser.id_str },
        menuEntry,
      );
    },
    showTasks() {
      if (state.organization) EventBus.emit('tasksEdit.show', { organization_id_str: state.organization.id_str });
    },
    showSettings() {
      if (state.currentUser) EventBus.emit('memberSettings.show', { user: state.currentUser });
    },
    showNotifications() {
      if (state.currentUser && state.organization) {
        EventBus.emit('memberNotifications.show', { user: state.currentUser, organization: state.organization });
      }
    },
    switchOrganization(organization) {
      Auth.setOrganization(organization);
      state.organization = organization;
      void navigator.go('app.organization.home', { organizationId: organization.id_str }, menuEntry);
    },
    createOrganization() {
      EventBus.emit('organizationCreate.show');
    },
    async logout() {
      if (!(await ui().confirm('Logout', 'Are you sure you want to logout?'))) return;
      // Taken now: the user is forgotten as the session ends.
      const userId = state.currentUser?.id_str;
      await Auth.logout().then(
        () => {
          // Whoever uses the device next finds nothing of what this person typed.
          if (userId !== undefined) KeptText.forgetUser(userId);
          Track.event('User', 'Logout');
          deviceBridge()?.messaging?.reset();
        },
        (failure: unknown) => {
          showFailure(failure);
        },
      );
      await navigator.go('splash', {}, { disableBack: true, historyRoot: true });
    },
    dispose: unsubscribe,
  };
}
