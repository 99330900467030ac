/*
 * Checks how records that hold only identifiers are joined with the people and teams of an
 * organization. UserData and TeamData look up one record or expand a whole list with copies, and
 * TeamData.expand can take what UserData.expand returns, so a submission gets its user first and
 * its team second. submitters turns a check-in into an ordered list of users without repeats. What
 * the organization does not hold becomes an empty record in a join and is left out of a submitters
 * list. The builders make new records on every call, so a test may change a result and then look
 * at its source.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Comment, Membership, Organization, Status, StatusReport, Submitter, Team, User } from '@/records';
import { UserData } from '@/services/UserData';
import { TeamData } from '@/services/TeamData';
import { submitters } from '@/services/submitters';

// Identifiers above 2^53, as the service sends them.
const P = '9007199254740993';
const Q = '9007199254740995';
const R = '9007199254740997';
const TEAM_A = '9007199254741001';
const TEAM_B = '9007199254741003';
/**
 * No team built here has this identifier; it stands for a team that a record still names but the
 * organization no longer holds.
 */
const TEAM_GONE = '9007199254741099';

function user(id: string, name: string): User {
  return { id_str: id, name, email: `${name.toLowerCase()}@example.com` };
}

/**
 * Keeps the user object it is given and makes no copy, so in organization() Pia is one object
 * reached through the member list and through both teams. A join that failed to copy would
 * therefore change her everywhere.
 */
function membership(u: User): Membership {
  return { user_id_str: u.id_str, user: u };
}

function team(id: string, name: string, members: User[]): Team {
  return { id_str: id, name, organization_id_str: '1', members: members.map(membership) };
}

/**
 * The submitters cases depend on this layout: Alpha lists Pia and Quinn, Beta lists Rui and then
 * Pia. Pia is in both teams, which gives the cases on repeats something to drop, and Beta's order
 * differs from that of the member list.
 */
function organization(): Organization {
  const p = user(P, 'Pia');
  const q = user(Q, 'Quinn');
  const r = user(R, 'Rui');
  return {
    id_str: '1',
    name: 'Acme',
    members: [p, q, r].map(membership),
    teams: [team(TEAM_A, 'Alpha', [p, q]), team(TEAM_B, 'Beta', [r, p])],
  };
}

/**
 * The nested questions list is there so that a test can tell a deep copy from a shallow one, which
 * would share the array.
 */
function status(id: string, authorId: string | undefined, teamId?: string): Status {
  return { id_str: id, user_id_str: authorId, team_id_str: teamId, questions: [{ question: 'Done?', type: 'list', answers: [] }] };
}

describe('UserData.get', () => {
  it('gives a copy of the member\'s user that shares nothing with the organization', () => {
    const org = organization();

    const joined = UserData.get(org, Q);
    (joined as User).name = 'Changed';

    expect(joined).toEqual({ ...user(Q, 'Quinn'), name: 'Changed' });
    expect(org.members?.[1]?.user.name).toBe('Quinn');
  });

  // The absent identifier is the subtle case: its only member has no user_id_str either, so a
  // plain comparison of undefined with undefined would match and return Nobody. Number(P) finds
  // nobody as well, so identifiers have to stay strings up to this call.
  it.each([
    ['an identifier no member has', organization(), '42'],
    ['a number with the same digits', organization(), Number(P) as unknown as string],
    ['an absent identifier', { ...organization(), members: [{ user: user('5', 'Nobody') } as Membership] }, undefined],
    ['an organization without members', { id_str: '1', name: 'Empty' }, P],
    ['no organization', undefined, P],
  ])('gives an empty record for %s', (_case, org, id) => {
    expect(UserData.get(org, id)).toEqual({});
  });

  it('takes the first member with the identifier', () => {
    const org = organization();
    org.members?.push(membership(user(P, 'Second Pia')));

    expect(UserData.get(org, P)).toMatchObject({ name: 'Pia' });
  });
});

describe('UserData.expand', () => {
  it('joins each author into a copy and leaves the given list without users', () => {
    const org = organization();
    const list = [status('s1', P), status('s2', 'left-the-organization')];

    const joined = UserData.expand(org, list);

    expect(joined?.map((s) => s.user)).toEqual([user(P, 'Pia'), {}]);
    expect(list.every((s) => !('user' in s))).toBe(true);
    // A shallow copy of the status would pass the checks above and still share this array with the
    // given list.
    expect(joined?.[0]?.questions).not.toBe(list[0]?.questions);
  });

  it('joins comments by their author field', () => {
    const comments: Comment[] = [
      { text: 'Nice', created_by_str: R },
      { text: 'Old', created_by_str: 'former-member' },
    ];

    // The third argument names the field that holds the author. Statuses are expanded without it
    // and are joined by user_id_str.
    const joined = UserData.expand(organization(), comments, 'created_by_str');

    expect(joined?.map((c) => c.user)).toEqual([user(R, 'Rui'), {}]);
  });

  it('gives two items of one author users of their own', () => {
    const joined = UserData.expand(organization(), [status('s1', P), status('s2', P)]);
    // If one copy were made per author and shared between items, this change would show up in the
    // second status too.
    (joined?.[0]?.user as User).name = 'Changed';

    expect(joined?.[1]?.user).toMatchObject({ name: 'Pia' });
  });

  it('copies records held in reactive state', () => {
    // Vue's reactive wraps objects in proxies, which structuredClone refuses, so the copying has
    // to cope with proxies at every depth.
    const org = reactive(organization());
    const list = reactive([status('s1', Q)]);

    const joined = UserData.expand(org, list);

    expect(joined?.[0]?.user).toEqual(user(Q, 'Quinn'));
  });

  // Null and undefined both come back as undefined and not as an empty list, so a caller can still
  // tell a list that is absent from one without items.
  it.each([[undefined], [null]])('gives nothing for a list that is %s', (list) => {
    expect(UserData.expand(organization(), list)).toBeUndefined();
  });
});

describe('TeamData', () => {
  it('get gives a copy of the organization\'s team with the identifier', () => {
    expect(TeamData.get(organization(), TEAM_B)).toMatchObject({ id_str: TEAM_B, name: 'Beta' });
  });

  // As with users, a team without id_str must not match an undefined identifier.
  it.each([
    ['a team the organization does not hold', organization(), TEAM_GONE],
    ['an absent identifier', { ...organization(), teams: [{ name: 'No id' } as Team] }, undefined],
    ['an organization without teams', { id_str: '1', name: 'Empty' }, TEAM_A],
    ['no organization', undefined, TEAM_A],
  ])('get gives an empty record for %s', (_case, org, id) => {
    expect(TeamData.get(org, id)).toEqual({});
  });

  it('get gives a copy, down to the team\'s members', () => {
    const org = organization();

    const joined = TeamData.get(org, TEAM_A) as Team;
    joined.members?.pop();

    expect(org.teams?.[0]?.members).toHaveLength(2);
  });

  it('expand after UserData.expand gives each submission its user and team, the source untouched', () => {
    const org = organization();
    const list = [status('s1', P, TEAM_A), status('s2', R, TEAM_GONE)];

    // The inner call adds the users to copies, and the outer one must keep them while it adds the
    // teams.
    const joined = TeamData.expand(org, UserData.expand(org, list));

    // TEAM_GONE gives Rui's submission an empty team, so reading its name yields undefined and
    // does not throw.
    expect(joined?.map((s) => [s.user.name, s.team.name])).toEqual([
      ['Pia', 'Alpha'],
      ['Rui', undefined],
    ]);
    expect(joined?.[1]?.team).toEqual({});
    expect(list.every((s) => !('user' in s) && !('team' in s))).toBe(true);
  });

  it('expand gives every submission of a team that team, copied away from the organization', () => {
    const org = organization();
    const joined = TeamData.expand(org, [status('s1', P, TEAM_A), status('s2', R, TEAM_B), status('s3', Q, TEAM_A)]) ?? [];

    expect(joined.map((s) => s.team.name)).toEqual(['Alpha', 'Beta', 'Alpha']);
    joined[0]?.team.members?.pop();
    expect(org.teams?.[0]?.members).toHaveLength(2);
  });

  it('expand gives nothing for an absent list', () => {
    expect(TeamData.expand(organization(), undefined)).toBeUndefined();
  });
});

describe('submitters', () => {
  // The default type is not a standup, so a case that gives only submitters is resolved from that
  // list.
  function report(fields: Partial<StatusReport>): StatusReport {
    return { id_str: '77', name: 'Weekly pulse', type: 'pulse', ...fields };
  }
  const names = (users: User[]) => users.map((u) => u.name);

  // A standup takes the members of its own team and ignores submitters. Other types walk the list
  // in order, an entry adding its team's members or its person, and whoever is already present
  // keeps the first place. Team A, then Q and R: Alpha gives Pia and Quinn, Q is skipped, R adds
  // Rui. R, then team B: Rui comes first, Beta offers Rui again and then Pia. An entry whose team
  // is empty or not found falls back to its person, and one that leads to nobody adds nothing.
  it.each<[string, Partial<StatusReport>, string[]]>([
    ['a standup: its team\'s members in the team\'s order', { type: 'standup', team_id_str: TEAM_B }, ['Rui', 'Pia']],
    ['a standup whose team the organization does not hold', { type: 'standup', team_id_str: TEAM_GONE }, []],
    ['a standup ignores a submitters list', { type: 'standup', team_id_str: TEAM_A, submitters: [{ user_id_str: R }] }, ['Pia', 'Quinn']],
    ['team A, then Q and R: Q is not repeated', { submitters: [{ team_id_str: TEAM_A }, { user_id_str: Q }, { user_id_str: R }] }, ['Pia', 'Quinn', 'Rui']],
    ['R, then a team of R and P: R keeps the first place', { submitters: [{ user_id_str: R }, { team_id_str: TEAM_B }] }, ['Rui', 'Pia']],
    ['two teams sharing a member', { submitters: [{ team_id_str: TEAM_A }, { team_id_str: TEAM_B }] }, ['Pia', 'Quinn', 'Rui']],
    ['a team the organization does not hold and no person', { submitters: [{ team_id_str: TEAM_GONE }, { user_id_str: Q }] }, ['Quinn']],
    ['a missing team with a person falls back to the person', { submitters: [{ team_id_str: TEAM_GONE, user_id_str: R }] }, ['Rui']],
    ['an empty team identifier with a person', { submitters: [{ team_id_str: '', user_id_str: P }] }, ['Pia']],
    ['a person the organization does not hold', { submitters: [{ user_id_str: 'stranger' }, { user_id_str: P }] }, ['Pia']],
    ['the same person twice', { submitters: [{ user_id_str: P }, { user_id_str: P }] }, ['Pia']],
    ['a person named by a number with the same digits', { submitters: [{ user_id_str: Number(P) as unknown as string }] }, []],
    ['an entry naming nothing', { submitters: [{} as Submitter] }, []],
    ['not a standup and no submitters list', {}, []],
  ])('%s', (_case, fields, expected) => {
    expect(names(submitters(report(fields), organization()))).toEqual(expected);
  });

  it('gives nobody without an organization', () => {
    expect(submitters(report({ submitters: [{ user_id_str: P }] }), undefined)).toEqual([]);
  });

  it('changes neither the check-in nor the organization', () => {
    const org = organization();
    const checkIn = report({ submitters: [{ team_id_str: TEAM_A }, { user_id_str: R }] });
    // Both records as text, taken before the call: an added, removed or reordered member would
    // make the two texts differ.
    const before = JSON.stringify([org, checkIn]);

    submitters(checkIn, org);

    expect(JSON.stringify([org, checkIn])).toBe(before);
  });
});
