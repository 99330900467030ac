/*
 * Pins the exact text of organization and team records, and checks that reading them takes no more
 * statements as the organization grows. `organizationWithTeams` builds a varied organization and
 * collects a name for the identifiers it meets; `named` puts these into the answers so that
 * snapshots stay equal between runs. `grow` then enlarges the same fixture for the tests that
 * compare statement counts before and after. The server is shared through `app`, which the fixture
 * sets, so the fixture has to run before any other helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { countServiceStatements } from './statementCount.ts';
import { createOrganization, createTeam, createTestServer, joinOrganization, joinTeam, signUp, type TestUser } from './helpers.ts';

// The organization's record and the team records read many rows of several tables; they must read
// as they always have, in every field and in every order, whatever way the rows are fetched.

let app: FastifyInstance;
afterEach(async () => app?.close());

/** Replaces every identifier the fixture made with a readable name, so that the text can be pinned. */
function named(text: string, names: Map<string, string>): string {
  // Identifiers are 18 digits long. One that the map lacks shows up as unknown in the snapshot,
  // which tells the maintainer that the fixture has to name it too.
  return text.replace(/[0-9]{18}/g, (id) => names.get(id) ?? `<unknown ${id}>`);
}

/**
 * Three teams (names that sort differently with and without case), people in some of them as
 * admins or not, subscribers, invitations to the organization and to teams, a second organization
 * whose rows must stay out of the first's record, and a team member who is not (or no longer) in
 * the organization.
 */
async function organizationWithTeams() {
  app = createTestServer();
  const names = new Map<string, string>();
  const person = async (name: string) => {
    const user = await signUp(app, name, `${name.split(' ')[0]?.toLowerCase()}@example.test`);
    names.set(user.id, `<${name}>`);
    return user;
  };
  const ada = await person('Ada Admin');
  const bea = await person('bea beta');
  const cy = await person('Cy Gamma');
  const mo = await person('Mo Member');
  const stranger = await person('Sam Stranger');
  const organizationId = await createOrganization(ada, 'Acme');
  names.set(organizationId, '<Acme>');
  const otherOrganization = await createOrganization(stranger, 'Elsewhere');
  const otherTeam = await createTeam(stranger, otherOrganization, 'alpha');
  // Bea is in a team of each organization, so a query that selects by person alone would bring the
  // other organization's team into this record.
  await joinTeam(app, otherTeam, bea);
  // Cy alone joins as an admin, which also lets Cy own the Zeta team below.
  for (const user of [bea, cy, mo]) await joinOrganization(app, organizationId, user, user === cy);
  const team = async (owner: TestUser, name: string) => {
    const id = await createTeam(owner, organizationId, name);
    names.set(id, `<team ${name}>`);
    return id;
  };
  const core = await team(ada, 'Core');
  const alpha = await team(ada, 'alpha');
  const zeta = await team(cy, 'Zeta');
  await joinTeam(app, core, mo);
  await joinTeam(app, core, bea, true);
  await joinTeam(app, alpha, mo);
  // The stranger joins Zeta without having joined the organization, which gives a team membership
  // with no organization membership behind it.
  await joinTeam(app, zeta, stranger);
  // The subscribers differ in kind: Mo is not a member of Zeta, Ada subscribes to a team she
  // created, and Bea is not a member of alpha.
  await mo.api.put(`teams/${zeta}/subscription`);
  await ada.api.put(`teams/${core}/subscription`);
  await bea.api.put(`teams/${alpha}/subscription`);
  // One request invites two people, with a line break between the addresses. They are not in
  // alphabetical order, so sorting would be visible.
  const invited = await ada.api.post(`organizations/${organizationId}/invites`, { email: 'zed@x.test\nann@x.test' });
  const teamInvited = await cy.api.post(`teams/${zeta}/invites`, { email: 'dev@x.test' });
  await ada.api.post(`teams/${core}/invites`, { email: 'ann@x.test' });
  for (const invite of invited.body.invites) names.set(invite.id_str, `<invite ${invite.email}>`);
  // A team invitation holds an organization invitation inside it. Both have identifiers of their
  // own that appear in the records, so both are named.
  for (const invite of teamInvited.body.invites) {
    names.set(invite.id_str, `<team invite ${invite.organization_invite.email}>`);
    names.set(invite.organization_invite.id_str, `<invite ${invite.organization_invite.email}>`);
  }
  // Ann was invited to the organization before being invited to Core, so her team invitation is
  // looked up in the team's record and gets a name of its own.
  const coreInvites = (await ada.api.get(`teams/${core}`)).body.team.invites;
  for (const invite of coreInvites) names.set(invite.id_str, `<team invite ${invite.organization_invite.email} to Core>`);
  for (const [id, name] of [[core, 'Core'], [alpha, 'alpha'], [zeta, 'Zeta']] as const) {
    names.set((await ada.api.get(`teams/${id}`)).body.team.standup.id_str, `<${name} standup>`);
  }
  return { names, organizationId, core, alpha, zeta, ada, bea, cy, mo };
}

type Fixture = Awaited<ReturnType<typeof organizationWithTeams>>;

/** Four more teams and six more people, in every team, subscribed to the first, each invited someone. */
async function grow(fixture: Fixture): Promise<void> {
  // The list starts with the three existing teams and gains four, so each of the six new people
  // joins seven teams, 42 memberships in all. The first of them joins as a team admin.
  const teams = [fixture.core, fixture.alpha, fixture.zeta];
  for (let index = 0; index < 4; index += 1) teams.push(await createTeam(fixture.ada, fixture.organizationId, `More ${index}`));
  for (let index = 0; index < 6; index += 1) {
    const user = await signUp(app, `Extra ${index}`, `extra${index}@example.test`);
    await joinOrganization(app, fixture.organizationId, user);
    for (const team of teams) await joinTeam(app, team, user, index === 0);
    await user.api.put(`teams/${fixture.core}/subscription`);
    await user.api.post(`teams/${fixture.core}/invites`, { email: `guest${index}@x.test` });
  }
}

/**
 * Returns the body as raw text. Parsing it would lose the order of the fields, which the snapshots
 * are meant to pin as well.
 */
const text = async (user: TestUser, path: string) => (await app.inject({ method: 'GET', url: `/api/${path}`, headers: { 'x-session-token': user.token } })).body;

describe("an organization's record", () => {
  it('reads the same for an admin and for a plain member', async () => {
    const fixture = await organizationWithTeams();
    // Snapshots within a test are matched by their order, so swapping these two lines would
    // compare the admin's record with the member's.
    expect(named(await text(fixture.ada, `organizations/${fixture.organizationId}`), fixture.names)).toMatchSnapshot();
    expect(named(await text(fixture.mo, `organizations/${fixture.organizationId}`), fixture.names)).toMatchSnapshot();
  });

  it("reads the same in the organization's list of teams and in a member's teams", async () => {
    const fixture = await organizationWithTeams();
    expect(named(await text(fixture.bea, `organizations/${fixture.organizationId}/teams`), fixture.names)).toMatchSnapshot();
    expect(named(await text(fixture.mo, `organizations/${fixture.organizationId}/members/${fixture.mo.id}/teams`), fixture.names)).toMatchSnapshot();
  });

  it('reads the same in the full team records', async () => {
    const fixture = await organizationWithTeams();
    // Mo is a member of Core but only a subscriber of Zeta, so the two records show both views of
    // a team.
    for (const team of [fixture.core, fixture.zeta]) expect(named(await text(fixture.mo, `teams/${team}`), fixture.names)).toMatchSnapshot();
  });
});

describe('the statements of a read', () => {
  it.each([
    ['the organization', (f: Fixture) => `organizations/${f.organizationId}`],
    ['its teams', (f: Fixture) => `organizations/${f.organizationId}/teams`],
    ['its members', (f: Fixture) => `organizations/${f.organizationId}/members`],
    ["a member's teams", (f: Fixture) => `organizations/${f.organizationId}/members/${f.mo.id}/teams`],
    ['a team', (f: Fixture) => `teams/${f.core}`],
  ])('are as many in a grown organization (%s)', async (_read, path) => {
    const fixture = await organizationWithTeams();
    const statements = async () => {
      // This first read supplies the length and is not counted; the count below covers a second
      // read of the same path. Both measurements follow the same steps, so they can be compared.
      const answer = await text(fixture.mo, path(fixture));
      return countServiceStatements(app.ctx, () => text(fixture.mo, path(fixture))).then((count) => ({ count, bytes: answer.length }));
    };
    const small = await statements();
    await grow(fixture);
    const grown = await statements();
    // Proves that the growth reached this answer. Without it, equal counts could simply mean that
    // the read did not include the added rows.
    expect(grown.bytes).toBeGreaterThan(small.bytes);
    expect(grown.count).toBe(small.count);
  });
});
