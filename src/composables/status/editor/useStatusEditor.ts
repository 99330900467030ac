// The status editor: the one dialog in which a check-in is filled out. Each concern is a composable
// of its own: what it shows (useStatusEditorState), opening it (useStatusOpening), keeping what is
// typed (useStatusTyping), the lines' actions (useAnswerLineActions) and saving (useStatusSave).
import type { EditorView } from '@/composables/dialog/lineList';
import { useEditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { useStatusEditorState } from './useStatusEditorState';
import { useStatusTyping } from './useStatusTyping';
import { useStatusOpening } from './useStatusOpening';
import { useStatusSave } from './useStatusSave';
import { useAnswerLineActions } from './useAnswerLineActions';

/** The editor's state and actions; `view` moves the focus and measures the scroll area. */
export function useStatusEditor(view: EditorView) {
  const { state, reset } = useStatusEditorState();
  const typing = useStatusTyping(state);
  const openings = useEditorOpenings(state.shown, typing.keeper, reset);
  const opening = useStatusOpening(state, reset, openings, typing, view);
  const saving = useStatusSave(state, openings, typing.keeper);

  return {
    ...state,
    ...opening,
    ...useAnswerLineActions(state, view, saving.save),
    ...saving,
    cancel: openings.cancel,
    close: openings.close,
    dismissed: openings.dismissed,
  };
}
