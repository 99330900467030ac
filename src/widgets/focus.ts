// Moving the focus to a named field of a dialog: fields carry their identifier in `data-field`.
import { nextTick } from 'vue';

/** A field that can take the focus: Ionic inputs offer `setFocus`, native ones `focus`. */
export interface FocusableField {
  getAttribute(name: string): string | null;
  setFocus?: () => unknown;
  focus?: () => void;
}

/** The view of one dialog, within which identifiers are unique. */
export interface FieldContainer {
  querySelectorAll(selector: string): ArrayLike<FocusableField> | Iterable<FocusableField>;
}

export const FIELD_ATTRIBUTE = 'data-field';

function findField(container: FieldContainer, field: string): FocusableField | undefined {
  // Compared as exact text rather than built into a selector, so no identifier can break the query.
  return Array.from(container.querySelectorAll(`[${FIELD_ATTRIBUTE}]`)).find(
    (element) => element.getAttribute(FIELD_ATTRIBUTE) === field,
  );
}

/** Focuses the field with this identifier inside the container; does nothing when there is none. */
export function focusField(container: FieldContainer | null | undefined, field: string): void {
  if (!container) return;
  const element = findField(container, field);
  if (!element) return;
  if (typeof element.setFocus === 'function') void element.setFocus();
  else element.focus?.();
}

/** Focuses the field once the view shows the change just made (for example a line just appended). */
export async function focusFieldAfterUpdate(
  container: () => FieldContainer | null | undefined,
  field: string,
): Promise<void> {
  await nextTick();
  focusField(container(), field);
}
