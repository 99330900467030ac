// The shell of the signed-in part: the side menu's entries, organization switching and logout.
import { computed, onScopeDispose, ref, watch } from 'vue';
import type { Organization, User } from '@/records';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { Outbox } from '@/services/outbox';
import { forgetSessionUser } from '@/services/outbox/sessionUser';
import { KeptText } from '@/services/keptText/store';
import { OfflineCopy } from '@/services/offlineCopy/store';
import { navigator, type NavigationOptions, type PrerequisitesOf } from '@/services/navigationPort';
import { deviceBridge } from '@/platform/device';
import { ui } from '@/platform/ui';
import { showFailure } from '@/services/failures';

/** What the screen receives from its state, by name. */
export type AppPrerequisites = PrerequisitesOf<'app'>;

export type MenuLabel = 'Home' | 'Profile' | 'Future Plans' | 'Settings' | 'Notifications' | 'Logout';

// Menu entries make the screen they open the root of the history, entered without animation.
const menuEntry: NavigationOptions = { disableAnimate: true, disableBack: true, historyRoot: true };

/** The organization identifier of the address on screen: a text, or absent outside an organization. */
export type EnteredOrganization = () => string | readonly string[] | undefined;

export function useAppShell(prerequisites: AppPrerequisites, enteredOrganization: EnteredOrganization = () => undefined) {
  /** Undefined only once the session has ended and the shell is on its way out. */
  const currentUser = ref<User | undefined>(prerequisites.currentUser);
  /** Absent while the user has no organization. */
  const organization = ref<Organization>();
  /** The organizations listed in the side menu, in the user's order. */
  const organizations = computed(() => currentUser.value?.organizations ?? []);

  /** The switch the menu makes, without the move: the user works in this organization from now on. */
  function makeCurrent(chosen: Organization): void {
    Auth.setOrganization(chosen);
    organization.value = chosen;
  }

  // An address in another of the user's organizations (a link, a tapped push) switches to it as the
  // menu would, so that the menu's entries lead where the screen is. Before the question below, which
  // then answers with the organization the address named.
  watch(
    enteredOrganization,
    (entered) => {
      const listed = typeof entered === 'string' ? organizations.value.find((candidate) => candidate.id_str === entered) : undefined;
      if (listed && listed.id_str !== organization.value?.id_str) makeCurrent(listed);
    },
    { immediate: true },
  );

  // No organization is not an error here: the menu simply offers fewer entries.
  Auth.currentOrganization().then(
    (current) => {
      organization.value = current;
    },
    () => undefined,
  );

  onScopeDispose(
    EventBus.on('auth.currentUser.modified', ({ user }) => {
      currentUser.value = user;
    }),
  );

  deviceBridge()?.messaging?.registerIdentifiedUser({
    userId: prerequisites.currentUser.id_str,
    email: prerequisites.currentUser.email,
  });

  function home(): void {
    if (!organization.value) return;
    void navigator.go('app.organization.home', { organizationId: organization.value.id_str }, menuEntry);
  }

  function profile(): void {
    if (!organization.value || !currentUser.value) return;
    void navigator.go(
      'app.organization.member.home',
      { organizationId: organization.value.id_str, userId: currentUser.value.id_str },
      menuEntry,
    );
  }

  function showTasks(): void {
    if (organization.value) EventBus.emit('tasksEdit.show', { organization_id_str: organization.value.id_str });
  }

  function showSettings(): void {
    if (currentUser.value) EventBus.emit('memberSettings.show', { user: currentUser.value });
  }

  function showNotifications(): void {
    if (currentUser.value && organization.value) {
      EventBus.emit('memberNotifications.show', { user: currentUser.value, organization: organization.value });
    }
  }

  function switchOrganization(chosen: Organization): void {
    makeCurrent(chosen);
    void navigator.go('app.organization.home', { organizationId: chosen.id_str }, menuEntry);
  }

  async function logout(): Promise<void> {
    if (!(await ui().confirm('Logout', 'Are you sure you want to logout?'))) return;
    // Taken now: the user is forgotten as the session ends.
    const userId = currentUser.value?.id_str;
    await Auth.logout().then(() => {
      // Whoever uses the device next finds nothing of what this person typed.
      if (userId !== undefined) {
        KeptText.forgetUser(userId);
        forgetSessionUser();
        void Outbox.forgetUser(userId).catch(showFailure);
      }
      void OfflineCopy.forget();
      Track.event('User', 'Logout');
      deviceBridge()?.messaging?.reset();
    }, showFailure);
    await navigator.go('splash', {}, { disableBack: true, historyRoot: true });
  }

  const entry = (label: MenuLabel, select: () => unknown) => ({ label, select });
  /** The menu's first group: the organization's own entries only while there is one, then "Logout". */
  const menu = computed(() => [
    ...(organization.value
      ? [
          entry('Home', home),
          entry('Profile', profile),
          entry('Future Plans', showTasks),
          entry('Settings', showSettings),
          entry('Notifications', showNotifications),
        ]
      : []),
    entry('Logout', logout),
  ]);

  return {
    currentUser,
    organization,
    organizations,
    menu,
    home,
    profile,
    showTasks,
    showSettings,
    showNotifications,
    switchOrganization,
    createOrganization: () => EventBus.emit('organizationCreate.show'),
    logout,
  };
}
