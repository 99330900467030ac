/*
 * Checks the button that starts a check-in: its label, the team it belongs to and the event it
 * emits. Each test builds it with `createKavnaWorkspaceCta` from an organization and a report,
 * reads `label` and `team`, or calls `post` and looks at what reached the event bus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createKavnaWorkspaceCta } from '../../../src/composables/workspace/useWorkspaceCta';
import type { StatusReport } from '../../../src/records';
import { EventBus } from '../../../src/services/EventBus';
import { checkIn, organizationRecord, recordEvents, team } from './workspaceRecords';

const PLATFORM = '9007199254740995';
const DESIGN = '9007199254740997';
/**
 * Platform is listed second, so a lookup that just took the first team would give "Design Standup"
 * and fail.
 */
const organization = organizationRecord([team(DESIGN, 'Design'), team(PLATFORM, 'Platform')]);

afterEach(() => EventBus.reset());

describe('kavnaWorkspaceCta', () => {
  // Two things are needed for the team label: the type `standup` and a team found in the
  // organization. If either is missing, the report's own name is used and `team` is undefined.
  it.each([
    ['a standup, by its team', checkIn('1', 'Daily Standup', { type: 'standup', team_id_str: PLATFORM }), 'Platform Standup', 'Platform'],
    ['a standup of no listed team, by its own name', checkIn('2', 'Daily Standup', { type: 'standup', team_id_str: '9007199254740999' }), 'Daily Standup', undefined],
    ['another check-in, by its name even with a team', checkIn('3', 'Weekly Pulse', { type: 'pulse', team_id_str: PLATFORM }), 'Weekly Pulse', undefined],
    ['a check-in without a type', checkIn('4', 'Retro'), 'Retro', undefined],
  ])('labels %s', (_case, report: StatusReport, label, teamName) => {
    const cta = createKavnaWorkspaceCta({ organization, report });
    expect(cta.label).toBe(label);
    expect(cta.team?.name).toBe(teamName);
  });

  it('matches the standup\'s team by exact identifier text, not by number', () => {
    // As numbers both identifiers become 9007199254740992, so a numeric comparison would find
    // "Near" first.
    const near = organizationRecord([team('9007199254740992', 'Near'), team('9007199254740993', 'Exact')]);
    const cta = createKavnaWorkspaceCta({ organization: near, report: checkIn('1', 'Standup', { type: 'standup', team_id_str: '9007199254740993' }) });
    expect(cta.label).toBe('Exact Standup');
  });

  it('keeps the label it was created with when the team is renamed', () => {
    const renamed = organizationRecord([team(PLATFORM, 'Platform')]);
    const cta = createKavnaWorkspaceCta({ organization: renamed, report: checkIn('1', 'Standup', { type: 'standup', team_id_str: PLATFORM }) });
    // Changes the very team object the button was built from, so a label computed on each read
    // would now say "Core Standup".
    renamed.teams![0]!.name = 'Core';
    expect(cta.label).toBe('Platform Standup');
  });

  it('opens the editor on its check-in', () => {
    const report = checkIn('3', 'Weekly Pulse');
    const events = recordEvents('reportSubmit.show');
    createKavnaWorkspaceCta({ organization, report }).post();
    expect(events).toEqual([['reportSubmit.show', { report }]]);
    // `toEqual` would also accept a copy; this checks that the editor receives the same report
    // object.
    expect((events[0]?.[1] as { report: StatusReport }).report).toBe(report);
  });
});
