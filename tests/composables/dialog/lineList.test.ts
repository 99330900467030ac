/*
 * Checks the rules for Return in a card's lines: which texts count as blank, when returnInLine
 * leaves the cards alone, and how followReturn carries an outcome out on the view. Outcomes are
 * written out as plain objects, so the followReturn cases do not depend on returnInLine.
 */
import { describe, expect, it } from 'vitest';
import { followReturn, isBlankText, returnInLine, type EditorView } from '@/composables/dialog/lineList';

// Cards of plain texts: the rules only need to tell a blank line and make an empty one.
const blank = (text: string) => isBlankText(text);
const empty = () => '';

describe('returnInLine', () => {
  it.each([
    ['a card that is not there', 2, 0],
    ['a line that is not there', 0, 5],
  ])('does nothing for %s', (_case, cardIndex, lineIndex) => {
    const cards = [['a', ''], ['']];
    expect(returnInLine(cards, cardIndex, lineIndex, blank, empty)).toBeUndefined();
    expect(cards).toEqual([['a', ''], ['']]);
  });

  it.each([
    ['white space', ' \t', true],
    ['a number', 0, false],
    ['nothing', undefined, true],
  ])('a text of %s is blank: %s', (_case, text, expected) => {
    // The number 0 is falsy yet not blank, so a bare truthiness check would fail here.
    expect(isBlankText(text)).toBe(expected);
  });
});

describe('followReturn', () => {
  function view() {
    // The view and the save callback write to one list, so the order counts as well: an appended
    // line needs `resize` before its focus.
    const seen: string[] = [];
    const port: EditorView = { focusAfterUpdate: (field) => void seen.push(`focus ${field}`), resize: () => void seen.push('resize') };
    return { seen, port };
  }

  it.each([
    ['a line appended: measures, then focuses it', { kind: 'focus', card: 1, line: 2, appended: true } as const, ['resize', 'focus f-1-2']],
    ['the next card: focuses its first field', { kind: 'focus', card: 2, line: 0, appended: false } as const, ['focus f-2-0']],
    ['saving: saves and moves nothing', { kind: 'save' } as const, ['save']],
    ['nothing: nothing', undefined, []],
  ])('%s', (_case, outcome, expected) => {
    const { seen, port } = view();
    followReturn(outcome, port, (card, line) => `f-${card}-${line}`, () => seen.push('save'));
    expect(seen).toEqual(expected);
  });
});
