/*
 * Checks that numberDelta turns two values, numbers or texts, into a rounded percentage with a
 * style and an arrow, or into undefined where no change can be shown.
 */
import { describe, expect, it } from 'vitest';
import { numberDelta } from '@/composables/status/numberDelta';

describe('numberDelta', () => {
  // Rounding goes to the nearest whole, halves upwards: 9 against 8 is 12.5 and gives 13, 1
  // against 8 is -87.5 and gives -87. Flat is decided after rounding, so 99.6 against 100 is flat.
  it.each([
    [120, 100, 20, 'delta--increase', 'up'],
    [90, 100, -10, 'delta--decrease', 'down'],
    [100, 100, 0, 'delta--flat', 'up'],
    [9, 8, 13, 'delta--increase', 'up'],
    [1, 8, -87, 'delta--decrease', 'down'],
    ['120', '100', 20, 'delta--increase', 'up'],
    ['12.5 hours', '10', 25, 'delta--increase', 'up'],
    [2.01, 2, 1, 'delta--increase', 'up'],
    [99.6, 100, 0, 'delta--flat', 'up'],
    [100, '0.0001e6', 0, 'delta--flat', 'up'],
    ['0', 5, -100, 'delta--decrease', 'down'],
  ])('%s against %s is %s%% (%s, %s arrow)', (current, previous, delta, style, arrow) => {
    expect(numberDelta(current, previous)).toEqual({ delta, style, arrow });
  });

  it('never writes a negative zero', () => {
    // Rounding -0.4 yields -0 in JavaScript, which Object.is tells apart from 0.
    expect(Object.is(numberDelta(99.6, 100)?.delta, 0)).toBe(true);
  });

  // A current value of 0 as a number shows nothing, while the text '0' above counts as a fall of
  // 100 percent.
  it.each([
    ['no previous value', 5, undefined],
    ['an empty previous value', 5, ''],
    ['a zero previous value', 5, 0],
    ['a previous zero written as text', 5, '0'],
    ['a previous text that reads as zero', 5, '0.0 h'],
    ['a previous text without a number', 5, 'n/a'],
    ['a current text without a number', 'lots', 5],
    ['a zero current value', 0, 5],
    ['no current value', null, 5],
  ])('shows no change with %s', (_case, current, previous) => {
    expect(numberDelta(current, previous)).toBeUndefined();
  });
});
