// The rows of the screens that list people (an organization's or a team's invitations and members):
// how a row is marked busy and leaves its list, the texts it shows, and the sheet offered on an invitation.
import { toRaw } from 'vue';
import type { Invite, Membership } from '../../records';
import { kavnaAvatar, kavnaFullDate } from '../../filters';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { ui } from '../../platform/ui';
import { showFailure } from '../../services/failures';

/** The texts of an invitation row, worked out once when the row is first built. */
export interface InviteRowTexts {
  avatar: string;
  email: string;
  /** "Invited March 4th, 2024 by Ana Lima" */
  invited: string;
}

/** The fixed texts of a member or subscriber row; an admin label follows the record, not these. */
export interface PersonRowTexts {
  avatar: string;
  name: string;
  title: string;
}

export function removeFirst<T>(list: T[] | undefined, matches: (entry: T) => boolean): void {
  const index = list?.findIndex(matches) ?? -1;
  if (index >= 0) list?.splice(index, 1);
}

/** Marks the row busy while the request runs. */
export async function whileProcessing(row: { processing?: boolean }, work: () => Promise<void>): Promise<void> {
  row.processing = true;
  try {
    await work();
  } finally {
    row.processing = false;
  }
}

/** Builds a row's texts once; keyed by the raw record, so the reactive view of it finds the same texts. */
export function oncePerRow<R extends object, T>(build: (row: R) => T): (row: R) => T {
  const built = new WeakMap<R, T>();
  return (row) => {
    const key = toRaw(row);
    let texts = built.get(key);
    if (texts === undefined) {
      texts = build(row);
      built.set(key, texts);
    }
    return texts;
  };
}

export const inviteRowTexts = (invite: Invite, email: string): InviteRowTexts => ({
  avatar: kavnaAvatar({}),
  email,
  invited: `Invited ${kavnaFullDate(invite.sent_at)} by ${invite.sender?.name ?? ''}`,
});

export const personRowTexts = ({ user }: Membership): PersonRowTexts => ({
  avatar: kavnaAvatar(user),
  name: user.name,
  title: user.title ?? '',
});

/** The second line of an admin's row: "Designer — Team Admin", or the label alone without a title. */
export const titleWithLabel = (title: string, label: string): string => (title ? `${title} — ${label}` : label);

/** The sheet offered on an invitation row. */
export async function inviteActionSheet(actions: { resend(): Promise<void>; remove(): Promise<void> }): Promise<void> {
  const choice = await ui().actionSheet({
    title: 'Select Action',
    buttons: [{ text: 'Resend' }],
    destructiveText: 'Delete',
    cancelText: 'Cancel',
  });
  if (choice === 0) await actions.resend();
  else if (choice === 'destructive') await actions.remove();
}

/** Withdraws an invitation once the user confirms; on a failure the row stays, no longer busy. */
/** Resends an invitation: the row is busy meanwhile, and the outcome is announced. */
export function resendInvite(
  invite: Invite,
  course: { send(): Promise<unknown>; event: [category: string, action: string] },
): Promise<void> {
  return whileProcessing(invite, () =>
    course.send().then(
      () => {
        EventBus.emit('kavna.success', 'The invite was resent successfully.');
        Track.event(...course.event);
      },
      (failure: unknown) => showFailure(failure),
    ),
  );
}

export async function withdrawInvite(
  invite: Invite,
  course: {
    email: string;
    send(): Promise<unknown>;
    /** The owner's invitations, from which the row leaves. */
    invites(): Invite[] | undefined;
    event: [category: string, action: string];
  },
): Promise<void> {
  if (!(await ui().confirm('Delete Invite', `Are you sure you want to un-invite ${course.email}?`))) return;
  invite.processing = true;
  try {
    await course.send();
  } catch (failure) {
    invite.processing = false;
    showFailure(failure);
    return;
  }
  // The row goes with the record, so its spinner goes too.
  removeFirst(course.invites(), (entry) => entry.id_str === invite.id_str);
  Track.event(...course.event);
}
