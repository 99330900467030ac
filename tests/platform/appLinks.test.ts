// Links that open the app, against a route table shaped like the app's: screens carry their
// state, unknown addresses and bare abstract states redirect to the fallback.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createAppRouter } from '@/app/router';
import { installNavigator } from '@/services/navigationPort';
import { isKnownAddress, linkAddress, openAppLink } from '@/platform/capacitor/appLinks';

/**
 * Renders nothing, since these tests look at where the router lands and not at what a screen
 * shows.
 */
const page = { render: () => null };

/**
 * Each call builds a new router on a memory history, so no test starts at the address where
 * another ended. The bare organization address and the catch-all match a route too, but one that
 * has a redirect and no `meta.state`.
 */
function appRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/splash', component: page, meta: { state: 'splash' } },
      {
        path: '/organizations/:organizationId',
        component: page,
        children: [
          { path: '', redirect: '/splash' },
          { path: 'home', component: page, meta: { state: 'app.organization.home' } },
          { path: 'teams/:teamId/home', component: page, meta: { state: 'app.organization.team.home' } },
        ],
      },
      { path: '/:unmatched(.*)*', redirect: '/splash' },
    ],
  });
}

describe('app links', () => {
  // In a kavna: link the part after the slashes is already the first path segment, so
  // "organizations" must be kept, while the host of an https link is dropped. Ids have to stay
  // text: 9007199254740993 is above 2^53 and would become 9007199254740992 as a number.
  it.each([
    ['kavna://organizations/9007199254740993/home', '/organizations/9007199254740993/home'],
    ['kavna://organizations/1/teams/2/home?date=2015-03-02', '/organizations/1/teams/2/home?date=2015-03-02'],
    ['https://kavna.example/organizations/1/home', '/organizations/1/home'],
    ['kavna://', '/'],
    ['not a link', undefined],
  ])('reads %s as the address %s', (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  // Matching a route is not enough to be a screen: "/organizations/1" matches the empty child and
  // "/" the catch-all, and both of these redirect.
  it.each([
    ['/organizations/1/home', true],
    ['/organizations/1/teams/2/home', true],
    ['/organizations/1', false],
    ['/no/such/screen', false],
    ['/', false],
  ])('takes %s as a screen of the state table: %s', (address, known) => {
    expect(isKnownAddress(appRouter(), address)).toBe(known);
  });

  it.each([
    ['a known screen', 'kavna://organizations/1/teams/2/home?date=2015-03-02', '/organizations/1/teams/2/home?date=2015-03-02'],
    ['an unknown address', 'kavna://settings/secret', '/splash'],
    ['an unreadable link', '::', '/splash'],
  ])('opens %s where it leads', async (_case, link, landed) => {
    const router = appRouter();
    // Gives the router a settled route to start from. The next await matters as well, because
    // `currentRoute` changes only when the navigation has ended.
    await router.push('/splash');
    await openAppLink(router, link, '/splash');
    // `fullPath` includes the query, so a lost "?date=" would fail the first row.
    expect(router.currentRoute.value.fullPath).toBe(landed);
  });
});

describe('app links against the app\'s own state table', () => {
  afterEach(() => installNavigator());
  const blank = defineComponent({ render: () => null });
  // Every screen is replaced by a lazily loaded blank one, so the real route table is tested
  // without loading the app's pages.
  const router = () => createAppRouter({ history: createMemoryHistory(), component: () => () => Promise.resolve(blank) }).router;

  it.each([
    ['/splash', true],
    ['/app/organizations/9007199254740993/home', true],
    ['/app/organizations/9007199254740993/teams/9007199254740995/team-home?date=2015-03-02', true],
    ['/app/organizations', false],
    ['/no/such/screen', false],
    ['/', false],
  ])('takes %s as a screen: %s', (address, known) => {
    expect(isKnownAddress(router(), address)).toBe(known);
  });
});
