/*
 * Checks the label of the button that invites someone to fill out a check-in, and the event that
 * opens the editor. The label depends on the place: a team home supplies its own team, while an
 * organization has to be searched for the team the standup names. Check-ins that are not standups
 * keep their own name in both places.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportCtaLabel, submitReport, type ReportCtaPlace } from '@/composables/report/reportCta';
import type { StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { checkIn, organizationRecord, recordEvents, team } from '@tests/fixtures/workspaceRecords';

const PLATFORM = '9007199254740995';
const DESIGN = '9007199254740997';
const platform = team(PLATFORM, 'Platform');
const organization = organizationRecord([team(DESIGN, 'Design'), platform]);

afterEach(() => EventBus.reset());

describe('reportCtaLabel', () => {
  // Every standup built here is called Daily Standup, so that text in a result means the fallback
  // to its own name was used.
  const standupOf = (team_id_str: string) => checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str });

  // On the team home the identifier in the standup is not consulted: one ending in 0999 still
  // reads Platform Standup. In the organization the same identifier matches no team, and the label
  // falls back to Daily Standup.
  it.each([
    ['on the team home, a standup by the home\'s own team, whatever team it names', standupOf('9007199254740999'), { team: platform }, 'Platform Standup'],
    ['on the team home, another check-in by its name', checkIn('2', 'Weekly Pulse', { type: 'pulse' }), { team: platform }, 'Weekly Pulse'],
    ['on the team home, a check-in without a kind by its name', checkIn('3', 'Retro'), { team: platform }, 'Retro'],
    ['in the organization, a standup by its team', standupOf(PLATFORM), { organization }, 'Platform Standup'],
    ['in the organization, a standup of no listed team by its own name', standupOf('9007199254740999'), { organization }, 'Daily Standup'],
    ['in the organization, another check-in by its name even with a team', checkIn('3', 'Weekly Pulse', { type: 'pulse', team_id_str: PLATFORM }), { organization }, 'Weekly Pulse'],
    ['in the organization, a check-in without a type', checkIn('4', 'Retro'), { organization }, 'Retro'],
    ['in an organization without teams, a standup by its own name', standupOf(PLATFORM), { organization: organizationRecord() }, 'Daily Standup'],
  ])('labels %s', (_case, report: StatusReport, place: ReportCtaPlace, label) => {
    expect(reportCtaLabel(report, place)).toBe(label);
  });

  it('matches the standup\'s team by exact identifier text, not by number', () => {
    // As JavaScript numbers both identifiers become 9007199254740992. Near comes first in the
    // list, so a numeric comparison would pick it and give the wrong label.
    const near = organizationRecord([team('9007199254740992', 'Near'), team('9007199254740993', 'Exact')]);
    expect(reportCtaLabel(standupOf('9007199254740993'), { organization: near })).toBe('Exact Standup');
  });
});

describe('submitReport', () => {
  it('opens the editor on the very check-in record', () => {
    const report = checkIn('3', 'Weekly Pulse');
    const events = recordEvents('reportSubmit.show');
    submitReport(report);
    expect(events).toEqual([['reportSubmit.show', { report }]]);
    // Identity matters as well as content: the editor must receive the caller's record and not a
    // copy.
    expect((events[0]?.[1] as { report: StatusReport }).report).toBe(report);
  });
});
