/*
 * Seeds the demo data into a fresh server for each test and looks at the result through the API
 * and directly in the database. The first group calls seedDemo, then logs in with the demo
 * credentials or counts queued messages. The second group calls seedDemoOnce in several starting
 * situations and compares its true or false results and the number of users afterwards.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PEOPLE, hasData, seedDemo, seedDemoOnce } from '../seed/demo.ts';
import { as, call, createTestServer, sentMail, signUp } from './helpers.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = createTestServer();
});
afterEach(() => app.close());

describe('demo data', () => {
  it('seeds once into an empty database, and the printed login works', async () => {
    expect(await hasData(app.ctx)).toBe(false);
    await seedDemo(app.ctx);
    expect(await hasData(app.ctx)).toBe(true);
    const login = await call(app, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    expect(login.status).toBe(200);
    const organizations = login.body.user.organizations;
    expect(organizations.map((entry: { name: string }) => entry.name)).toEqual(['Northwind Labs', 'Harbor Studio']);
    expect(organizations[1].history_days).toBe(7);
    // The default has to be the first organization in the list, and it is compared as an id
    // string.
    expect(login.body.user.settings.default_organization_id).toBe(organizations[0].id_str);
  });

  it('mails nobody: its invitations, likes and comments are made up', async () => {
    await seedDemo(app.ctx);
    expect(await sentMail(app)).toEqual([]);
    // The queue tables are counted as well as the sent mail, so a message that was queued but not
    // yet delivered would also fail the test.
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM mail_queue')).toBe(0);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM push_queue')).toBe(0);
  });

  it('shows teams of every kind, admins, photos and invitations in the main organization', async () => {
    const demo = await seedDemo(app.ctx);
    const token = (await call(app, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.session.token;
    const { organization } = (await as(app, token).get(`organizations/${demo.organizations.main}`)).body;
    // Keyed by name, so the checks below do not depend on the order in which the teams are listed.
    const teams = Object.fromEntries(organization.teams.map((team: { name: string }) => [team.name, team]));
    expect(teams.Design).toMatchObject({ periodicity: 'weekly', weekday: 'Fri', is_member: true });
    expect(teams.Leadership).toMatchObject({ enable_standup: false, is_member: false, is_subscriber: true });
    expect(teams.Product).toMatchObject({ is_member: false });
    expect(organization.members.filter((member: { admin: boolean }) => member.admin)).toHaveLength(2);
    expect(organization.members.filter((member: { user: { avatar_180x180?: string } }) => member.user.avatar_180x180).length).toBeGreaterThan(2);
    expect(organization.invites.length).toBeGreaterThanOrEqual(3);
    // The first member may have no photo; the organization's logo is then fetched instead, so
    // there is an image to request either way.
    const photo = await app.inject({ method: 'GET', url: organization.members[0].user.avatar_180x180 ?? organization.logo_180x180 });
    expect(photo.headers['content-type']).toBe('image/png');
    // From the database, so that every process on it serves the demo's photos.
    expect(readdirSync(app.ctx.uploadsDir)).toEqual([]);
    const engineering = (await as(app, token).get(`teams/${demo.teams.engineering}`)).body.team;
    expect(engineering.invites[0].organization_invite.email).toBe('jordan.kim@example.com');
  });
});

describe('seeding the demo as the service starts', () => {
  // A function, since app is replaced before each test and the count has to be taken after
  // seeding.
  const users = () => app.ctx.db.value<number>('SELECT COUNT(*) FROM users');
  it.each([
    ['an empty database', 0, async () => [await seedDemoOnce(app.ctx)], [true], DEMO_PEOPLE.length],
    ['two processes starting at once', 0, () => Promise.all([seedDemoOnce(app.ctx), seedDemoOnce(app.ctx)]), [false, true], DEMO_PEOPLE.length],
    ['a restart', 0, async () => [await seedDemoOnce(app.ctx), await seedDemoOnce(app.ctx)], [false, true], DEMO_PEOPLE.length],
    ['a database people signed up to before', 1, async () => [await seedDemoOnce(app.ctx), await seedDemoOnce(app.ctx)], [false, false], 1],
  ])('seeds %s at most once', async (_case, peopleBefore, start, seeded, peopleAfter) => {
    // With peopleBefore at 1, one person signs up before the start. Both seeding calls must then
    // answer false and the count must stay at 1.
    for (let person = 0; person < peopleBefore; person += 1) await signUp(app);
    // Sorting makes the result independent of which of two simultaneous calls did the seeding.
    // Without a compare function the values sort as text, so [true, false] becomes [false, true].
    expect((await start()).sort()).toEqual(seeded);
    expect(await users()).toBe(peopleAfter);
  });
});
