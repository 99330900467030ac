import { describe, expect, it } from 'vitest';
import { notificationOf, tapAddress } from '../../src/serviceWorker/pushNotification';

// Identifiers above 2^53: any turn into a number would change them.
const organizationId = '9007199254740993';
const teamId = '9007199254740995';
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

describe('the address a tap opens in a new window', () => {
  it.each([
    { why: 'a team', data: { link_to: 'team', organization_id: organizationId, team_id: teamId }, address: `/app/organizations/${organizationId}/teams/${teamId}/team-home` },
    { why: 'a status', data: { link_to: 'status', organization_id: organizationId, team_id: teamId }, address: `/app/organizations/${organizationId}/teams/${teamId}/team-home` },
    { why: 'a team without its identifier', data: { link_to: 'team', organization_id: organizationId }, address: '/' },
    { why: 'another link', data: { link_to: 'comment', organization_id: organizationId, team_id: teamId }, address: '/' },
    { why: 'no data', data: undefined, address: '/' },
  ])('for $why', ({ data, address }) => {
    expect(tapAddress(data)).toBe(address);
  });
});
