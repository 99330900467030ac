// The due check-in chooser: opens the status editor on the one due check-in, or lets the user pick one.
import type { StatusReport } from '@/records';
import { ui } from '@/platform/ui';
import { submitReport } from './reportCta';

const LABEL_LENGTH = 25;

/**
 * A check-in's name cut to what fits on a sheet button. Counted in characters rather than UTF-16
 * units, so an emoji neither counts twice nor is cut in half.
 */
export function chooserLabel(name: string): string {
  const characters = Array.from(name);
  return characters.length > LABEL_LENGTH ? `${characters.slice(0, LABEL_LENGTH).join('')}...` : name;
}

/**
 * No check-in: nothing. One: the editor opens on it. More: an action sheet picks one; its buttons are
 * copies of the check-ins with their label in `text`, and the chosen copy is what the editor gets.
 */
export async function chooseDueCheckin(reports: readonly StatusReport[]): Promise<void> {
  if (reports.length === 0) return;
  if (reports.length === 1) {
    submitReport(reports[0]);
    return;
  }
  const buttons = reports.map((report) => ({ ...report, text: chooserLabel(report.name) }));
  const choice = await ui().actionSheet({ title: 'Select Your Check-In', buttons, cancelText: 'Cancel' });
  if (typeof choice === 'number' && buttons[choice]) submitReport(buttons[choice]);
}
