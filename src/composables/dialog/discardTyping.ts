// The question "Cancel" asks before it throws away what the person typed and has not saved.
import { ui } from '@/platform/ui';
import type { TypingKeeper } from '@/services/keptText/keeper';

export const DISCARD_TITLE = 'Discard what you typed?';
export const DISCARD_TEXT = 'What you typed here has not been saved.';

export function confirmDiscard(): Promise<boolean> {
  return ui().confirm(DISCARD_TITLE, DISCARD_TEXT, { okText: 'Discard', cancelText: 'Keep Editing' });
}

/**
 * "Cancel" in an editor: whether it may close. With nothing typed it may at once; otherwise only once
 * the person chose to discard the typing (then thrown away) and the same editing is still open.
 */
export async function mayCloseEditor(keeper: TypingKeeper<unknown>, stillOpen: () => boolean): Promise<boolean> {
  if (!keeper.hasTyped()) return true;
  if (!(await confirmDiscard()) || !stillOpen()) return false;
  keeper.discard();
  return true;
}
