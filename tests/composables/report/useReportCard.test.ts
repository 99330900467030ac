/*
 * Checks the card of one check-in: which button it offers, whose names it lists and where its
 * actions lead. The button and the posted record follow the report currently held by the inputs,
 * whereas the people are worked out once on creation. Several tests therefore change the inputs
 * after the card exists and look at both sides. Actions are observed through recorded bus events
 * and the fake navigator's calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { reportCardButton, useReportCard } from '@/composables/report/useReportCard';
import type { StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { ORGANIZATION_ID, checkIn, membership, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';

const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
const cleo = userRecord('9007199254741005', 'Cleo Park');
const design = team('9007199254740995', 'Design', { members: [membership(ana), membership(ben)] });
/**
 * Cleo belongs to the organization but not to Design, so a test can tell the team's members from
 * the organization's.
 */
const organization = organizationRecord([design], { members: [membership(ana), membership(ben), membership(cleo)] });

const REPORT_ID = '9007199254750001';

let nav: FakeNavigator;

beforeEach(() => {
  nav = installFakeNavigator();
});

afterEach(() => {
  installNavigator();
  EventBus.reset();
});

describe('reportCardButton', () => {
  // Permission comes first: without can_submit there is no button, even when a submission with id
  // 7 exists. With permission, a current id gives the edit button, and a null or absent one gives
  // the submit button. The kind of check-in affects just the submit label.
  it.each([
    ['a standup not yet submitted', { type: 'standup', can_submit: true }, { kind: 'submit', label: 'Submit Your Standup' }],
    ['another kind not yet submitted', { type: 'pulse', can_submit: true }, { kind: 'submit', label: 'Submit Your Check-In' }],
    ['a check-in without a kind', { can_submit: true }, { kind: 'submit', label: 'Submit Your Check-In' }],
    ['a check-in whose current id is null', { type: 'pulse', can_submit: true, current_status_id: null }, { kind: 'submit', label: 'Submit Your Check-In' }],
    ['a submitted standup', { type: 'standup', can_submit: true, current_status_id: 7 }, { kind: 'edit', label: 'Edit Your Submission' }],
    ['a check-in the user may not submit', { type: 'pulse', can_submit: false }, undefined],
    ['a submitted check-in the user may no longer submit', { type: 'pulse', current_status_id: 7 }, undefined],
  ])('%s', (_case, fields: Partial<StatusReport>, button) => {
    expect(reportCardButton(checkIn(REPORT_ID, 'Pulse', fields))).toEqual(button);
  });
});

describe('useReportCard', () => {
  // Submitters are expanded in the order of their entries and repeats are dropped. Cleo comes
  // first by her own entry, Design then adds Ana and Ben, and Ana's separate entry adds nobody.
  it.each([
    ['a standup: every member of its team', { type: 'standup', team_id_str: design.id_str }, ['Ana Lima', 'Ben Cruz']],
    [
      'another check-in: its submitters entries, each person once',
      { type: 'pulse', submitters: [{ user_id_str: cleo.id_str }, { team_id_str: design.id_str }, { user_id_str: ana.id_str }] },
      ['Cleo Park', 'Ana Lima', 'Ben Cruz'],
    ],
    ['a check-in without submitters', { type: 'pulse' }, []],
  ])('shows the people who fill out %s', (_case, fields: Partial<StatusReport>, names) => {
    const card = useReportCard({ organization, report: checkIn(REPORT_ID, 'Check-in', fields) });
    expect(card.submitters.map((person) => person.name)).toEqual(names);
  });

  it('keeps the people it worked out when the organization changes afterwards', () => {
    // The clone keeps the push below away from the organization that the other tests share.
    const inputs = { organization: structuredClone(organization), report: checkIn(REPORT_ID, 'Daily', { type: 'standup', team_id_str: design.id_str }) };
    const card = useReportCard(inputs);
    // Cleo joins Design after the card was built, so she would show up if the list were computed
    // again on each read.
    inputs.organization.teams?.[0]?.members?.push(membership(cleo));
    expect(card.submitters.map((person) => person.name)).toEqual(['Ana Lima', 'Ben Cruz']);
  });

  it('follows the check-in record a reloaded list hands it, but keeps its people', () => {
    // The inputs are reactive because replacing the report on a plain object would not notify the
    // card's computed button.
    const card = reactive({ organization, report: checkIn(REPORT_ID, 'Daily', { type: 'standup', team_id_str: design.id_str, can_submit: true }) });
    const shown = useReportCard(card);
    expect(shown.button.value).toEqual({ kind: 'submit', label: 'Submit Your Standup' });
    // This record is a pulse without submitters, so working the people out again would give an
    // empty list. Ana and Ben still being there shows that the first result is kept.
    const reloaded = checkIn(REPORT_ID, 'Daily', { type: 'pulse', can_submit: true, current_status_id: 7 });
    card.report = reloaded;
    const events = recordEvents('reportSubmit.show');
    // Called after the swap, so post must read the report at that moment and not one captured on
    // creation.
    shown.post();
    expect(shown.button.value).toEqual({ kind: 'edit', label: 'Edit Your Submission' });
    // Compared by content, since reading a record through a reactive object yields a proxy and not
    // the raw record.
    expect(events).toEqual([['reportSubmit.show', { report: reloaded }]]);
    expect(shown.submitters.map((person) => person.name)).toEqual(['Ana Lima', 'Ben Cruz']);
  });

  it('opens the editor on its very check-in', () => {
    const report = checkIn(REPORT_ID, 'Weekly Pulse', { type: 'pulse', can_submit: true });
    const events = recordEvents('reportSubmit.show');
    useReportCard({ organization, report }).post();
    expect(events).toEqual([['reportSubmit.show', { report }]]);
    // The very record, so the editor's changes show on the card.
    expect((events[0]?.[1] as { report: StatusReport }).report).toBe(report);
  });

  it('leads to the check-in\'s submissions and to a person\'s profile', () => {
    const card = useReportCard({ organization, report: checkIn(REPORT_ID, 'Weekly Pulse') });
    card.openSubmissions();
    // This check-in lists no submitters, so opening a profile does not depend on the person being
    // among them.
    card.openMember(cleo);
    // No options are passed on, so neither step asks to replace the current history entry.
    expect(nav.calls).toEqual([
      { state: 'app.organization.report.statuses', params: { organizationId: ORGANIZATION_ID, reportId: REPORT_ID }, options: undefined },
      { state: 'app.organization.member.home', params: { organizationId: ORGANIZATION_ID, userId: cleo.id_str }, options: undefined },
    ]);
  });
});
