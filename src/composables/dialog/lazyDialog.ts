// A dialog of the signed-in shell whose code loads on its first show event: until then a small
// listener stands in for it, so that the dialog's code stays off the way to the first screen.
import { onScopeDispose } from 'vue';
import { EventBus, type Bus, type EmitArgs, type EventName } from '@/services/EventBus';
import { showFailure } from '@/services/failures';
import { lazyPart, PART_LOAD_FAILED, type PartLoader } from '@/composables/lazyPart';

function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

/**
 * On the first of `events`, loads and mounts the dialog, then delivers that very event again, now
 * to the dialog's own subscription: the first opening runs exactly as every later one. Events that
 * arrive meanwhile replace it (the latest opening wins, as with a mounted dialog). When the code
 * cannot be loaded the user is told, and the next event tries again.
 */
export function lazyDialog<N extends EventName>(events: readonly N[], load: PartLoader, bus: Bus = EventBus) {
  // The code's evaluation and the dialog's mount are two tasks: together they would be one long task
  // on the tap that first opens the dialog on a slow phone.
  const part = lazyPart(() => load().then(inNextTask));
  let waiting: (() => void) | undefined;

  const listeners = events.map((name) =>
    bus.on(name, (payload) => {
      const loading = waiting !== undefined;
      waiting = () => bus.emit(name, ...([payload] as EmitArgs<N>));
      if (loading) return;
      part.ready().then(
        () => {
          stopListening();
          const deliver = waiting;
          waiting = undefined;
          deliver?.();
        },
        () => {
          waiting = undefined;
          showFailure(PART_LOAD_FAILED);
        },
      );
    }),
  );

  function stopListening(): void {
    for (const end of listeners) end();
  }
  onScopeDispose(stopListening);

  return { component: part.component, mounted: part.mounted, load };
}

export type LazyDialog = ReturnType<typeof lazyDialog>;
