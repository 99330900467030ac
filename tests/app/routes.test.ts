/*
 * Checks the link between states and addresses in both directions, using the real state table with
 * empty components and an in-memory history. One group turns state names and parameters into full
 * addresses, and splits parameters into path, query and records. The other pushes addresses and
 * reads the state back from the meta of the matched route. A single router serves all cases, so
 * the route reached by one case is where the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { addressParts, buildRoutes } from '@/app/navigation/routes';
import { createStateTree } from '@/app/navigation/stateTree';
import { states } from '@/app/states';

const tree = createStateTree(states);
const router = createRouter({
  history: createMemoryHistory(),
  routes: buildRoutes(tree, {
    // Two arrows here against one in `pages`: this option yields a lazy loader for a state, while
    // a page gives its loader directly. Vue Router runs such loaders during a push, so they must
    // resolve to something truthy, and an empty object is enough.
    component: () => () => Promise.resolve({}),
    viewProps: () => ({}),
    fallback: '/splash',
    pages: [{ path: '/reloading', component: () => Promise.resolve({}), props: () => ({}) }],
  }),
});

describe('addresses of states', () => {
  // Each row holds the state name, path parameters, query and expected address. In the member row
  // `organizationId` fills two places, so 3 and 7 give `/organizations/3/members/3/7/`. The last
  // row shows why escaping matters: an unescaped `a/b?c` would add a path segment and start a
  // query.
  it.each([
    ['splash', {}, {}, '/splash'],
    ['app.home', {}, {}, '/app/home'],
    ['app.organization.home', { organizationId: '3' }, {}, '/app/organizations/3/home'],
    ['app.organization.teams', { organizationId: '3' }, {}, '/app/organizations/3/teams'],
    ['app.organization.member.home', { organizationId: '3', userId: '7' }, {}, '/app/organizations/3/members/3/7/member-home'],
    [
      'app.organization.team.home',
      { organizationId: '3', teamId: '11' },
      { date: '2015-03-02' },
      '/app/organizations/3/teams/11/team-home?date=2015-03-02',
    ],
    ['app.organization.team.home', { organizationId: '3', teamId: '11' }, {}, '/app/organizations/3/teams/11/team-home'],
    ['app.organization.team.members', { organizationId: '3', teamId: '11' }, {}, '/app/organizations/3/teams/11/team-members'],
    ['app.organization.comments', { organizationId: '3', statusId: '5', answerId: '6' }, {}, '/app/organizations/3/status/5/6/comments'],
    ['app.organization.report.statuses', { organizationId: '3', reportId: '41' }, {}, '/app/organizations/3/reports/41/report-statuses'],
    // Identifiers above 2^53 stay exactly as they were sent.
    ['app.organization.home', { organizationId: '9007199254740993' }, {}, '/app/organizations/9007199254740993/home'],
    ['app.organization.home', { organizationId: 'a/b?c' }, {}, '/app/organizations/a%2Fb%3Fc/home'],
  ])('%s with %j and %j is %s', (name, params, query, address) => {
    // Resolving only computes the address and does not navigate. `fullPath` includes the query,
    // which `path` would leave out.
    expect(router.resolve({ name, params, query }).fullPath).toBe(address);
  });

  it.each([
    ['app.organization.home', {}],
    ['app.organization.member.home', { organizationId: '3' }],
  ])('%s cannot be addressed without texts for its path: %j', (name, params) => {
    // The router throws synchronously on a missing path parameter, so the call is wrapped in a
    // function. The second row shows that one of two parameters is not enough.
    expect(() => router.resolve({ name, params })).toThrow();
  });

  it('puts texts in the path and the query, and records beside the address', () => {
    const status = { id_str: '5' };
    // `answer` is null and has to be absent from `records`: `toEqual` overlooks keys set to
    // undefined, but not keys set to null.
    expect(
      addressParts(tree, 'app.organization.comments', { organizationId: '3', statusId: '5', answerId: '6', status, answer: null }),
    ).toEqual({ path: { organizationId: '3', statusId: '5', answerId: '6' }, query: {}, records: { status } });
    expect(addressParts(tree, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '' })).toEqual({
      path: { organizationId: '3', teamId: '11' },
      query: {},
      records: {},
    });
  });

  it.each([
    ['app.organization.home', {}],
    // A number is no identifier text.
    ['app.organization.home', { organizationId: 3 }],
    ['app.organization.member.home', { organizationId: '3', userId: null }],
  ])('refuses to split %s without texts for its path: %j', (name, params) => {
    // The split itself refuses here, with no router involved. A null counts as missing, just like
    // a key that was left out.
    expect(() => addressParts(tree, name, params)).toThrow();
  });

  it.each(['app', 'app.organization', 'app.organization.team', 'app.organization.member', 'app.organization.report'])(
    'the abstract state %s has no address of its own',
    (name) => {
      // Only the name is unregistered. `app` still takes part as a parent record, as the shell
      // test below shows.
      expect(router.hasRoute(name)).toBe(false);
    },
  );
});

describe('routes', () => {
  // Waits until the navigation has settled, redirects included, then reads the state of the
  // innermost matched record. `path` comes without the query.
  const landOn = async (address: string) => {
    await router.push(address);
    const route = router.currentRoute.value;
    return { path: route.path, state: route.matched.at(-1)?.meta.state };
  };

  it.each([
    ['/splash', 'splash'],
    ['/app/home', 'app.home'],
    ['/app/organizations/3/home', 'app.organization.home'],
    ['/app/organizations/3/reports', 'app.organization.reports'],
    ['/app/organizations/3/teams', 'app.organization.teams'],
    ['/app/organizations/3/members', 'app.organization.members'],
    ['/app/organizations/3/teams/11/team-home?date=2015-03-02', 'app.organization.team.home'],
    ['/app/organizations/3/teams/11/team-members', 'app.organization.team.members'],
    ['/app/organizations/3/teams/11/team-add-members', 'app.organization.team.add-members'],
    ['/app/organizations/3/members/3/7/member-home', 'app.organization.member.home'],
    ['/app/organizations/3/status/5/6/comments', 'app.organization.comments'],
    ['/app/organizations/3/reports/41/report-statuses', 'app.organization.report.statuses'],
  ])('%s shows %s', async (address, state) => {
    expect((await landOn(address)).state).toBe(state);
  });

  it('shows the screens below the shell inside the shell’s view', async () => {
    await router.push('/app/organizations/3/teams/11/team-home');
    // Matched records run from the outermost to the innermost. The abstract organization and team
    // states between the two contribute no record, so the screen sits directly under the shell.
    expect(router.currentRoute.value.matched.map((record) => record.meta.state)).toEqual(['app', 'app.organization.team.home']);
  });

  it.each(['/nonsense', '/', '/app', '/app/organizations', '/app/organizations/3/teams/11', '/app/organizations/3/reports/41'])(
    '%s matches no state and leads to /splash',
    async (address) => {
      // Moves off the splash screen first. The router is shared, so after the previous case it
      // already stands on `/splash`, and an address that led nowhere would pass unnoticed.
      await router.push('/app/home');
      expect(await landOn(address)).toEqual({ path: '/splash', state: 'splash' });
    },
  );
});
