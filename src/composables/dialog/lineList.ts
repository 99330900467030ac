// The line lists of the two editors (a question's answer lines, a team's future plans): one field per
// line while the card has no mode, rows with edit buttons or drag handles while it has one, and Return
// that walks down the lines and on to the next card.
import type { EditMode } from '@/records';
import { deviceBridge } from '@/platform/device';

/** A card of lines; `edit` is its mode. */
interface ModeHolder {
  edit?: EditMode | null;
}

export interface FocusOptions {
  /** A first focus as a dialog opens: someone already typing in one of its fields stays there. */
  unlessInAField?: boolean;
}

/** What an editor asks of its view. */
export interface EditorView {
  /** Moves the focus to the named field once the view shows the latest change; nothing when there is none. */
  focusAfterUpdate(field: string, options?: FocusOptions): void;
  /** The list grew: the scroll area measures its content again. */
  resize(): void;
}

/** A text is blank when it holds nothing but white space. */
export function isBlankText(text: unknown): boolean {
  return String(text ?? '').trim() === '';
}

/** The pencil button: no mode, and more than one line (the appended empty line counts). */
export const showsEditButton = (mode: EditMode | null | undefined, lineCount: number): boolean => !mode && lineCount > 1;

/** The shuffle button: no mode, and more than two lines. */
export const showsReorderButton = (mode: EditMode | null | undefined, lineCount: number): boolean => !mode && lineCount > 2;

/** The drag handles of reorder mode: more than two lines. */
export const showsReorderHandles = (mode: EditMode | null | undefined, lineCount: number): boolean =>
  mode === 'reorder' && lineCount > 2;

/** Sets a card's mode; entering one closes the on-screen keyboard, since the fields give way to rows. */
export function setMode(card: ModeHolder, mode: EditMode | null): void {
  card.edit = mode;
  if (mode) deviceBridge()?.keyboard?.close();
}

/** The positions among `lines` of the lines shown as rows in a mode. */
export function rowPositions<L>(lines: readonly L[], isRow: (line: L) => boolean): number[] {
  return lines.flatMap((line, position) => (isRow(line) ? [position] : []));
}

export function moveLine<L>(lines: L[], from: number, to: number): void {
  const [moved] = lines.splice(from, 1);
  if (moved !== undefined) lines.splice(to, 0, moved);
}

/**
 * A drop among the rows of a mode, which leave some lines out: the row positions are turned into
 * positions among all lines, so the lines between keep their place.
 */
export function moveRow<L>(lines: L[], isRow: (line: L) => boolean, fromRow: number, toRow: number): void {
  const rows = rowPositions(lines, isRow);
  const from = rows[fromRow];
  const to = rows[toRow];
  if (from !== undefined && to !== undefined) moveLine(lines, from, to);
}

/** Takes a line out; a card left with a single line leaves its mode. */
export function removeLine<L>(card: ModeHolder, lines: L[], position: number): L | undefined {
  const [removed] = lines.splice(position, 1);
  if (lines.length === 1) card.edit = null;
  return removed;
}

/** Where Return in a line leads: to saving, or to a line whose field takes the focus. */
export type ReturnOutcome = { kind: 'save' } | { kind: 'focus'; card: number; line: number; appended: boolean };

/**
 * Return in line `lineIndex` of card `cardIndex`. A filled last line gets a new empty line below it;
 * a blank last line leads to the next card, or saves in the last one. Nothing happens for a line
 * that is not there.
 */
export function returnInLine<L>(
  cards: ReadonlyArray<L[]>,
  cardIndex: number,
  lineIndex: number,
  isBlank: (line: L) => boolean,
  emptyLine: () => L,
): ReturnOutcome | undefined {
  const lines = cards[cardIndex];
  const line = lines?.[lineIndex];
  if (!lines || line === undefined) return undefined;
  const isLastLine = lineIndex === lines.length - 1;
  if (isLastLine && isBlank(line)) {
    if (cardIndex === cards.length - 1) return { kind: 'save' };
    return { kind: 'focus', card: cardIndex + 1, line: 0, appended: false };
  }
  if (isLastLine) lines.push(emptyLine());
  return { kind: 'focus', card: cardIndex, line: lineIndex + 1, appended: isLastLine };
}

/** Carries out a Return: saves, or moves the focus to the field of the line it leads to. */
export function followReturn(
  outcome: ReturnOutcome | undefined,
  view: EditorView,
  fieldName: (card: number, line: number) => string,
  save: () => unknown,
): void {
  if (!outcome) return;
  if (outcome.kind === 'save') {
    void save();
    return;
  }
  if (outcome.appended) view.resize();
  view.focusAfterUpdate(fieldName(outcome.card, outcome.line));
}

/** The rows a card shows in a mode: each shown line's position among all lines, and its text. */
export function editRows<L>(lines: readonly L[], isRow: (line: L) => boolean, textOf: (line: L) => unknown) {
  return rowPositions(lines, isRow).map((position) => ({ position, text: String(textOf(lines[position]!) ?? '') }));
}
