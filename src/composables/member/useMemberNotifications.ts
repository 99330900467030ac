// The notification settings dialog: the user's e-mail settings in the current organization, and the
// push and e-mail settings of each of their teams in it, one section on view at a time. Every
// section's settings are saved together, whichever one is on view.
import { computed, reactive, type ComputedRef, type WritableComputedRef } from 'vue';
import type {
  EmailStatusChoice, IdText, Organization, OrganizationNotificationSettings, TeamMembership, TeamNotificationSettings, User,
} from '../../records';
import { EventBus } from '../../services/EventBus';
import { Organization as OrganizationResource, OrganizationMember, Team } from '../../services/resources';
import { Track } from '../../services/Track';
import { deepCopy } from '../status/editor/copy';
import { showFailure } from '../../services/failures';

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

export interface MemberNotificationsState {
  shown: boolean;
  organization: Organization | undefined;
  user: User | undefined;
  options: ViewOption[];
  view: IdText | null;
  data: NotificationsData;
  teams: TeamMembership[];
  loadingMember: boolean;
  loadingTeams: boolean;
  /** Whether each load has succeeded for the current show. */
  loadedMember: boolean;
  loadedTeams: boolean;
  submitting: boolean;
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

export interface KavnaMemberNotifications {
  readonly state: MemberNotificationsState;
  /** The organization section is on view, once its load has finished. */
  readonly showsOrganization: ComputedRef<boolean>;
  readonly canSave: ComputedRef<boolean>;
  /** `view` as the selector's key (see optionKey). */
  readonly selectedKey: WritableComputedRef<string>;
  save(): Promise<void>;
  close(): void;
  dispose(): void;
}


export function createKavnaMemberNotifications(): KavnaMemberNotifications {
  const state = reactive<MemberNotificationsState>({
    shown: false,
    organization: undefined,
    user: undefined,
    options: [],
    view: null,
    data: { settings: {}, teams: {} },
    teams: [],
    loadingMember: false,
    loadingTeams: false,
    loadedMember: false,
    loadedTeams: false,
    submitting: false,
  });
  // Each show starts afresh; answers to the loads of an earlier show are dropped.
  let showCount = 0;

  const showsOrganization = computed(() => state.view === null && !state.loadingMember);
  // Saving settings that were never loaded would send defaults over what the service stores.
  const canSave = computed(() => !state.submitting && state.loadedMember && state.loadedTeams);

  const selectedKey = computed({
    get: () => state.view ?? ORGANIZATION_KEY,
    set: (key: string) => {
      state.view = key === ORGANIZATION_KEY ? null : key;
    },
  });

  function show(user: User, organization: Organization) {
    const current = ++showCount;
    const isCurrent = () => current === showCount;
    Track.view('Notification Settings');
    Object.assign(state, {
      organization: deepCopy(organization),
      user: deepCopy(user),
      view: null,
      options: [],
      teams: [],
      data: { settings: {}, teams: {} },
      loadingMember: true,
      loadingTeams: true,
      loadedMember: false,
      loadedTeams: false,
    });
    const params = { organization_id: organization.id_str, user_id: user.id_str };

    OrganizationMember.get(params)
      .then(({ member }) => {
        if (!isCurrent()) return;
        // In front, whether or not the teams arrived first.
        state.options.unshift({ value: null, label: GLOBAL_OPTION_LABEL });
        state.data.settings = deepCopy(member?.settings ?? {});
        state.loadedMember = true;
      }, (failure: unknown) => isCurrent() && showFailure(failure))
      .finally(() => {
        if (isCurrent()) state.loadingMember = false;
      });

    OrganizationMember.teams(params)
      .then(({ teams }) => {
        if (!isCurrent()) return;
        state.teams = teams ?? [];
        for (const membership of state.teams) {
          state.options.push({ value: membership.team_id_str, label: membership.team.name });
          state.data.teams[membership.team_id_str] = deepCopy(membership.settings ?? {});
        }
        state.loadedTeams = true;
      }, (failure: unknown) => isCurrent() && showFailure(failure))
      .finally(() => {
        if (isCurrent()) state.loadingTeams = false;
      });

    state.shown = true;
  }

  const unsubscribe = EventBus.on('memberNotifications.show', ({ user, organization }) => show(user, organization));

  return {
    state,
    showsOrganization,
    canSave,
    selectedKey,

    save() {
      const organization = state.organization;
      if (!canSave.value || !organization) return Promise.resolve();
      const current = showCount;
      state.submitting = true;
      const requests = [
        OrganizationResource.updateMemberSettings({ id_str: organization.id_str, settings: state.data.settings }),
        ...state.teams.map((membership) =>
          Team.updateMemberSettings({ id_str: membership.team_id_str, settings: state.data.teams[membership.team_id_str] ?? {} }),
        ),
      ];
      // All at once; the first failure is reported while the others run to their end.
      return Promise.all(requests).then(
        () => {
          if (current === showCount) state.shown = false;
          EventBus.emit('kavna.success', 'Your settings were saved successfully.');
          Track.event('Member', 'Update Notifications');
          state.submitting = false;
        },
        (failure: unknown) => {
          showFailure(failure);
          state.submitting = false;
        },
      );
    },

    close() {
      state.shown = false;
    },

    dispose: unsubscribe,
  };
}
