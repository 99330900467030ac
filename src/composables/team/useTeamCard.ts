// The team card: the team's name and members, and the signed-in user's join/leave/subscribe actions.
// Every change lands in the very team record the screen lists, so every view of it follows at once.
import type { Membership, Team, User } from '@/records';
import { Team as TeamResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { navigator } from '@/services/navigationPort';
import { kavnaAvatar } from '@/filters';
import { ui, type ActionSheetOptions } from '@/platform/ui';
import { showFailure } from '@/services/failures';

/**
 * These names double as the keys of `courses`, so a new action needs an entry there before the
 * file type-checks.
 */
type TeamAction = 'join' | 'leave' | 'subscribe' | 'unsubscribe';

interface ActionSheetPlan {
  sheet: ActionSheetOptions;
  /** The action of each ordinary button, by position. */
  buttons: TeamAction[];
  /**
   * Kept apart from `buttons` because the sheet reports this choice as 'destructive' and not as a
   * position.
   */
  destructive?: TeamAction;
}

/** The sheet that the user's relation to the team calls for; a member who also subscribes may only leave. */
export function teamActionSheet(team: Team): ActionSheetPlan {
  const base = { title: 'Select Action', cancelText: 'Cancel' };
  if (team.is_member) return { sheet: { ...base, buttons: [], destructiveText: 'Leave Team' }, buttons: [], destructive: 'leave' };
  if (team.is_subscriber) {
    return { sheet: { ...base, buttons: [], destructiveText: 'Unsubscribe' }, buttons: [], destructive: 'unsubscribe' };
  }
  // Both lists must keep the same order: the sheet answers with a position, and `teamActions`
  // looks that position up in the outer `buttons`.
  return {
    sheet: { ...base, buttons: [{ text: 'Join Team' }, { text: 'Subscribe' }] },
    buttons: ['join', 'subscribe'],
  };
}

/**
 * One action as data for `run`, which goes through it in a fixed order: `confirm`, `call`,
 * `apply`, `success`, `event`. Without `confirm` the action starts at once; without `success` no
 * success message is emitted.
 */
interface ActionCourse {
  confirm?: (team: Team) => [title: string, text: string];
  call: (team: Team) => Promise<unknown>;
  apply: (team: Team, user: User) => void;
  success?: (team: Team) => string;
  event: [category: string, action: string];
}

const courses: Record<TeamAction, ActionCourse> = {
  join: {
    call: (team) => TeamResource.join(team),
    apply(team, user) {
      team.is_member = true;
      // The entry needs both fields: `leave` finds it again by `user_id_str`, and `avatar` reads
      // `user`.
      (team.members ??= []).push({ user_id_str: user.id_str, user });
    },
    success: (team) => `You're now a member of ${team.name}.`,
    event: ['Team', 'Join'],
  },
  leave: {
    confirm: (team) => ['Leave Team', `Are you sure you want to leave ${team.name}?`],
    call: (team) => TeamResource.leave({ id: team.id_str }),
    apply(team, user) {
      team.is_member = false;
      const index = team.members?.findIndex((membership) => membership.user_id_str === user.id_str) ?? -1;
      // The index is -1 when the team has no member list or the user is not on it. Unguarded,
      // `splice(-1, 1)` would remove the last member instead.
      if (index >= 0) team.members?.splice(index, 1);
    },
    event: ['Team', 'Leave'],
  },
  subscribe: {
    call: (team) => TeamResource.subscribe(team),
    apply(team) {
      team.is_subscriber = true;
    },
    success: (team) => `You're now subscribed to ${team.name}.`,
    event: ['Team', 'Subscribe'],
  },
  unsubscribe: {
    confirm: (team) => ['Unsubscribe', `Are you sure you want to unsubscribe from ${team.name}?`],
    call: (team) => TeamResource.unsubscribe({ id: team.id_str }),
    apply(team) {
      team.is_subscriber = false;
    },
    event: ['Team', 'Unsubscribe'],
  },
};

/** `card` is the component's props; every action works on the team record it is given. */
export function useTeamCard(card: { readonly team: Team; readonly user: User }) {
  const avatars = new WeakMap<Membership, string>();

  // Resolves even when the service refuses, since the failure is shown here; callers cannot tell
  // from the promise whether the action took place.
  async function run(action: TeamAction, team: Team): Promise<void> {
    const course = courses[action];
    if (course.confirm && !(await ui().confirm(...course.confirm(team)))) return;
    // Only the service call is guarded, and the record changes after it succeeds, so a refused
    // action leaves the team as it was and emits no event.
    try {
      await course.call(team);
    } catch (failure) {
      showFailure(failure);
      return;
    }
    course.apply(team, card.user);
    if (course.success) EventBus.emit('kavna.success', course.success(team));
    // Emitted after `apply`. A team home showing this team answers by loading the team anew and
    // replacing its record.
    EventBus.emit('kavna.team.refresh', { team_id_str: team.id_str });
    if (team.organization_id_str !== undefined) {
      EventBus.emit('kavna.organization.refresh', { organization_id_str: team.organization_id_str });
    }
    Track.event(...course.event);
  }

  return {
    async teamActions(team: Team): Promise<void> {
      const plan = teamActionSheet(team);
      const choice = await ui().actionSheet(plan.sheet);
      // Position 0 is a real choice, hence the comparison with undefined instead of a truthiness
      // test. For a user with no relation to the team, tapping 'Subscribe' gives 1, and
      // `buttons[1]` is 'subscribe'; a dismissed sheet gives undefined and nothing runs.
      const action = choice === 'destructive' ? plan.destructive : choice === undefined ? undefined : plan.buttons[choice];
      if (action) await run(action, team);
    },
    join: (team: Team) => run('join', team),
    leave: (team: Team) => run('leave', team),
    // Skips the action sheet but not the question: `run` still asks for confirmation before
    // leaving or unsubscribing.
    subscribe: (team: Team) => run('subscribe', team),
    unsubscribe: (team: Team) => run('unsubscribe', team),
    /** The avatar address of a member, worked out once per entry. */
    avatar(membership: Membership): string {
      let address = avatars.get(membership);
      if (address === undefined) {
        address = kavnaAvatar(membership.user);
        avatars.set(membership, address);
      }
      return address;
    },
    openTeam: () =>
      void navigator.go('app.organization.team.home', { organizationId: card.team.organization_id_str, teamId: card.team.id_str }),
    openMember: (membership: Membership) =>
      void navigator.go('app.organization.member.home', {
        organizationId: card.team.organization_id_str,
        userId: membership.user_id_str,
      }),
  };
}
