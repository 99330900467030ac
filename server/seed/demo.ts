import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context.ts';
import { inviteToOrganization, inviteToTeam } from '../domain/invites.ts';
import { addMember, insertOrganization, setLogoFile, updateMemberSettings } from '../domain/organizations.ts';
import { markConfirmed } from '../domain/confirmations.ts';
import { hashPassword } from '../domain/passwords.ts';
import { createTeam } from '../domain/teamMembers.ts';
import { addTeamMember, findTeam, subscribe, type TeamRow } from '../domain/teams.ts';
import { insertUser, setAvatarFile, setDefaultOrganization } from '../domain/users.ts';
import { seedDemoReports } from './demoReports.ts';
import { avatarPng } from './avatarImage.ts';
import { discardMailQueuedAfter, lastQueuedMail } from '../mail/queue.ts';

export const DEMO_EMAIL = 'demo@kavna.example';
export const DEMO_PASSWORD = 'kavna-demo';

/**
 * The DemoPerson type is derived from this list, so a key added here makes the compiler demand a
 * matching entry in PEOPLE. The seeding loops also follow this order.
 */
export const DEMO_PEOPLE = ['demo', 'ben', 'chloe', 'dev', 'elena', 'farid', 'grace'] as const;
export type DemoPerson = (typeof DEMO_PEOPLE)[number];

/** The identifiers of what the demo holds, for the check-in history seeded on top of it. */
export interface DemoIds {
  users: Record<DemoPerson, string>;
  organizations: {
    /** Northwind Labs: the demo user's main organization, without history limit. */
    main: string;
    /** Harbor Studio: a second organization whose plan limits history. */
    second: string;
  };
  teams: {
    /** Daily standup, Europe/Berlin. */
    engineering: string;
    /** Weekly standup on Fridays, America/New_York. */
    design: string;
    /** Daily standup, UTC; the demo user is not a member (only of the others). */
    product: string;
    /** No standup; the demo user subscribes to it. */
    leadership: string;
    /** Harbor Studio's only team, daily standup. */
    studio: string;
  };
}

/**
 * The photo is a pair of RGB colours, the start and end of the blend drawn by avatarPng. People
 * without one get no avatar file, so the demo also shows accounts with no picture.
 */
const PEOPLE: Record<DemoPerson, { name: string; title: string; email: string; timezone: string; photo?: [[number, number, number], [number, number, number]] }> = {
  demo: { name: 'Dana Demo', title: 'Engineering Lead', email: DEMO_EMAIL, timezone: 'Europe/Berlin', photo: [[37, 99, 235], [14, 165, 233]] },
  ben: { name: 'Ben Ortiz', title: 'Engineering Manager', email: 'ben@kavna.example', timezone: 'Europe/Berlin', photo: [[22, 163, 74], [132, 204, 22]] },
  chloe: { name: 'Chloe Park', title: 'Product Designer', email: 'chloe@kavna.example', timezone: 'America/New_York', photo: [[219, 39, 119], [249, 115, 22]] },
  dev: { name: 'Dev Patel', title: 'Backend Engineer', email: 'dev@kavna.example', timezone: 'Asia/Kolkata' },
  elena: { name: 'Elena Rossi', title: 'Product Manager', email: 'elena@kavna.example', timezone: 'Europe/Rome', photo: [[124, 58, 237], [236, 72, 153]] },
  farid: { name: 'Farid Haddad', title: 'QA Engineer', email: 'farid@kavna.example', timezone: 'Europe/London' },
  grace: { name: 'Grace Lin', title: '', email: 'grace@kavna.example', timezone: 'America/Los_Angeles' },
};

/**
 * Returns the bare file name, not the full path, so what gets stored does not depend on where the
 * uploads directory lies. The write is synchronous, which lets it run inside the transaction
 * callback.
 */
function saveImage(ctx: Ctx, file: string, content: Buffer): string {
  writeFileSync(join(ctx.uploadsDir, file), content);
  return file;
}

export function hasData(ctx: Ctx): boolean {
  return (ctx.sqlite.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0;
}

/** Seeds the demo: people, two organizations, teams of every kind, invitations, then the check-in history. */
export async function seedDemo(ctx: Ctx): Promise<DemoIds> {
  // Every demo person shares the demo password, so each point of view can be tried.
  const passwordHash = await hashPassword(DEMO_PASSWORD, ctx.settings.passwordCost);
  // The demo's invitations, likes and comments are made up: they mail nobody. Everything from here
  // on runs without a pause, so the mail worker never sees what the seeding queued.
  const queuedBefore = lastQueuedMail(ctx);
  const demo = await ctx.db.transaction(async (): Promise<DemoIds> => {
    const users = {} as Record<DemoPerson, string>;
    for (const key of DEMO_PEOPLE) {
      const person = PEOPLE[key];
      const user = insertUser(ctx, { name: person.name, email: person.email, passwordHash, title: person.title, timezone: person.timezone });
      // The demo people's addresses count as confirmed: nobody could follow their links.
      markConfirmed(ctx, user.id);
      users[key] = user.id;
      if (person.photo) setAvatarFile(ctx, user.id, saveImage(ctx, `avatar-demo-${key}.png`, avatarPng(...person.photo)));
    }

    const main = await insertOrganization(ctx, { name: 'Northwind Labs' });
    await setLogoFile(ctx, main.id, saveImage(ctx, 'logo-demo-northwind.png', avatarPng([15, 23, 42], [71, 85, 105])));
    const second = await insertOrganization(ctx, { name: 'Harbor Studio', plan: 'free', historyDays: 7 });
    for (const key of DEMO_PEOPLE) await addMember(ctx, main.id, users[key], key === 'demo' || key === 'ben');
    await addMember(ctx, second.id, users.chloe, true);
    await addMember(ctx, second.id, users.demo);
    await addMember(ctx, second.id, users.farid);
    setDefaultOrganization(ctx, users.demo, main.id);
    await updateMemberSettings(ctx, main.id, users.demo, { email_goal_comment: false });

    type TeamFields = Omit<Parameters<typeof createTeam>[2], 'organizationId' | 'name'>;
    const team = async (organizationId: string, creator: DemoPerson, name: string, fields: TeamFields) =>
      (await createTeam(ctx, users[creator], { organizationId, name, ...fields })).id;
    const teams = {
      engineering: await team(main.id, 'demo', 'Engineering', { timezone: 'Europe/Berlin' }),
      design: await team(main.id, 'chloe', 'Design', { periodicity: 'weekly', weekday: 'Fri', timezone: 'America/New_York' }),
      product: await team(main.id, 'elena', 'Product', { timezone: 'UTC' }),
      leadership: await team(main.id, 'ben', 'Leadership', { enableStandup: false }),
      studio: await team(second.id, 'chloe', 'Studio', { timezone: 'America/New_York' }),
    };
    for (const key of ['ben', 'dev', 'grace', 'farid'] as const) await addTeamMember(ctx, teams.engineering, users[key], key === 'ben');
    for (const key of ['demo', 'elena'] as const) await addTeamMember(ctx, teams.design, users[key]);
    for (const key of ['chloe', 'dev'] as const) await addTeamMember(ctx, teams.product, users[key]);
    await addTeamMember(ctx, teams.leadership, users.elena);
    for (const key of ['demo', 'farid'] as const) await addTeamMember(ctx, teams.studio, users[key]);
    await subscribe(ctx, teams.leadership, users.demo);
    await subscribe(ctx, teams.product, users.ben);

    await inviteToOrganization(ctx, main.id, users.demo, 'sam.rivers@example.com, priya.nair@example.com');
    await inviteToOrganization(ctx, main.id, users.ben, 'tom.becker@example.com');
    const engineering = (await findTeam(ctx, teams.engineering)) as TeamRow;
    await inviteToTeam(ctx, engineering, users.demo, 'jordan.kim@example.com');
    await inviteToTeam(ctx, (await findTeam(ctx, teams.design)) as TeamRow, users.chloe, 'ivy.moreau@example.com');

    return { users, organizations: { main: main.id, second: second.id }, teams };
  });
  seedDemoReports(ctx, demo);
  discardMailQueuedAfter(ctx, queuedBefore);
  return demo;
}
