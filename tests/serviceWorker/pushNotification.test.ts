/*
 * Follows a push from its payload to the tap that starts the app. notificationOf turns the payload
 * text into a title and options, tapAddress turns the notification's data into a start address,
 * and keepLaunchTap and takeLaunchTap carry the tap from that address to the app. The tap is held
 * in shared state between those two calls, so keeping must come before taking, and taking empties
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepLaunchTap, takeLaunchTap } from '@/platform/notificationTap';
import { notificationOf, tapAddress } from '@/serviceWorker/pushNotification';

// Identifiers above 2^53: any turn into a number would change them.
const organizationId = '9007199254740993';
/**
 * As numbers the organization's identifier would round to 9007199254740992 and this one to
 * 9007199254740996, so a conversion shows up in the comparisons.
 */
const teamId = '9007199254740995';
/**
 * Expected in every row although no payload names it: notificationOf adds it itself.
 */
const ICON = '/img/icons/icon-192.png';

describe('the notification a push shows', () => {
  it.each([
    {
      why: "the service's message",
      payload: JSON.stringify({ title: 'Rocket Team', body: 'Ada posted.', data: { link_to: 'status', organization_id: organizationId, team_id: teamId } }),
      shown: { title: 'Rocket Team', options: { body: 'Ada posted.', data: { link_to: 'status', organization_id: organizationId, team_id: teamId }, icon: ICON } },
    },
    { why: 'no title', payload: JSON.stringify({ body: 'Ada posted.' }), shown: { title: 'Kavna', options: { body: 'Ada posted.', icon: ICON } } },
    { why: 'data that is no record', payload: JSON.stringify({ title: 'T', data: [1] }), shown: { title: 'T', options: { icon: ICON } } },
    { why: 'plain text', payload: 'Time for your standup', shown: { title: 'Kavna', options: { body: 'Time for your standup', icon: ICON } } },
    { why: 'JSON that is no record', payload: '"text"', shown: { title: 'Kavna', options: { icon: ICON } } },
    { why: 'no payload', payload: undefined, shown: { title: 'Kavna', options: { icon: ICON } } },
  ])('from $why', ({ payload, shown }) => {
    expect(notificationOf(payload)).toEqual(shown);
  });
});

describe('a tap with no window open', () => {
  const team = { link_to: 'team', organization_id: organizationId, team_id: teamId };

  /** Opens the app at `address` as the browser would, and returns the tap its push widget would report. */
  function openedAt(address: string) {
    // The state holds a value so the tests can see that cleaning the address hands the existing
    // history state on instead of dropping it.
    const history = { state: { position: 1 }, replaceState: vi.fn() };
    keepLaunchTap({ href: new URL(address, 'https://app.example.test').href }, history);
    // The properties are evaluated in order, so tap is the first take and again the second. Taking
    // twice also leaves nothing behind for the next test.
    return { tap: takeLaunchTap(), again: takeLaunchTap(), replaced: history.replaceState.mock.calls };
  }

  it.each([
    { why: 'a team', data: team, tap: team },
    // A teammate's submission opens its team, as a phone's tap does.
    { why: 'a status', data: { ...team, link_to: 'status', extra: 'dropped' }, tap: team },
    { why: 'a numeric identifier, kept as text', data: { link_to: 'team', organization_id: 17, team_id: 4 }, tap: { link_to: 'team', organization_id: '17', team_id: '4' } },
  ])('opens the app with $why in its address, reported once, and the address cleaned', ({ data, tap }) => {
    // A round trip: the address written by tapAddress is read back by keepLaunchTap, so the two
    // must agree on the parameter's name and encoding. The numbers 17 and 4 come back as '17' and
    // '4'.
    const opened = openedAt(tapAddress(data));
    expect(opened).toEqual({ tap, again: undefined, replaced: [[{ position: 1 }, '', '/']] });
  });

  it.each([
    { why: 'a team without its identifier', data: { link_to: 'team', organization_id: organizationId } },
    { why: 'another link', data: { link_to: 'comment', organization_id: organizationId, team_id: teamId } },
    { why: 'no data', data: undefined },
  ])('opens the plain start for $why', ({ data }) => {
    expect(tapAddress(data)).toBe('/');
    // With no tap in the address the history is not touched at all.
    expect(openedAt('/')).toEqual({ tap: undefined, again: undefined, replaced: [] });
  });

  it.each([
    { why: 'text that is not JSON', address: '/app/home?notification_tap=%7Bnot&x=1#top', cleaned: '/app/home?x=1#top' },
    { why: 'JSON that is not an object', address: '/?notification_tap=%5B1%5D', cleaned: '/' },
  ])('takes $why out of the address and opens nothing', ({ address, cleaned }) => {
    // An unreadable tap is still removed, and only that parameter goes: x=1 and #top stay in the
    // first row.
    expect(openedAt(address)).toEqual({ tap: undefined, again: undefined, replaced: [[{ position: 1 }, '', cleaned]] });
  });
});
