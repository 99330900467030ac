// Tiny record builders and an event recorder for the workspace widget and organization home tests.
import type { Membership, Organization, StatusReport, Team, User } from '../../../src/records';
import { EventBus, type EventCatalogue, type EventName } from '../../../src/services/EventBus';

/**
 * Too large for an exact number: converted, it would become 9007199254740992, so it has to stay a
 * string.
 */
export const ORGANIZATION_ID = '9007199254740993';

/**
 * The part before the @ is the first word of the name in lower case, so "Ana Lima" gives "ana".
 */
export const userRecord = (id_str = '9007199254741001', name = 'Ana Lima'): User => ({ id_str, name, email: `${name.split(' ')[0]?.toLowerCase()}@example.com` });

export const membership = (member: User): Membership => ({ user_id_str: member.id_str, user: member });

/**
 * `fields` is spread last and so overrides any default, including the identifier and name. The
 * `members` array is new on each call and not shared between teams.
 */
export const team = (id_str: string, name: string, fields: Partial<Team> = {}): Team => ({
  id_str,
  name,
  organization_id_str: ORGANIZATION_ID,
  is_member: false,
  is_subscriber: false,
  enable_standup: true,
  members: [],
  ...fields,
});

export const organizationRecord = (teams: Team[] = [], fields: Partial<Organization> = {}): Organization => ({
  id_str: ORGANIZATION_ID,
  name: 'Harbor Studio',
  teams,
  ...fields,
});

export const checkIn = (id_str: string, name: string, fields: Partial<StatusReport> = {}): StatusReport => ({ id_str, name, ...fields });

/** Records the listed events, in the order they were emitted, with their payloads. */
export function recordEvents(...names: EventName[]): Array<[EventName, unknown]> {
  // The returned array is live and fills as events arrive, so call this before the action under
  // test. The listeners stay on the bus until the test resets it.
  const seen: Array<[EventName, unknown]> = [];
  for (const name of names) {
    EventBus.on(name, (payload: EventCatalogue[typeof name]) => void seen.push([name, payload]));
  }
  return seen;
}
