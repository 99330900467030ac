// The question "Cancel" asks before it throws away what the person typed and has not saved.
import { ui } from '../../platform/ui';

export const DISCARD_TITLE = 'Discard what you typed?';
export const DISCARD_TEXT = 'What you typed here has not been saved.';

export function confirmDiscard(): Promise<boolean> {
  return ui().confirm(DISCARD_TITLE, DISCARD_TEXT, { okText: 'Discard', cancelText: 'Keep Editing' });
}
