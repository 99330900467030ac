// Every API route, reached with the identifiers of real demo records and with bodies that are
// empty, of the wrong kind, or full of odd values: none may fail on the service's side, and every
// refusal must say why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { buildServer } from '../app.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo, type DemoIds } from '../seed/demo.ts';
import { TEST_NOW, TEST_PASSWORD_COST } from './helpers.ts';

/**
 * One method at one address pattern, with its placeholders still in it. A route registered for
 * several methods gives several of these.
 */
interface Route {
  method: HTTPMethods;
  url: string;
}

/**
 * Filled by the onRoute hook while the server starts, so a new API route joins the sweep without
 * being listed here.
 */
const routes: Route[] = [];
let app: FastifyInstance;
let token: string;
/**
 * Real identifiers under two kinds of key: the resource as it stands in the address ("teams") and
 * the name of a placeholder ("user_id"). The address function looks in both ways.
 */
let ids: Record<string, string>;

// One server and one seeded database serve all the cases, so what a request changes or removes
// stays that way for the ones after it.
beforeAll(async () => {
  app = buildServer({ dbPath: ':memory:', now: TEST_NOW, settings: { passwordCost: TEST_PASSWORD_COST } });
  // The hook has to be in place before ready(), because it hears only of routes registered after
  // it.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or a list; wrapping it and flattening gives a list either
    // way.
    for (const method of [route.method].flat()) {
      // HEAD is left out because Fastify can add it by itself beside a GET. Pages outside /api/
      // have their own group at the end.
      if (method !== 'HEAD' && route.url.startsWith('/api/')) routes.push({ method, url: route.url });
    }
  });
  await app.ready();
  const demo: DemoIds = await seedDemo(app.ctx);
  const login = await app.inject({ method: 'POST', url: '/api/session', payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  token = JSON.parse(login.body).session.token;
  // Fetches one id belonging to an owner, by default the demo user whose session makes the
  // requests. A fixed ORDER BY in each statement keeps the choice the same from run to run.
  const own = async (sql: string, of = demo.users.demo) => (await app.ctx.db.value<string>(sql, [of])) as string;
  ids = {
    organizations: demo.organizations.main,
    teams: demo.teams.engineering,
    statuses: await own('SELECT id FROM statuses WHERE user_id = ? AND draft = 0 ORDER BY seq DESC LIMIT 1'),
    status_reports: await own('SELECT id FROM status_reports WHERE organization_id = ? AND archived = 0 ORDER BY id LIMIT 1', demo.organizations.main),
    tasks: await own('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 1'),
    likes: await own('SELECT id FROM likes WHERE user_id = ? ORDER BY id LIMIT 1'),
    user_id: demo.users.ben,
    invite_id: await own('SELECT id FROM organization_invites WHERE sender_id = ? ORDER BY id LIMIT 1'),
  };
  // Set after the others because it depends on ids.statuses: the answer has to belong to the
  // submission chosen there.
  ids.answer_id = await own('SELECT id FROM answers WHERE status_id = ? ORDER BY id LIMIT 1', ids.statuses);
});
afterAll(() => app.close());

/** The route's address with every placeholder filled by an identifier of the matching resource. */
function address(route: Route): string {
  // "/api/teams/:id" splits into "", "api", "teams" and ":id", so index 2 is the resource.
  const resource = route.url.split('/')[2] ?? '';
  // The three general names take the id of the resource in the address, other names are looked up
  // by themselves. "/api/organizations/:id/members/:user_id" thus gets the main organization and
  // the user Ben. A name without an entry becomes "1", so the request is still sent.
  return route.url.replace(/:([a-z_]+)/g, (_match, name: string) =>
    name === 'id' || name === 'organization_id' || name === 'team_id' ? (ids[resource] ?? '1') : (ids[name] ?? '1'),
  );
}

/** Requests that would end the caller's session or membership, and with it the sweep's reach. */
const ENDS_OWN_ACCESS = ['/api/session', '/api/organizations/:id/membership', '/api/teams/:id/membership'];

/**
 * One object carries fields for many routes at once, with wrong types mixed with blank, overlong
 * and unknown values. "1e400" is a numeral too large for a JavaScript number, which turns it into
 * Infinity.
 */
const oddValues = {
  id_str: {},
  name: ' ',
  email: 'a@b.test,,\n, not an address',
  settings: { email_status: 'sometimes', push_status: 'yes' },
  admin: 'maybe',
  user_id: '12',
  status_report_id: '1',
  answers: [{ question: '', type: 'number', answers: [{ answer: '1e400' }, { answer: [] }, {}] }],
  draft: 'perhaps',
  tasks: [{ id_str: '1', plan: true }, { delete: true }, { description: 'x'.repeat(4000), sort: -1 }],
  status_update_id: '1',
  text: ' ',
  platform: '',
  token: {},
  version: 'two',
  timezone: 'Mars/Olympus',
  periodicity: 'hourly',
  weekday: 'Someday',
  answer: { nested: true },
  completed: 'done',
  current_password: 5,
  password: '',
};

/** Values of the kinds the schemas take, but naming nothing, out of range or otherwise wrong. */
const oddContent = {
  name: 'x',
  email: 'not an address',
  settings: {},
  admin: false,
  user_id: '12',
  organization_id: '12',
  status_report_id: '12',
  answers: [{ question: 'q', type: 'number', answers: [{ answer: '1e400' }] }],
  draft: true,
  tasks: [{ id_str: '12', plan: true }, { description: 'x', team_id: '12' }],
  status_update_id: '12',
  text: 'x',
  platform: 'x',
  token: 'x',
  version: 2,
  timezone: 'Mars/Olympus',
  periodicity: 'weekly',
  weekday: 'Sun',
  answer: { nested: true },
  completed: true,
  current_password: 'wrong password',
  password: 'short',
};

/**
 * Bodies are kept as finished JSON text so that a bare null or a list can be sent as it is.
 * undefined stands for a request with neither a body nor a content type.
 */
const bodies: [string, string | undefined][] = [
  ['no body', undefined],
  ['an empty object', '{}'],
  ['a list', '[{"name": "x"}]'],
  ['null', 'null'],
  ['values of the wrong kind', JSON.stringify(oddValues)],
  ['values of the right kind that name nothing or are out of range', JSON.stringify(oddContent)],
];

describe('malformed requests to every route', () => {
  // The number is a lower bound: added routes pass, while a hook that collected too few fails
  // here.
  it('reaches every row of the request table', () => {
    // Guards the sweep below against silently testing nothing.
    expect(routes.length).toBeGreaterThanOrEqual(59);
  });

  it.each(bodies)('never fails on the service side, and explains each refusal, for %s', async (_case, payload) => {
    // Failures are gathered instead of thrown, so one run names every route at fault and not just
    // the first.
    const failures: string[] = [];
    for (const route of routes) {
      // Only DELETE is passed over; other methods at these addresses are still sent.
      if (route.method === 'DELETE' && ENDS_OWN_ACCESS.includes(route.url)) continue;
      // Each route is tried without a query and with one full of wrong values, such as 30 February
      // and words where a yes or no flag or an identifier belongs.
      for (const query of ['', '?date=2025-02-30&offset=1&all=maybe&is_due=yes&team_id=x']) {
        const url = address(route) + query;
        const response = await app.inject({
          method: route.method,
          url,
          headers: { 'x-session-token': token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(payload === undefined ? {} : { payload }),
        });
        // An empty body is not JSON and would make the parser throw, so it counts as no answer.
        const answer = response.body ? JSON.parse(response.body) : undefined;
        // A status of 500 or more fails whatever its text. One from 400 to 499 fails only without
        // a string in error, and anything lower is accepted.
        if (response.statusCode >= 500) failures.push(`${route.method} ${url}: ${response.statusCode} ${response.body}`);
        else if (response.statusCode >= 400 && typeof answer?.error !== 'string') failures.push(`${route.method} ${url}: no error text`);
      }
    }
    expect(failures).toEqual([]);
  });
});

// The pages opened from mails are outside /api, yet a body they cannot read is explained the same way.
describe('malformed requests to the pages opened from mails', () => {
  it.each(['/reset-password', '/unsubscribe', '/accept-invite', '/cancel-address-change'])('POST %s explains a body that is not JSON', async (url) => {
    // The content type promises JSON, so the refusal comes from reading the body.
    const response = await app.inject({ method: 'POST', url: `${url}?token=x`, headers: { 'content-type': 'application/json' }, payload: '{not json' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'The request body is not valid JSON.' });
  });
});
