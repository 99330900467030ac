// Moving the focus to a named field of a dialog: fields carry their identifier in `data-field`.
import { nextTick } from 'vue';
import type { EditorView, FocusOptions } from '@/composables/dialog/lineList';

/** A field that can take the focus: Ionic inputs offer `setFocus`, native ones `focus`. */
export interface FocusableField {
  getAttribute(name: string): string | null;
  setFocus?: () => unknown;
  focus?: () => void;
  /** Ionic inputs build their inner input a few frames after they are added to the page. */
  querySelector?: (selector: string) => unknown;
  contains?: (node: Node) => boolean;
}

/** How long a just-added Ionic input may take to build its inner input (frames of about 16 ms). */
const FRAMES_TO_WAIT_FOR_INNER_INPUT = 30;
/** How long a field may take to show: a form drawn in steps adds it a few tasks after the update. */
const FRAMES_TO_WAIT_FOR_FIELD = 30;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function focusedElement(): unknown {
  return typeof document === 'undefined' ? undefined : document.activeElement;
}

function inAnotherField(container: FieldContainer, target: FocusableField): boolean {
  const focused = focusedElement();
  if (!focused) return false;
  return Array.from(container.querySelectorAll(`[${FIELD_ATTRIBUTE}]`)).some(
    (field) => field !== target && field.contains?.(focused as Node) === true,
  );
}

async function innerInputBuilt(element: FocusableField): Promise<void> {
  if (typeof element.querySelector !== 'function') return;
  for (let frame = 0; frame < FRAMES_TO_WAIT_FOR_INNER_INPUT; frame += 1) {
    if (element.querySelector('input, textarea')) return;
    await nextFrame();
  }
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

async function drawnField(container: FieldContainer, field: string): Promise<FocusableField | undefined> {
  for (let frame = 0; frame < FRAMES_TO_WAIT_FOR_FIELD; frame += 1) {
    const element = findField(container, field);
    if (element) return element;
    await nextFrame();
  }
  return findField(container, field);
}

/**
 * Focuses the field with this identifier inside the container, once it shows; does nothing when it
 * does not show within a few frames.
 * A just-created Ionic input ignores `setFocus` until it has built its inner input, so that waits for it.
 */
export async function focusField(
  container: FieldContainer | null | undefined,
  field: string,
  options: FocusOptions = {},
): Promise<void> {
  if (!container) return;
  const focusedBefore = focusedElement();
  const element = await drawnField(container, field);
  if (!element) return;
  if (options.unlessInAField && inAnotherField(container, element)) return;
  if (typeof element.setFocus === 'function') {
    await innerInputBuilt(element);
    // The person may have moved into another field while the field was drawn or built: leave them there.
    const moved = focusedElement() !== focusedBefore;
    if ((moved || options.unlessInAField) && inAnotherField(container, element)) return;
    await element.setFocus();
  } else element.focus?.();
}

/** Focuses the field once the view shows the change just made (for example a line just appended). */
export async function focusFieldAfterUpdate(
  container: () => FieldContainer | null | undefined,
  field: string,
  options: FocusOptions = {},
): Promise<void> {
  await nextTick();
  await focusField(container(), field, options);
}

/** What an editor asks of its view, done within the dialog's scroll area. */
export function editorView(container: () => FieldContainer | null | undefined): EditorView {
  return {
    focusAfterUpdate: (field, options) => void focusFieldAfterUpdate(container, field, options),
    // Ionic's scroll area follows its content's size by itself; nothing to measure here.
    resize: () => undefined,
  };
}
