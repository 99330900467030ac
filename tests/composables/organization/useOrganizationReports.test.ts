/*
 * Checks how an organization's check-ins are filtered, reloaded and kept current. The filter is
 * tried on plain arrays, while the composable starts in a scope with given reports and reloads
 * through a fake transport. The transport and the event bus are shared state, so both are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listedReports, useOrganizationReports } from '@/composables/organization/useOrganizationReports';
import type { StatusReport } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { ORGANIZATION_ID, checkIn, organizationRecord, recordEvents, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useScopes } from '@tests/fakes/scope';

const REPORTS = `organizations/${ORGANIZATION_ID}/status_reports`;

/**
 * The ids lie above 2^53, where a number cannot hold every integer: read as a number, this one
 * would end in 0000 instead of 0001.
 */
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup', archived: false });
const pulse = checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse', archived: false });
const retired = checkIn('9007199254750003', 'Old Survey', { archived: true });
/**
 * Expected to be dropped just like the archived one, so a missing mark does not count as in use.
 */
const unmarked = checkIn('9007199254750004', 'Unmarked');

let server: FakeTransport;
const inScope = useScopes();

beforeEach(() => {
  server = installFakeTransport();
});

afterEach(() => {
  setTransport();
  EventBus.reset();
});

function start(reports: StatusReport[] = [standup, pulse]) {
  const { result: list, stop } = inScope(() => useOrganizationReports({ currentUser: userRecord(), organization: organizationRecord(), reports }));
  // Adds `stop` to the composable's own result, so a test reads the refs and ends the scope
  // through one value.
  return Object.assign(list, { stop });
}

const ids = (reports: readonly StatusReport[]) => reports.map((report) => report.id_str);

describe('listedReports', () => {
  it.each([
    ['in use, in the service\'s order', [pulse, standup], [pulse.id_str, standup.id_str]],
    ['archived', [retired, pulse], [pulse.id_str]],
    ['without the archived mark', [unmarked, standup], [standup.id_str]],
    ['all archived', [retired], []],
    ['none', [], []],
  ])('lists check-ins that are not archived, given check-ins %s', (_case, given: StatusReport[], listed) => {
    // Order counts here: pulse before standup must come back that way, so a sort by name or id
    // would fail.
    expect(ids(listedReports(given))).toEqual(listed);
  });
});

describe('useOrganizationReports', () => {
  it('lists the prerequisite check-ins that are still in use', () => {
    expect(ids(start([standup, retired, unmarked, pulse]).reports.value)).toEqual([standup.id_str, pulse.id_str]);
  });

  it('reloads every check-in of the organization, without the due filter, and drops archived ones', async () => {
    const ctrl = start();
    server.respond('GET', REPORTS, { body: { status_reports: [pulse, retired] } });
    await ctrl.refresh();
    expect(server.requests.map((request) => [request.method, request.path, request.query])).toEqual([['GET', REPORTS, {}]]);
    expect(ids(ctrl.reports.value)).toEqual([pulse.id_str]);
  });

  it('keeps the list and shows the error when the reload fails', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    server.respond('GET', REPORTS, { status: 503, body: { error: 'Service unavailable.' } });
    // A failed reload still resolves; the error travels as a `kavna.error` event, so callers need
    // no catch.
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toEqual([['kavna.error', { status: 503, data: { error: 'Service unavailable.' } }]]);
    expect(ids(ctrl.reports.value)).toEqual([standup.id_str, pulse.id_str]);
  });

  it('reloads once per saved submission, and no more once its scope ends', async () => {
    const ctrl = start();
    server.respond('GET', REPORTS, { body: { status_reports: [pulse] } });
    EventBus.emit('kavna.status.reload');
    // `emit` is not awaited, so the reload it starts needs time to finish before the list is read.
    await settle();
    expect(ids(ctrl.reports.value)).toEqual([pulse.id_str]);
    ctrl.stop();
    EventBus.emit('kavna.status.reload');
    await settle();
    expect(server.requests).toHaveLength(1);
  });
});
