// What the workspace's plan cards share: their teams come from one load, made at once and again after
// every saved submission, nothing shows before the first load succeeds, and team rows show only with
// several teams.
import { computed, onScopeDispose, ref, type Ref } from 'vue';
import { EventBus } from '@/services/EventBus';

/**
 * `teams` is the card's own list; `load` returns the teams it is to show, from `started` (a load already
 * under way when the card is built) the first time.
 */
export function useWorkspaceCard<Section>(teams: Ref<Section[]>, load: () => Promise<Section[]>, started?: Promise<Section[]>) {
  const loaded = ref(false);
  let first = started;

  function init(): Promise<void> {
    const given = first;
    first = undefined;
    return (given ?? load()).then(
      (listed) => {
        teams.value = listed;
        loaded.value = true;
      },
      // A failed load keeps whatever the card showed: the card is a convenience, not the place to report.
      () => undefined,
    );
  }

  // A saved standup changes both cards: its plans are the current ones, and future plans moved into it
  // were deleted, so showing them still would offer plans that no longer exist.
  onScopeDispose(EventBus.on('kavna.status.reload', () => void init()));
  void init();

  return {
    loaded,
    init,
    visible: computed(() => loaded.value && teams.value.length > 0),
    /** With two or more teams each section opens with the team's name. */
    showsTeamRows: computed(() => teams.value.length > 1),
  };
}
