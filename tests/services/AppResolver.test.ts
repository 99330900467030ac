/*
 * Runs AppResolver operations against a fake transport and checks the request that goes out, the
 * value that comes back and the text a failure turns into. One table of rows drives both the
 * success and the failure run, so an operation is covered by describing its request, answer and
 * text once. The fake is installed before each test, and an answer has to be registered before the
 * operation is called. The last tests leave the table for missing dates, a missing response and
 * failures of unusual shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppResolver, type AppResolverService } from '@/services/prerequisites/AppResolver';
import { Team } from '@/services/resources/Team';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';

/**
 * Taken from the service's interface, so a misspelled operation in the tables fails the type
 * check.
 */
type Operation = keyof AppResolverService;
// The operations' arguments are texts; the table carries them as a list.
const call = (operation: Operation, args: Array<string | undefined>): Promise<unknown> =>
  (AppResolver[operation] as (...values: Array<string | undefined>) => Promise<unknown>)(...args);

/**
 * The identifier is above 2^53 and also appears in the expected path, where a turn into a number
 * would change its last digit.
 */
const organization = { id_str: '9007199254740993', name: 'Acme' };
const team = { id_str: '9007199254740995', name: 'Core' };
const report = { id_str: '41', name: 'Weekly' };
/**
 * Has no single record to unwrap, so the operations that read it yield the whole page.
 */
const statusesPage = { statuses: [], previous_statuses: ['2015-03-01'], next_statuses: [], past_history_limit: false };
const member = { user: { id_str: '7', name: 'Ada' }, teams: [team], member: { settings: {} } };

/**
 * One operation's contract: args go in, path and query must go out, body is the service's answer,
 * result is what the caller gets, and text is the rejection when the service fails.
 */
interface Row {
  operation: Operation;
  args: Array<string | undefined>;
  path: string;
  /**
   * Values are texts because that is how they appear in a query: the flag true is expected as
   * 'true'.
   */
  query: Record<string, string>;
  body: Record<string, unknown>;
  /**
   * Either the record or list taken out of the body's envelope, or the whole body where the screen
   * needs several of its fields.
   */
  result: unknown;
  text: string;
}

/**
 * Some rows differ only slightly on purpose. organizationReports and organizationReportsDue share
 * a path and are told apart by the query and the failure text, and teamStatuses sends all=true
 * while reportStatuses does not.
 */
const rows: Row[] = [
  {
    operation: 'organizations', args: [], path: 'user/organizations', query: {},
    body: { organizations: [organization] }, result: [organization],
    text: 'There was an error fetching the list of organizations.',
  },
  {
    operation: 'organization', args: ['9007199254740993'], path: 'organizations/9007199254740993', query: {},
    body: { organization }, result: organization, text: 'There was an error fetching the organization.',
  },
  {
    operation: 'organizationReports', args: ['3'], path: 'organizations/3/status_reports', query: {},
    body: { status_reports: [report] }, result: [report], text: 'There was an error fetching the check-ins.',
  },
  {
    operation: 'organizationReportsDue', args: ['3'], path: 'organizations/3/status_reports',
    query: { is_due: 'true', exclude_standups: 'false' },
    body: { status_reports: [report] }, result: [report], text: 'There was an error fetching organization check-ins.',
  },
  {
    operation: 'organizationMember', args: ['3', '7'], path: 'organizations/3/members/7', query: {},
    body: member, result: member, text: 'There was an error fetching the user.',
  },
  {
    operation: 'memberStatuses', args: ['3', '7'], path: 'organizations/3/members/7/statuses', query: {},
    body: { statuses: [] }, result: { statuses: [] }, text: 'There was an error fetching the submissions.',
  },
  {
    operation: 'team', args: ['9007199254740995'], path: 'teams/9007199254740995', query: {},
    body: { team }, result: team, text: 'There was an error fetching the team.',
  },
  {
    operation: 'teamStatuses', args: ['11', '2015-03-02'], path: 'teams/11/statuses',
    query: { date: '2015-03-02', all: 'true' },
    body: statusesPage, result: statusesPage, text: 'There was an error fetching the submissions.',
  },
  {
    operation: 'teamReportsDue', args: ['11'], path: 'teams/11/status_reports',
    query: { is_due: 'true', exclude_standups: 'false' },
    body: { status_reports: [report] }, result: [report], text: 'There was an error fetching team check-ins.',
  },
  {
    operation: 'report', args: ['41'], path: 'status_reports/41', query: {},
    body: { status_report: report }, result: report, text: 'There was an error fetching the check-in.',
  },
  {
    operation: 'reportStatuses', args: ['41', '2015-03-02'], path: 'status_reports/41/statuses', query: { date: '2015-03-02' },
    body: statusesPage, result: statusesPage, text: 'There was an error fetching the submissions.',
  },
];

describe('AppResolver', () => {
  let server: FakeTransport;
  beforeEach(() => {
    server = installFakeTransport();
  });
  // Called without a transport so that the fake does not outlast its test.
  afterEach(() => setTransport());

  it.each(rows)('$operation sends one GET $path and yields what its screen needs', async (row) => {
    server.respond('GET', row.path, { body: row.body });

    const result = await call(row.operation, row.args);

    // Comparing the whole list also proves that exactly one request was sent. Only these three
    // fields are picked, so anything else the fake records does not matter here.
    expect(server.requests.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: row.path, query: row.query },
    ]);
    expect(result).toEqual(row.result);
  });

  it.each(rows)('$operation rejects with its own text when the service fails', async (row) => {
    // The body's `error` is not the failure's own: an HTTP failure carries it inside `data`.
    server.respond('GET', row.path, { status: 500, body: { error: 'Internal error.' } });

    // The rejection is the bare text, not an Error, so callers can show it without unwrapping.
    await expect(call(row.operation, row.args)).rejects.toBe(row.text);
  });

  // Leaving the date out must not disturb the rest of the query: teamStatuses still sends
  // all=true.
  it.each([
    ['teamStatuses', 'teams/11/statuses', { all: 'true' }],
    ['reportStatuses', 'status_reports/41/statuses', {}],
  ] as const)('%s without a date sends no date', async (operation, path, query) => {
    server.respond('GET', path, { body: statusesPage });

    // The identifier is the path's second segment: 'teams/11/statuses' gives '11' and
    // 'status_reports/41/statuses' gives '41'.
    await call(operation, [path.split('/')[1], undefined]);

    expect(server.requests[0]?.query).toEqual(query);
  });

  it('rejects with a failure of no status that carries its own text when no response arrived', async () => {
    // Here the caller gets an object with status 0, unlike the bare text after an HTTP failure, so
    // code that handles a rejection must expect both shapes.
    server.respond('GET', 'teams/11', 'no-response');

    // The navigation tells a missing connection apart from a refusal by the status; the text is the same.
    await expect(AppResolver.team('11')).rejects.toEqual({ status: 0, data: { error: 'There was an error fetching the team.' } });
  });

  // An empty text, null and a failure that is itself a text all fall back to the operation's own
  // message. Only a non-empty text in error replaces it.
  it.each([
    [{ error: 'The team is archived.' }, 'The team is archived.'],
    [{ error: '' }, 'There was an error fetching the team.'],
    [{ error: null }, 'There was an error fetching the team.'],
    ['offline', 'There was an error fetching the team.'],
  ])('takes the failure’s own error only when it is a text: %j', async (failure, text) => {
    // Replaces the resource method, not the transport, because these failures carry error at their
    // top level, which an HTTP failure does not.
    vi.spyOn(Team, 'get').mockReturnValue(Promise.reject(failure) as ReturnType<typeof Team.get>);

    await expect(AppResolver.team('11')).rejects.toBe(text);
  });
});
