import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestServer, joinOrganization, signUp, smallOrganization, type TestUser } from './helpers.ts';

// Requests that check the organization and then change it arrive together: each check must still
// hold when its change is made, however they interleave.

let app: FastifyInstance;
let org: Awaited<ReturnType<typeof smallOrganization>>;
/** The organization's admins: its creator and three more. */
let admins: TestUser[];
beforeEach(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
  admins = [org.admin];
  for (const name of ['Sam Second', 'Tia Third', 'Flo Fourth']) {
    const admin = await signUp(app, name);
    await joinOrganization(app, org.organizationId, admin, true);
    admins.push(admin);
  }
});
afterEach(() => app.close());

describe('admins changing at once', () => {
  const path = (rest = '') => `organizations/${org.organizationId}${rest}`;
  it.each([
    ['all leave', (self: TestUser) => self.api.delete(path('/membership'))],
    ['all step down', (self: TestUser) => self.api.put(path(`/members/${self.id}`), { admin: false })],
    ['each removes the next', (self: TestUser, index: number) => self.api.delete(path(`/members/${admins[(index + 1) % admins.length]?.id}`))],
  ])('leave the organization an admin when %s', async (_case, change) => {
    const answers = await Promise.all(admins.map((admin, index) => change(admin, index)));
    expect(answers.filter((answer) => answer.status === 200).length).toBeLessThan(admins.length);
    const members = (await org.member.api.get(path('/members'))).body.members;
    expect(members.filter((member: { admin: boolean }) => member.admin).length).toBeGreaterThan(0);
  });
});

describe('one address invited by several people at once', () => {
  it.each([
    ['to the organization', () => `organizations/${org.organizationId}/invites`],
    ['to the team', () => `teams/${org.teamId}/invites`],
  ])('is invited once %s', async (_case, path) => {
    const answers = await Promise.all(admins.map((admin) => admin.api.post(path(), { email: 'twice@x.test' })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    const invites = (await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites;
    expect(invites.map((invite: { email: string }) => invite.email)).toEqual(['twice@x.test']);
  });
});
