// The future plans editor: the user's future plans of every team of an organization in one dialog,
// typed, edited, reordered, deleted or moved into the current standup, and sent together on save.
// Each concern is a composable of its own: what it shows (useTasksEditorState), opening it
// (useTasksOpening), keeping what is typed (useTasksTyping), the tasks' actions (useTaskLineActions)
// and saving (useTasksSave).
import type { EditorView } from '@/composables/dialog/lineList';
import { useEditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { useTasksEditorState } from './useTasksEditorState';
import { useTasksTyping } from './useTasksTyping';
import { useTasksOpening } from './useTasksOpening';
import { useTasksSave } from './useTasksSave';
import { useTaskLineActions } from './useTaskLineActions';

/** The editor's state and actions; `view` moves the focus and measures the scroll area. */
export function useTasksEditor(view: EditorView) {
  const { state, reset } = useTasksEditorState();
  const typing = useTasksTyping(state);
  const openings = useEditorOpenings(state.shown, typing.keeper, reset);
  const opening = useTasksOpening(state, reset, openings, typing, view);
  const { save } = useTasksSave(state, openings, typing.keeper);
  const { organizationId, ...shownState } = state;

  return {
    ...shownState,
    organization_id_str: organizationId,
    ...opening,
    ...useTaskLineActions(state, view, save),
    save,
    cancel: openings.cancel,
    close: openings.close,
    dismissed: openings.dismissed,
  };
}
