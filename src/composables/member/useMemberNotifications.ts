// The notification settings dialog: the user's e-mail settings in the current organization, and the
// push and e-mail settings of each of their teams in it, one section on view at a time. Every
// section's settings are saved together, whichever one is on view.
import { computed, onScopeDispose, ref } from 'vue';
import type {
  EmailStatusChoice, IdText, Organization, OrganizationAccess, OrganizationNotificationSettings, TeamMembership,
  TeamNotificationSettings, User,
} from '@/records';
import { EventBus } from '@/services/EventBus';
import { OrganizationMember } from '@/services/resources';
import { deepCopy } from '@/composables/status/editor/copy';
import { showFailure } from '@/services/failures';
import { useSettingsForm } from '@/composables/dialog/useSettingsForm';
import { sendOrKeep } from '@/services/outbox';
import { organizationSettingsWrite, teamSettingsWrite } from '@/services/outbox/writes';

/** An entry of the view selector; a null value stands for the organization's own settings. */
export interface ViewOption {
  value: IdText | null;
  label: string;
}

export interface NotificationsData {
  /** The organization-level settings; an empty record until the member load has succeeded. */
  settings: OrganizationNotificationSettings;
  /** A copy of each team membership's settings, by the membership's `team_id_str`. */
  teams: Record<IdText, TeamNotificationSettings>;
}

export const GLOBAL_OPTION_LABEL = 'Global Notifications ';

/** The selector's key of the organization entry; team identifiers are digits, so none can clash. */
const ORGANIZATION_KEY = 'organization';

/** The selector's key of an entry: selectors cannot tell a null value from no selection. */
export function optionKey(option: ViewOption): string {
  return option.value ?? ORGANIZATION_KEY;
}

export const EMAIL_STATUS_CHOICES: ReadonlyArray<{ value: EmailStatusChoice; label: string }> = [
  { value: 'immediate', label: 'Immediate' },
  { value: 'digest', label: 'Daily Digest' },
  { value: 'never', label: 'Never' },
];

/** A toggle of the dialog: the setting it switches on and off, and its text. */
interface Toggle<Settings> {
  field: { [Field in keyof Settings]-?: NonNullable<Settings[Field]> extends boolean ? Field : never }[keyof Settings];
  label: string;
}

const ORGANIZATION_EMAIL_TOGGLES: ReadonlyArray<Toggle<OrganizationNotificationSettings> & { needs?: keyof OrganizationAccess }> = [
  { field: 'email_status_like', label: 'Likes' },
  { field: 'email_status_comment', label: 'Comments' },
  { field: 'email_goal_comment', label: 'OKR Comments', needs: 'goals' },
  { field: 'email_report_reminder', label: 'Check-In Reminders', needs: 'reports' },
];

/** The organization's e-mail toggles: the one of a feature only where the organization has that feature. */
export function organizationEmailToggles(access: OrganizationAccess | undefined) {
  return ORGANIZATION_EMAIL_TOGGLES.filter(({ needs }) => needs === undefined || access?.[needs] === true);
}

export const TEAM_PUSH_TOGGLES: ReadonlyArray<Toggle<TeamNotificationSettings>> = [
  { field: 'push_reminder', label: 'Standup Reminders' },
  { field: 'push_status', label: 'Teammate Submits Standup' },
  { field: 'push_complete', label: 'Teammate Completes Task' },
];

const emptyData = (): NotificationsData => ({ settings: {}, teams: {} });

export function useMemberNotifications() {
  const organization = ref<Organization>();
  const options = ref<ViewOption[]>([]);
  const view = ref<IdText | null>(null);
  const teams = ref<TeamMembership[]>([]);
  const loadingMember = ref(false);
  const loadingTeams = ref(false);
  /** Whether each load has succeeded for the current show. */
  const loadedMember = ref(false);
  const loadedTeams = ref(false);
  // Saving settings that were never loaded would send defaults over what the service stores.
  const { shown, submitting, data, canSave, open, close, submit } = useSettingsForm<NotificationsData>(
    'Notification Settings',
    emptyData(),
    () => loadedMember.value && loadedTeams.value,
  );
  // Each show starts afresh; answers to the loads of an earlier show are dropped.
  let showCount = 0;

  /** The organization section is on view, once its load has finished. */
  const showsOrganization = computed(() => view.value === null && !loadingMember.value);
  const organizationToggles = computed(() => organizationEmailToggles(organization.value?.access));

  /** `view` as the selector's key (see optionKey). */
  const selectedKey = computed({
    get: () => view.value ?? ORGANIZATION_KEY,
    set: (key: string) => {
      view.value = key === ORGANIZATION_KEY ? null : key;
    },
  });

  function show(shownUser: User, shownOrganization: Organization): void {
    const current = ++showCount;
    const isCurrent = () => current === showCount;
    organization.value = deepCopy(shownOrganization);
    view.value = null;
    options.value = [];
    teams.value = [];
    loadingMember.value = true;
    loadingTeams.value = true;
    loadedMember.value = false;
    loadedTeams.value = false;
    open(emptyData());
    const params = { organization_id: shownOrganization.id_str, user_id: shownUser.id_str };

    OrganizationMember.get(params)
      .then(({ member }) => {
        if (!isCurrent()) return;
        // In front, whether or not the teams arrived first.
        options.value.unshift({ value: null, label: GLOBAL_OPTION_LABEL });
        data.value.settings = deepCopy(member?.settings ?? {});
        loadedMember.value = true;
      }, (failure: unknown) => isCurrent() && showFailure(failure))
      .finally(() => {
        if (isCurrent()) loadingMember.value = false;
      });

    OrganizationMember.teams(params)
      .then(({ teams: memberships }) => {
        if (!isCurrent()) return;
        teams.value = memberships ?? [];
        for (const membership of teams.value) {
          options.value.push({ value: membership.team_id_str, label: membership.team.name });
          data.value.teams[membership.team_id_str] = deepCopy(membership.settings ?? {});
        }
        loadedTeams.value = true;
      }, (failure: unknown) => isCurrent() && showFailure(failure))
      .finally(() => {
        if (isCurrent()) loadingTeams.value = false;
      });
  }

  onScopeDispose(EventBus.on('memberNotifications.show', ({ user, organization: shownOrganization }) => show(user, shownOrganization)));

  return {
    shown,
    submitting,
    options,
    view,
    data,
    teams,
    loadingMember,
    loadingTeams,
    canSave,
    showsOrganization,
    organizationToggles,
    selectedKey,
    close,

    save() {
      const saved = organization.value;
      if (!saved) return Promise.resolve();
      // All at once; the first failure is reported while the others run to their end.
      return submit(
        (form) =>
          Promise.all([
            sendOrKeep(organizationSettingsWrite(saved.id_str, form.settings)),
            ...teams.value.map((membership) => sendOrKeep(teamSettingsWrite(membership.team_id_str, form.teams[membership.team_id_str] ?? {}))),
          ]),
        { message: 'Your settings were saved successfully.', event: ['Member', 'Update Notifications'] },
      );
    },
  };
}
