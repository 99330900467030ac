// The signed-in person's kept writes as a ref, for the parts that show them where they belong.
import { computed, onScopeDispose, shallowRef, type Ref } from 'vue';
import { Outbox, type OutboxEntry } from '../../services/outbox';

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
