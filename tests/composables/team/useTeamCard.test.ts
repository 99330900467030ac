/*
 * Checks the action sheet a team card offers and what follows from choosing an action. The table
 * of action cases runs twice, once with an accepting server and once with a refusing one, so
 * success and failure are held to the same inputs. Control passes from sheet answer to confirm,
 * request, record change and events, and the replies and dialog answers have to be set before the
 * action starts. The card changes the team object it is given in place, so results are read from
 * that same object. The device fake is installed before each test and uninstalled after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamActionSheet, useTeamCard } from '@/composables/team/useTeamCard';
import type { Team } from '@/records';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { ORGANIZATION_ID, membership, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { useFakePlatform } from '@tests/fakes/fakePlatform';

/**
 * The id lies above Number.MAX_SAFE_INTEGER (9007199254740991), so it has to stay text throughout.
 * Converted to a number it would round to 9007199254740996 and the paths and event payloads
 * expected below would no longer match.
 */
const TEAM_ID = '9007199254740995';
const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');

const fake = useFakePlatform();
let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
});

afterEach(() => {
  device.uninstall();
});

describe('teamActionSheet', () => {
  it.each([
    ['a member', { is_member: true }, [], 'Leave Team'],
    ['a member who also subscribes', { is_member: true, is_subscriber: true }, [], 'Leave Team'],
    ['a subscriber', { is_subscriber: true }, [], 'Unsubscribe'],
    ['neither', {}, ['Join Team', 'Subscribe'], undefined],
  ])('offers %s the choices of that relation', (_case, relation: Partial<Team>, buttons, destructive) => {
    // Both flags start as false and the case's relation is spread last, so a case names just the
    // flags it turns on. With both on, membership wins: the sheet offers Leave Team and no way to
    // unsubscribe.
    const { sheet } = teamActionSheet(team(TEAM_ID, 'Platform', { is_member: false, is_subscriber: false, ...relation }));
    expect(sheet.title).toBe('Select Action');
    expect(sheet.cancelText).toBe('Cancel');
    expect(sheet.buttons.map((button) => button.text)).toEqual(buttons);
    expect(sheet.destructiveText).toBe(destructive);
  });
});

/**
 * One row describes an action from both ends: the starting relation and the expected outcome. An
 * undefined confirm means no question may be asked, an undefined success means no success message
 * may be emitted, and sendsRecord tells whether the request body carries the team.
 */
interface ActionCase {
  action: string;
  relation: Partial<Team>;
  confirm: { title: string; text: string } | undefined;
  request: ['PUT' | 'DELETE', string];
  sendsRecord: boolean;
  after: { is_member: boolean; is_subscriber: boolean; members: string[] };
  success: string | undefined;
  event: [string, string];
}

describe('useTeamCard: actions', () => {
  const cases: ActionCase[] = [
    {
      action: 'Join Team',
      relation: {},
      confirm: undefined,
      request: ['PUT', `teams/${TEAM_ID}/membership`],
      sendsRecord: true,
      after: { is_member: true, is_subscriber: false, members: [ben.id_str, ana.id_str] },
      success: "You're now a member of Platform.",
      event: ['Team', 'Join'],
    },
    {
      action: 'Leave Team',
      relation: { is_member: true, members: [membership(ana), membership(ben)] },
      confirm: { title: 'Leave Team', text: 'Are you sure you want to leave Platform?' },
      request: ['DELETE', `teams/${TEAM_ID}/membership`],
      sendsRecord: false,
      after: { is_member: false, is_subscriber: false, members: [ben.id_str] },
      success: undefined,
      event: ['Team', 'Leave'],
    },
    {
      action: 'Subscribe',
      relation: {},
      confirm: undefined,
      request: ['PUT', `teams/${TEAM_ID}/subscription`],
      sendsRecord: true,
      after: { is_member: false, is_subscriber: true, members: [ben.id_str] },
      success: "You're now subscribed to Platform.",
      event: ['Team', 'Subscribe'],
    },
    {
      action: 'Unsubscribe',
      relation: { is_subscriber: true },
      confirm: { title: 'Unsubscribe', text: 'Are you sure you want to unsubscribe from Platform?' },
      request: ['DELETE', `teams/${TEAM_ID}/subscription`],
      sendsRecord: false,
      after: { is_member: false, is_subscriber: false, members: [ben.id_str] },
      success: undefined,
      event: ['Team', 'Unsubscribe'],
    },
  ];

  // Ben is the sole member unless the relation brings its own list, which replaces this one
  // because it is spread later. The leave case needs that, since Ana has to be listed before she
  // can be removed.
  const build = (relation: Partial<Team>) => team(TEAM_ID, 'Platform', { members: [membership(ben)], ...relation });

  it.each(cases)('$action: calls the service, changes the record, then announces it', async (c) => {
    const shown = build(c.relation);
    const card = useTeamCard({ team: shown, user: ana });
    // Listening for the error event as well makes the exact comparison further down prove that no
    // error was emitted on success.
    const events = recordEvents('kavna.success', 'kavna.team.refresh', 'kavna.organization.refresh', 'kavna.error');
    fake.server.respond(c.request[0], c.request[1], { body: {} });
    fake.ui.answerSheet(c.action);
    if (c.confirm) fake.ui.answerConfirm(true);

    await card.teamActions(shown);

    // Compares the whole list of confirms, so an unexpected question fails the join and subscribe
    // cases just as a missing one fails the leave and unsubscribe cases.
    expect(fake.ui.confirms.map(({ title, text }) => ({ title, text }))).toEqual(c.confirm ? [c.confirm] : []);
    expect(fake.server.requests.map((r) => [r.method, r.path])).toEqual([c.request]);
    const body = fake.server.requests[0]?.body as Team | undefined;
    if (c.sendsRecord) expect(body?.id_str).toBe(TEAM_ID);
    else expect(body).toBeUndefined();
    expect({
      is_member: shown.is_member,
      is_subscriber: shown.is_subscriber,
      members: shown.members?.map((entry) => entry.user_id_str),
    }).toEqual(c.after);
    // The order matters here: the success message, where there is one, comes first, then the team
    // refresh, then the organization refresh. Leave and Unsubscribe expect the two refreshes
    // alone.
    expect(events).toEqual([
      ...(c.success ? [['kavna.success', c.success]] : []),
      ['kavna.team.refresh', { team_id_str: TEAM_ID }],
      ['kavna.organization.refresh', { organization_id_str: ORGANIZATION_ID }],
    ]);
    expect(device.events).toEqual([c.event]);
  });

  it('appends the joining user as a membership holding the user record', async () => {
    const shown = build({});
    fake.server.respond('PUT', `teams/${TEAM_ID}/membership`, { body: {} });
    await useTeamCard({ team: shown, user: ana }).join(shown);
    expect(shown.members?.at(-1)).toEqual({ user_id_str: ana.id_str, user: ana });
    // Equality alone would also accept a copy of the user. This line demands the very object that
    // was passed to the card.
    expect(shown.members?.at(-1)?.user).toBe(ana);
  });

  it.each(cases)('$action: a failure is shown and changes nothing', async (c) => {
    const shown = build(c.relation);
    // A deep copy is needed because the action works on the shown object itself. A plain second
    // reference would change along with it and the comparison would pass whatever happened.
    const before = structuredClone(shown);
    const card = useTeamCard({ team: shown, user: ana });
    const events = recordEvents('kavna.success', 'kavna.team.refresh', 'kavna.organization.refresh', 'kavna.error');
    const failure = { status: 403, body: { error: 'Not allowed.' } };
    fake.server.respond(c.request[0], c.request[1], failure);
    fake.ui.answerSheet(c.action);
    if (c.confirm) fake.ui.answerConfirm(true);

    await card.teamActions(shown);

    expect(shown).toEqual(before);
    // The response body arrives under data in the error event, next to the status. As the list has
    // this single entry, it also rules out a success message or a refresh after a failure.
    expect(events).toEqual([['kavna.error', { status: 403, data: { error: 'Not allowed.' } }]]);
    expect(device.events).toEqual([]);
  });

  it.each([
    ['declining to leave', { is_member: true, members: [membership(ana)] }, 'Leave Team'],
    ['declining to unsubscribe', { is_subscriber: true }, 'Unsubscribe'],
  ])('%s sends nothing', async (_case, relation: Partial<Team>, action) => {
    const shown = build(relation);
    const before = structuredClone(shown);
    fake.ui.answerSheet(action);
    fake.ui.answerConfirm(false);

    await useTeamCard({ team: shown, user: ana }).teamActions(shown);

    // Exactly one confirm proves that the flow got as far as the question, so the missing request
    // results from the refusal and not from an unmatched sheet answer.
    expect(fake.ui.confirms).toHaveLength(1);
    expect(fake.server.requests).toEqual([]);
    expect(shown).toEqual(before);
  });

  it('does nothing when the sheet is cancelled', async () => {
    const shown = build({});
    fake.ui.answerSheet('Cancel');
    await useTeamCard({ team: shown, user: ana }).teamActions(shown);
    expect(fake.server.requests).toEqual([]);
    expect(fake.ui.confirms).toEqual([]);
  });

  it('removes only the first membership of the user when leaving', async () => {
    // Ana is listed at positions 0 and 2. Leaving takes out position 0, so Ben and the second Ana
    // entry remain, in that order.
    const shown = build({ is_member: true, members: [membership(ana), membership(ben), membership(ana)] });
    fake.server.respond('DELETE', `teams/${TEAM_ID}/membership`, { body: {} });
    fake.ui.answerConfirm(true);
    await useTeamCard({ team: shown, user: ana }).leave(shown);
    expect(shown.members?.map((entry) => entry.user_id_str)).toEqual([ben.id_str, ana.id_str]);
  });
});

describe('useTeamCard: links', () => {
  it('leads to the team home and to each member with identifiers as text', () => {
    const shown = build();
    const card = useTeamCard({ team: shown, user: ana });
    card.openTeam();
    card.openMember(shown.members![0]!);
    expect(fake.nav.calls.map(({ state, params }) => [state, params])).toEqual([
      ['app.organization.team.home', { organizationId: ORGANIZATION_ID, teamId: TEAM_ID }],
      ['app.organization.member.home', { organizationId: ORGANIZATION_ID, userId: ben.id_str }],
    ]);
  });

  it('shows a member photo or the placeholder', () => {
    // Spreading into a new object keeps the photo off the shared Ben record, which other tests in
    // this file use.
    const withPhoto = { ...ben, avatar_180x180: '/uploads/ben.png' };
    const shown = build([membership(withPhoto), membership(ana)]);
    const card = useTeamCard({ team: shown, user: ana });
    expect(shown.members!.map((entry) => card.avatar(entry))).toEqual(['/uploads/ben.png', 'img/avatar_180x180.png']);
  });

  // A function declaration is hoisted within the describe callback, so the tests above can call
  // it. It takes a member list, unlike the relation-based helper of the actions block.
  function build(members = [membership(ben)]) {
    return team(TEAM_ID, 'Platform', { members });
  }
});
