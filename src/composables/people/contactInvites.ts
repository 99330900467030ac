// Inviting new people to an organization or a team: from the contacts, where the phone or the
// browser offers a contact picker, or by typed addresses.
import type { Invite } from '@/records';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { contactPicker } from '@/platform/contacts';
import { ui } from '@/platform/ui';
import { showFailure } from '@/services/failures';

/** Where an invitation from the phone's contacts goes. */
export interface ContactInviteCourse {
  /** Names the picker's screen view and is the analytics category. */
  kind: 'Organization' | 'Team';
  send(email: string): Promise<{ invites?: Invite[] }>;
  /** The owner's invitations, to which the new one is appended. */
  invites(): Invite[];
}

/** Invites the first address of one contact picked on the phone. */
async function inviteFromContacts(course: ContactInviteCourse): Promise<void> {
  const contacts = contactPicker();
  if (!contacts) {
    showFailure('Contacts functionality is not supported.');
    return;
  }
  Track.view(`${course.kind} Invite Contacts`);
  let contact;
  try {
    contact = await contacts.pickContact();
  } catch (reason) {
    showFailure(reason);
    return;
  }
  // The user closed the picker without choosing: nothing to report.
  if (contact === null) return;
  // Only the first address counts, even when a later one is usable.
  const email = contact.emails?.[0]?.value;
  if (!email) {
    showFailure('Could not find an email address for the selected contact.');
    return;
  }
  let result;
  try {
    result = await course.send(email);
  } catch (failure) {
    showFailure(failure);
    return;
  }
  EventBus.emit('kavna.success', `An invite to ${email} was sent successfully.`);
  const created = result.invites?.[0];
  if (created) course.invites().push(created);
  Track.event(course.kind, 'Invite Contact');
}

/** Without a contact picker there is nothing to pick from, so the typed-addresses dialog opens at once. */
export async function chooseInviteCourse(ways: { pickContact(): Promise<void>; showInvite(): void }): Promise<void> {
  if (!contactPicker()) {
    ways.showInvite();
    return;
  }
  const choice = await ui().actionSheet({
    title: 'Invite Members',
    buttons: [{ text: 'Select Contacts' }, { text: 'Enter Email Addresses' }],
    cancelText: 'Cancel',
  });
  if (choice === 0) await ways.pickContact();
  else if (choice === 1) ways.showInvite();
}

/** The ways a screen invites people: the choice of the two, the picker, and the typed-addresses dialog. */
export function inviteWays(course: ContactInviteCourse & { showInvite(): void }) {
  const { showInvite } = course;
  const pickContact = () => inviteFromContacts(course);
  return { invite: () => chooseInviteCourse({ pickContact, showInvite }), pickContact, showInvite };
}
