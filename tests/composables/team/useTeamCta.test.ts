/*
 * Checks the label of a team's check-in button and the event that opens the editor on its
 * check-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createKavnaTeamCta } from '../../../src/composables/team/useTeamCta';
import { EventBus } from '../../../src/services/EventBus';
import { checkIn, recordEvents, team } from '../workspace/workspaceRecords';

// The bus is shared by the whole module, so it is reset to keep one test's listeners out of the
// next.
afterEach(() => EventBus.reset());

describe('kavnaTeamCta', () => {
  const platform = team('9007199254740995', 'Platform');

  // The standup belongs to a different team id than Platform, yet its label uses the name of the
  // team passed in. Other kinds, or none, use their own name.
  it.each([
    ['the given team\'s standup', checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str: '9007199254740999' }), 'Platform Standup'],
    ['another check-in by its name', checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse' }), 'Weekly Pulse'],
    ['a check-in without a kind by its name', checkIn('9007199254750003', 'Retro'), 'Retro'],
  ])('labels %s', (_case, report, label) => {
    expect(createKavnaTeamCta({ team: platform, report }).label).toBe(label);
  });

  it('opens the editor on its check-in', () => {
    const report = checkIn('9007199254750002', 'Weekly Pulse');
    const events = recordEvents('reportSubmit.show');
    createKavnaTeamCta({ team: platform, report }).post();
    expect(events).toEqual([['reportSubmit.show', { report }]]);
  });
});
