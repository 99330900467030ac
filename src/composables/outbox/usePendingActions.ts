// What a person can do with a kept write that did not go: send it again or drop it, and for a
// submission changed elsewhere meanwhile, keep their own content or take the service's.
import type { IdText } from '@/records';
import { EventBus } from '@/services/EventBus';
import { showFailure } from '@/services/failures';
import { Outbox, type OutboxEntry } from '@/services/outbox';
import { Status } from '@/services/resources';

function editedId(body: unknown): IdText | undefined {
  const id = typeof body === 'object' && body !== null ? (body as { id_str?: unknown }).id_str : undefined;
  return typeof id === 'string' ? id : undefined;
}

export function usePendingActions() {
  return {
    retry: (entry: OutboxEntry): Promise<void> => Outbox.retry(entry.id),
    discard: (entry: OutboxEntry): Promise<void> => Outbox.discard(entry.id),
    /** The person's content goes again on top of the submission as it is now (its new version). */
    async keepMine(entry: OutboxEntry): Promise<void> {
      const id = editedId(entry.body);
      if (id === undefined) return;
      try {
        const { status } = await Status.get({ id });
        const version = (status as { version?: unknown }).version;
        await Outbox.amend(entry.id, { ...(entry.body as object), version });
      } catch (failure) {
        showFailure(failure);
      }
    },
    /** The pending edit goes, and the screens show the service's version. */
    async takeTheirs(entry: OutboxEntry): Promise<void> {
      await Outbox.discard(entry.id);
      EventBus.emit('kavna.status.reload');
    },
  };
}
