import { describe, expect, it } from 'vitest';
import { clickForOptions, type OptionRow } from '@/components/behaviours/clickForOptions';

// Stand-ins for the tap's target: a spot on an option button's badge, and one on the row's text.
const badge = new EventTarget();
const text = new EventTarget();

/** A row whose buttons are shown while `amount` is not 0; records what it was asked. */
function fakeRow(fields: { options?: boolean; amount?: number } = {}) {
  const asked: string[] = [];
  let amount = fields.amount ?? 0;
  const row: OptionRow = {
    isOnOption: (path) => path.includes(badge),
    hasOptions: () => fields.options ?? true,
    openAmount: () => Promise.resolve(amount),
    reveal: () => (asked.push('reveal'), (amount = 120), Promise.resolve()),
    conceal: () => (asked.push('conceal'), (amount = 0), Promise.resolve()),
  };
  return { row, asked };
}

describe('clickForOptions', () => {
  it.each([
    ['reveals hidden buttons', {}, text, ['reveal']],
    ['slides shown buttons away', { amount: 120 }, text, ['conceal']],
    ['leaves a tap on a button to the button', { amount: 120 }, badge, []],
    ['does nothing on a row without buttons', { options: false }, text, []],
  ])('%s', async (_case, fields, target, asked) => {
    const fake = fakeRow(fields);
    await clickForOptions(fake.row, [target]);
    expect(fake.asked).toEqual(asked);
  });

  it('toggles on every tap', async () => {
    const fake = fakeRow();
    for (let tap = 0; tap < 3; tap += 1) await clickForOptions(fake.row, [text]);
    expect(fake.asked).toEqual(['reveal', 'conceal', 'reveal']);
  });
});
