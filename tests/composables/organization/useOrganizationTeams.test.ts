/*
 * Drives the organization teams composable against a fake transport and a fake navigator, so a
 * test can compare the requests sent with the organization held afterwards. start() builds the
 * composable in a scope with Design as its one team. A reload is then triggered through refresh or
 * through the event bus, and the resulting team names show whether the answer was taken. The tab
 * and dialog tests read the recorded navigation calls and events instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useOrganizationTeams } from '@/composables/organization/useOrganizationTeams';
import { EventBus } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { useScopes } from '@tests/fakes/scope';
import { settle } from '@tests/fixtures/settle';
import { ORGANIZATION_ID, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';

const ORGANIZATION = `organizations/${ORGANIZATION_ID}`;

let server: FakeTransport;
let nav: FakeNavigator;

beforeEach(() => {
  server = installFakeTransport();
  nav = installFakeNavigator();
});

afterEach(() => {
  // Transport, navigator and event bus are shared between tests, so fakes and listeners left in
  // place would reach the next one.
  setTransport();
  installNavigator();
  EventBus.reset();
});

const inScope = useScopes();

/**
 * Adds the scope's stop function to the composable's own object, so a test can end the scope
 * itself while the refs stay the ones the composable writes to.
 */
function start() {
  const { result: ctrl, stop } = inScope(() =>
    useOrganizationTeams({ currentUser: userRecord(), organization: organizationRecord([team('1', 'Design')]) }),
  );
  return Object.assign(ctrl, { stop });
}

describe('useOrganizationTeams', () => {
  it('takes the reloaded organization in place of the held one', async () => {
    const ctrl = start();
    // The reply lists two teams while the held organization has one, so Ops can only come from the
    // reload.
    server.respond('GET', ORGANIZATION, { body: { organization: organizationRecord([team('1', 'Design'), team('2', 'Ops')]) } });

    await ctrl.refresh();

    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([`GET ${ORGANIZATION}`]);
    expect(ctrl.organization.value.teams?.map((entry) => entry.name)).toEqual(['Design', 'Ops']);
  });

  it('keeps its teams and shows the error when the reload fails', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    server.respond('GET', ORGANIZATION, { status: 500, body: { error: 'Try again later.' } });

    // A resolved undefined means that refresh handles the failure itself: callers need no catch,
    // and the error reaches the screen as an event.
    await expect(ctrl.refresh()).resolves.toBeUndefined();

    expect(errors).toEqual([['kavna.error', { status: 500, data: { error: 'Try again later.' } }]]);
    expect(ctrl.organization.value.teams?.map((entry) => entry.name)).toEqual(['Design']);
  });

  // Both rows prepare the same two-team reply, so the announced identifier alone decides the
  // result. If the other organization's announcement were not ignored, Ops would appear there too.
  it.each([
    ['its own organization', ORGANIZATION_ID, ['Design', 'Ops']],
    ['another organization', '9007199254740992', ['Design']],
  ])('lists a team created in %s as soon as the announcement is heard', async (_case, announced, listed) => {
    const ctrl = start();
    server.respond('GET', ORGANIZATION, { body: { organization: organizationRecord([team('1', 'Design'), team('2', 'Ops')]) } });

    EventBus.emit('kavna.organization.refresh', { organization_id_str: announced });
    // The listener's request outlives emit. Without this wait the ignored case would pass merely
    // because no answer had arrived yet.
    await settle();

    expect(ctrl.organization.value.teams?.map((entry) => entry.name)).toEqual(listed);
  });

  it('stops listening once the screen is gone', async () => {
    const ctrl = start();
    ctrl.stop();

    EventBus.emit('kavna.organization.refresh', { organization_id_str: ORGANIZATION_ID });
    // Gives a listener that was still attached time to send its request before the log is checked.
    await settle();

    expect(server.requests).toEqual([]);
  });

  it('opens the team creation dialog for the organization it shows', () => {
    const ctrl = start();
    const events = recordEvents('teamCreate.show');
    ctrl.createTeam();
    expect(events).toEqual([['teamCreate.show', { organization: ctrl.organization.value }]]);
  });

  // The const assertion keeps the method names as literal types, which lets tabs be indexed with
  // them below.
  it.each([
    ['openTeams', 'app.organization.teams'],
    ['openMembers', 'app.organization.members'],
  ] as const)('%s goes to %s of the same organization, in place of the other tab', (operation, state) => {
    start().tabs[operation]();
    expect(nav.calls).toEqual([{ state, params: { organizationId: ORGANIZATION_ID }, options: { replace: true } }]);
  });
});
