// The rows of the screens that list people (an organization's or a team's invitations and members):
// how a row is marked busy and leaves its list, and the texts it shows.
import { toRaw } from 'vue';
import type { Invite, Membership } from '@/records';
import { kavnaAvatar, kavnaFullDate } from '@/filters';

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
