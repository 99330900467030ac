// The signed-in person's kept writes as a ref, for the parts that show them where they belong.
import { computed, onScopeDispose, shallowRef, type Ref } from 'vue';
import { Outbox, type OutboxEntry } from '@/services/outbox';
import { submissionTarget } from '@/services/outbox/writes';
import type { StatusReport } from '@/records';

export function usePendingWrites() {
  const entries: Ref<readonly OutboxEntry[]> = shallowRef(Outbox.entries());
  onScopeDispose(Outbox.onChange(() => (entries.value = Outbox.entries())));
  return {
    entries,
    /** The kept writes to one target, in order. */
    to: (target: () => string | undefined) =>
      computed(() => {
        const wanted = target();
        return wanted === undefined ? [] : entries.value.filter((entry) => entry.target === wanted);
      }),
  };
}

/** Whether a save of this check-in's current period waits in the outbox: it is not owed any more. */
export function useSubmissionWaits(report: Pick<StatusReport, 'id_str' | 'current_status_date'>) {
  const waiting = usePendingWrites().to(() => submissionTarget(report.id_str, report.current_status_date));
  return computed(() => waiting.value.length > 0);
}
