/*
 * Drives the notification settings dialog from the memberNotifications.show event to its PUT
 * requests. A show starts two loads, one for the member's organization settings and one for the
 * teams; their answers fill data, the copy being edited, and options, the entries of the selector.
 * view is null for the organization section or holds a team id, and selectedKey translates between
 * view and selector. save sends one PUT for the organization and one per team. The bus is shared,
 * so it is reset before the listeners and the composable subscribe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Organization, TeamMembership, TeamNotificationSettings, User } from '@/records';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { organizationEmailToggles, useMemberNotifications, optionKey } from '@/composables/member/useMemberNotifications';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';
import { settle } from '@tests/fixtures/settle';

// Identifiers above 2^53: any turn into a number would change them.
useTestOutbox();

const organizationId = '9007199254740993';
const userId = '9007199254740995';
/**
 * The const assertion makes this a tuple, so the literal indexes 0 to 2 have a definite string
 * type, while membership with its plain number index needs the non-null assertion.
 */
const teamIds = ['9007199254741001', '9007199254741003', '9007199254741005'] as const;
const memberPath = `organizations/${organizationId}/members/${userId}`;
const teamsPath = `${memberPath}/teams`;

const user = { id_str: userId, name: 'Ann', email: 'ann@example.com' } as User;
const makeOrganization = (access: Organization['access'] = {}): Organization => ({ id_str: organizationId, name: 'Acme', access });
const organizationSettings = { email_status_like: true, email_status_comment: true, email_goal_comment: false, email_report_reminder: true };
/**
 * Returns a new object on each call, so an edit to one team's settings cannot show up in another's
 * or in an expected value.
 */
const teamSettings = (fields: Partial<TeamNotificationSettings> = {}): TeamNotificationSettings => ({
  push_reminder: true,
  push_status: false,
  push_complete: true,
  email_reminder: true,
  email_status: 'digest',
  ...fields,
});
const membership = (index: number, name: string, settings = teamSettings()): TeamMembership =>
  ({ team_id_str: teamIds[index]!, team: { id_str: teamIds[index]!, name }, settings }) as TeamMembership;
const threeTeams = () => [membership(0, 'Platform'), membership(1, 'Design'), membership(2, 'Sales')];

let server: FakeTransport;
let device: FakeDevice;
let errors: ErrorPayload[];
let successes: string[];
let dialog: ReturnType<typeof useMemberNotifications>;
let stop: () => void;

const inScope = useScopes();

beforeEach(() => {
  setStorage(createMemoryStorage({ token: 'secret' }));
  EventBus.reset();
  server = installFakeTransport();
  device = installFakeDevice();
  errors = [];
  successes = [];
  EventBus.on('kavna.error', (payload) => errors.push(payload));
  EventBus.on('kavna.success', (text) => successes.push(text));
  // stop is kept beside the result so that a test can end the scope by hand and see what still
  // reacts afterwards.
  ({ result: dialog, stop } = inScope(() => useMemberNotifications()));
});

afterEach(() => {
  device.uninstall();
  setTransport();
  setStorage();
  EventBus.reset();
});

const show = (organization = makeOrganization()) => EventBus.emit('memberNotifications.show', { user, organization });

/**
 * Answers both loads of a show. The settings are copied, so a test that edits the dialog cannot
 * alter the shared constant that later expectations use. Call it before show(), which sends the
 * requests at once.
 */
function answerLoads(teams: TeamMembership[] = threeTeams()) {
  server.respond('GET', memberPath, { body: { member: { settings: { ...organizationSettings } } } });
  server.respond('GET', teamsPath, { body: { teams } });
}

const labels = () => dialog.options.value.map((option) => option.label);

describe('showing', () => {
  it('shows at once, records its view and loads the member and their teams in parallel', async () => {
    // Deferring both replies freezes the dialog in its loading state. With neither answered, both
    // paths must already be among the requests; loads run one after the other would show just the
    // first.
    const member = server.defer('GET', memberPath);
    const teams = server.defer('GET', teamsPath);
    show();

    expect(valuesOf(dialog)).toMatchObject({ shown: true, view: null, loadingMember: true, loadingTeams: true });
    expect(dialog.canSave.value).toBe(false);
    expect(server.requests.map((r) => r.path)).toEqual([memberPath, teamsPath]);
    expect(device.views).toEqual(['Notification Settings']);

    member.resolve({ body: { member: { settings: organizationSettings } } });
    teams.resolve({ body: { teams: threeTeams() } });
    await settle();

    expect(dialog.data.value.settings).toEqual(organizationSettings);
    // Team settings are keyed by team id, not by position in the list.
    expect(dialog.data.value.teams[teamIds[1]]).toEqual(teamSettings());
    expect(dialog.showsOrganization.value).toBe(true);
    expect(dialog.canSave.value).toBe(true);
  });

  it.each([
    ['the member first', ['member', 'teams']],
    ['the teams first', ['teams', 'member']],
  ] as const)('puts the organization entry first whichever load ends first (%s)', async (_case, order) => {
    const replies = { member: server.defer('GET', memberPath), teams: server.defer('GET', teamsPath) };
    const bodies = { member: { member: { settings: organizationSettings } }, teams: { teams: threeTeams() } };
    show();
    for (const load of order) {
      replies[load].resolve({ body: bodies[load] });
      // Lets the first answer be processed completely before the second arrives. Without this wait
      // the two could be handled together and the order under test would be lost.
      await settle();
    }
    // The trailing space is part of the label, and toEqual compares it exactly.
    expect(labels()).toEqual(['Global Notifications ', 'Platform', 'Design', 'Sales']);
    // The organization has no team id, so its entry gets the fixed key 'organization', the same
    // word selectedKey accepts.
    expect(dialog.options.value.map(optionKey)).toEqual(['organization', ...teamIds]);
  });

  it.each([
    ['member', memberPath, ['Platform', 'Design', 'Sales']],
    ['teams', teamsPath, ['Global Notifications ']],
  ])('reports a failed %s load, leaves its entries out and keeps Save off', async (_case, failing, expected) => {
    answerLoads();
    // Must follow answerLoads: the latest matching rule answers first, so this one overrides the
    // good reply for the failing path.
    server.respond('GET', failing, { status: 500, body: { error: 'Down.' } });
    show();
    await settle();

    expect(errors).toEqual([{ status: 500, data: { error: 'Down.' } }]);
    expect(labels()).toEqual(expected);
    // The organization section stays on view even when its own load failed, because view is still
    // null. Save needs both loads to have succeeded.
    expect(dialog.showsOrganization.value).toBe(true);
    expect(dialog.canSave.value).toBe(false);
  });

  it('drops the answers of an earlier show', async () => {
    // The first show takes this deferred reply and the one-time member reply; the second show gets
    // the rules from answerLoads. When the old reply brings three teams at last, the list must
    // still hold just Platform.
    const stale = server.defer('GET', teamsPath);
    server.respondOnce('GET', memberPath, { body: { member: { settings: organizationSettings } } });
    show();
    answerLoads([membership(0, 'Platform')]);
    show();
    stale.resolve({ body: { teams: threeTeams() } });
    await settle();
    expect(labels()).toEqual(['Global Notifications ', 'Platform']);
  });

  it('edits copies: a change is not made in the records the service sent until saved', async () => {
    const teams = threeTeams();
    answerLoads(teams);
    show();
    await settle();
    dialog.data.value.teams[teamIds[0]]!.push_reminder = false;
    // data holds the edited copy, while teams still holds the records as they were received.
    expect(dialog.teams.value[0]?.settings.push_reminder).toBe(true);
  });

  it('ends its subscription with its scope', () => {
    stop();
    // With the subscription gone the event reaches nobody: the dialog stays hidden and no load is
    // sent.
    show();
    expect([dialog.shown.value, server.requests]).toEqual([false, []]);
  });

  it('switches the section on view through the selector key', async () => {
    answerLoads();
    show();
    await settle();
    // Writing the key sets view: a team id is stored as it is, and 'organization' becomes null.
    dialog.selectedKey.value = teamIds[2];
    expect([dialog.view.value, dialog.showsOrganization.value]).toEqual([teamIds[2], false]);
    dialog.selectedKey.value = 'organization';
    expect([dialog.view.value, dialog.showsOrganization.value]).toEqual([null, true]);
  });
});

describe('the organization e-mail toggles', () => {
  // A missing access record and features set to false give the same two toggles. With both
  // features on, the goals toggle comes before the reports one.
  it.each([
    ['no features', undefined, ['Likes', 'Comments']],
    ['the features switched off', { goals: false, reports: false }, ['Likes', 'Comments']],
    ['goals', { goals: true }, ['Likes', 'Comments', 'OKR Comments']],
    ['reports', { reports: true }, ['Likes', 'Comments', 'Check-In Reminders']],
    ['both features', { goals: true, reports: true }, ['Likes', 'Comments', 'OKR Comments', 'Check-In Reminders']],
  ])('of an organization with %s', (_case, access: Organization['access'], labels) => {
    expect(organizationEmailToggles(access).map((toggle) => toggle.label)).toEqual(labels);
  });

  it('follow the organization of the latest show', async () => {
    answerLoads();
    show(makeOrganization({ goals: true }));
    // A second show without a close in between. The goals toggle of the first organization must
    // disappear, not be merged with the reports toggle.
    show(makeOrganization({ reports: true }));
    await settle();
    expect(dialog.organizationToggles.value.map((toggle) => toggle.field)).toEqual([
      'email_status_like', 'email_status_comment', 'email_report_reminder',
    ]);
  });
});

describe('saving', () => {
  // Drops the GET requests of the loads and pairs path with body, so one comparison covers order,
  // target and content.
  const settingsPuts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body]);

  it('sends every section whole, changed or not, and says so once after the last answer', async () => {
    answerLoads();
    // Four deferred replies, the organization at index 0 and the teams at 1 to 3, so the test
    // decides which answer comes last.
    const puts = [
      server.defer('PUT', `organizations/${organizationId}/membership/settings`),
      ...teamIds.map((id) => server.defer('PUT', `teams/${id}/membership/settings`)),
    ];
    show();
    await settle();
    // Edits the organization and Design. Platform and Sales stay untouched but must still be sent,
    // each with its complete settings.
    dialog.data.value.settings.email_status_like = false;
    dialog.selectedKey.value = teamIds[1];
    dialog.data.value.teams[teamIds[1]]!.email_reminder = false;

    // Not awaited yet: the promise cannot settle before the deferred replies below are resolved.
    const saving = dialog.save();

    // The requests need not go out in the same turn as save(), so the test waits until it has seen
    // four.
    await vi.waitFor(() => expect(settingsPuts()).toHaveLength(4));
    expect(settingsPuts()).toEqual([
      [`organizations/${organizationId}/membership/settings`, { id_str: organizationId, settings: { ...organizationSettings, email_status_like: false } }],
      [`teams/${teamIds[0]}/membership/settings`, { id_str: teamIds[0], settings: teamSettings() }],
      [`teams/${teamIds[1]}/membership/settings`, { id_str: teamIds[1], settings: teamSettings({ email_reminder: false }) }],
      [`teams/${teamIds[2]}/membership/settings`, { id_str: teamIds[2], settings: teamSettings() }],
    ]);
    expect(dialog.canSave.value).toBe(false);
    // Answers three of the four requests. One open request is enough to hold back the success text
    // and keep the dialog open.
    for (const put of puts.slice(0, 3)) put.resolve({ body: {} });
    await settle();
    expect([successes, dialog.shown.value]).toEqual([[], true]);

    puts[3]!.resolve({ body: {} });
    await saving;

    expect(successes).toEqual(['Your settings were saved successfully.']);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    expect(device.events).toEqual([['Member', 'Update Notifications']]);
  });

  it('sends a submissions choice it does not know back unchanged', async () => {
    // 'weekly' is outside the declared choices, hence the cast. A form that replaced unknown
    // values with a default would overwrite the member's setting on save.
    answerLoads([membership(0, 'Platform', teamSettings({ email_status: 'weekly' as never }))]);
    server.respond('PUT', /membership\/settings$/, { body: {} });
    show();
    await settle();
    await dialog.save();
    expect(server.sent('PUT', `teams/${teamIds[0]}/membership/settings`)[0]?.body).toMatchObject({ settings: { email_status: 'weekly' } });
  });

  it('reports the first failure at once and stays open while the other requests run on', async () => {
    answerLoads();
    const slow = server.defer('PUT', `organizations/${organizationId}/membership/settings`);
    // The anchored pattern matches the team paths alone, so the organization request stays on its
    // deferred reply. Three teams are refused, yet one error is expected.
    server.respond('PUT', /^teams\/\d+\/membership\/settings$/, { status: 403, body: { error: 'Not a member.' } });
    show();
    await settle();
    dialog.data.value.settings.email_status_comment = false;

    await dialog.save();

    expect(errors).toEqual([{ status: 403, data: { error: 'Not a member.' } }]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false });
    expect(dialog.data.value.settings.email_status_comment).toBe(false);
    // The organization request succeeds after save() has already ended in failure. This late
    // answer must bring neither a success text nor an analytics event.
    slow.resolve({ body: {} });
    await settle();
    expect([successes, device.events]).toEqual([[], []]);
  });
});
