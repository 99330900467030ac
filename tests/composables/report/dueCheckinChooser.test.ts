/*
 * Checks how a person gets from a list of due check-ins to the editor, and how long names are
 * shortened for the buttons. With no entry nothing happens, with one the editor opens directly,
 * and with several a fake action sheet supplies the answer. The opened reports are collected from
 * the event bus, so the shown array and the recorded sheets together describe the path taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseDueCheckin, chooserLabel } from '@/composables/report/dueCheckinChooser';
import type { StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setUi } from '@/platform/ui';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';

const report = (id_str: string, name: string, extra: Partial<StatusReport> = {}): StatusReport => ({ id_str, name, ...extra });

let fakeUi: FakeUi;
let shown: StatusReport[];

beforeEach(() => {
  fakeUi = installFakeUi();
  shown = [];
  // Subscribed anew for every test because the reset afterwards clears the bus. The void discards
  // the number that push returns.
  EventBus.on('reportSubmit.show', ({ report: opened }) => void shown.push(opened));
});

afterEach(() => {
  setUi();
  EventBus.reset();
});

describe('chooserLabel', () => {
  // Up to 25 characters stay as they are; beyond that the first 25 are kept and three dots follow,
  // so the 26-letter alphabet ends in "y...". Characters are not UTF-16 units: 24 letters and a
  // rocket have a string length of 26 but count as 25. Cutting by units could split the emoji in
  // half.
  it.each([
    ['a short name', 'Weekly Pulse', 'Weekly Pulse'],
    ['exactly 25 characters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwxy'],
    ['26 characters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwxy...'],
    ['a long name', 'Quarterly Engineering Retrospective', 'Quarterly Engineering Ret...'],
    ['an empty name', '', ''],
    ['25 characters, one of them an emoji', `${'a'.repeat(24)}🚀`, `${'a'.repeat(24)}🚀`],
    ['26 characters with an emoji as the 25th', `${'a'.repeat(24)}🚀b`, `${'a'.repeat(24)}🚀...`],
  ])('%s', (_case, name, label) => {
    expect(chooserLabel(name)).toBe(label);
  });
});

describe('chooseDueCheckin', () => {
  it('does nothing without a due check-in', async () => {
    await chooseDueCheckin([]);
    expect(fakeUi.sheets).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('opens the editor on the only due check-in without a sheet', async () => {
    const only = report('9007199254740993', 'Weekly Pulse');
    await chooseDueCheckin([only]);
    expect(fakeUi.sheets).toEqual([]);
    expect(shown).toEqual([only]);
    // The comparison above would accept an equal copy; this one demands the same object.
    expect(shown[0]).toBe(only);
  });

  it('offers every due check-in in order, labelled, and hands on the chosen entry', async () => {
    const standup = report('9007199254740993', 'Platform Team Standup Daily Report', { type: 'standup', team_id_str: '9007199254740995' });
    const pulse = report('9007199254740997', 'Weekly Pulse');
    // The answer has to match the shortened button text, not the full name, and must be set before
    // the call that waits for it.
    fakeUi.answerSheet('Platform Team Standup Dai...');

    await chooseDueCheckin([pulse, standup]);

    expect(fakeUi.sheets).toHaveLength(1);
    expect(fakeUi.sheets[0]).toMatchObject({ title: 'Select Your Check-In', cancelText: 'Cancel' });
    expect(fakeUi.sheets[0]?.buttons.map((button) => button.text)).toEqual(['Weekly Pulse', 'Platform Team Standup Dai...']);
    expect(fakeUi.sheets[0]?.destructiveText).toBeUndefined();
    // A choice from the sheet arrives with its button text added, unlike a single due check-in,
    // which is handed on as it is.
    expect(shown).toEqual([{ ...standup, text: 'Platform Team Standup Dai...' }]);
    // The records themselves are not labelled: the sheet works on copies.
    expect(standup.text).toBeUndefined();
  });

  it('does nothing when the sheet is cancelled', async () => {
    fakeUi.answerSheet('Cancel');
    // Two entries are needed here, since a single one would skip the sheet and leave nothing to
    // cancel.
    await chooseDueCheckin([report('9007199254740993', 'A'), report('9007199254740997', 'B')]);
    expect(fakeUi.sheets).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});
