// Whose session it is, as the session last announced it, kept on the device: the outbox sends only
// that person's writes and never loads the user itself (a second load beside the app's own would
// leave two records of one user). Followed from start-up on, so no announcement is missed.
import type { IdText } from '@/records';
import { storage } from '@/platform/storage';
import { EventBus, type Bus } from '@/services/EventBus';

export const sessionUserKey = 'outboxUser';

export function followSessionUser(bus: Bus = EventBus): () => void {
  return bus.on('auth.currentUser.modified', ({ user }) => {
    if (user) storage().setItem(sessionUserKey, user.id_str);
  });
}

/** The person the session was last announced for; undefined before any was. */
export function sessionUserId(): IdText | undefined {
  return storage().getItem(sessionUserKey) ?? undefined;
}

/** The person logged out: nobody's writes go until the next session is announced. */
export function forgetSessionUser(): void {
  storage().removeItem(sessionUserKey);
}
