// What the load run finds in the service: a team whose day holds a few submissions with likes and
// comments on every answer, earlier days of submissions behind it, an organization of several teams
// with invitations, the people of the mixed run, all signed in, and people who log in with a
// password hashed at the full cost.
import type { FastifyInstance } from 'fastify';
import { sqliteHandle } from '../server/db/store.ts';
import { newId } from '../server/domain/ids.ts';
import { addMember } from '../server/domain/organizations.ts';
import { hashPassword } from '../server/domain/passwords.ts';
import { addTeamMember, insertTeam, subscribe } from '../server/domain/teams.ts';

/** Submissions on the day that is read, each with likes and comments on every answer. */
const SEEDED_AUTHORS = 4;
/** People who write and read in the mixed run; none of them wrote a seeded submission. */
const MIXED_USERS = 32;
/** Teams of the organization besides the one that is read, each with some of its people. */
const OTHER_TEAMS = 7;
const OTHER_TEAM_MEMBERS = 12;
const PENDING_INVITES = 10;
/** People who log in all at once, each with their own account (the throttle counts per address). */
export const LOGIN_PEOPLE = 16;
export const LOGIN_PASSWORD = 'load-run-secret';
/** The service's own cost for new hashes: what a login costs in a real deployment. */
const FULL_PASSWORD_COST = 2 ** 17;

export interface SeededStatus {
  id_str: string;
  answer_ids: string[];
}

export interface LoadFixture {
  /** A member of the team, for the read runs. */
  readerToken: string;
  teamId: string;
  organizationId: string;
  /** The reader's user id, whose history page is read. */
  readerId: string;
  standupId: string;
  /** Published submissions in the team before today's. */
  historySize: number;
  teams: number;
  members: number;
  seeded: SeededStatus[];
  /** Tokens of the mixed run's people, all members of the team. */
  mixedTokens: string[];
  /** Addresses that log in with LOGIN_PASSWORD, hashed at the full cost. */
  loginEmails: string[];
  /** A file of the built client, served from disk. */
  assetPath: string;
}

export interface TargetInfo {
  url: string;
  fixture?: LoadFixture;
}

async function inject<T>(app: FastifyInstance, method: 'GET' | 'POST', path: string, token?: string, body?: object): Promise<T> {
  const response = await app.inject({
    method,
    url: `/api/${path}`,
    headers: token ? { 'x-session-token': token } : {},
    ...(body ? { payload: body } : {}),
  });
  if (response.statusCode !== 200) throw new Error(`${method} ${path} failed with ${response.statusCode}: ${response.body}`);
  return JSON.parse(response.body) as T;
}

export async function seedLoadFixture(app: FastifyInstance, historySize: number, assetPath: string): Promise<LoadFixture> {
  // One after another: the service admits only so many password hashes at once.
  const people: { session: { token: string }; user: { id_str: string } }[] = [];
  for (let index = 0; index < SEEDED_AUTHORS + MIXED_USERS + LOGIN_PEOPLE; index += 1) {
    people.push(
      await inject(app, 'POST', 'user', undefined, { name: `Load Person ${index}`, email: `load${index}@example.test`, password: LOGIN_PASSWORD }),
    );
  }
  const loginPeople = people.splice(SEEDED_AUTHORS + MIXED_USERS);
  const fullCostHash = await hashPassword(LOGIN_PASSWORD, FULL_PASSWORD_COST);
  for (const person of loginPeople) sqliteHandle(app.ctx.db).prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(fullCostHash, person.user.id_str);
  const [owner] = people;
  if (!owner) throw new Error('nobody signed up');
  const { organization } = await inject<{ organization: { id_str: string } }>(app, 'POST', 'organizations', owner.session.token, { name: 'Load Works' });
  const { team } = await inject<{ team: { id_str: string } }>(app, 'POST', 'teams', owner.session.token, {
    name: 'Load Team',
    organization_id: organization.id_str,
  });
  // Straight into the organization and team: the run measures reads and writes, not invitations.
  for (const person of people.slice(1)) {
    await addMember(app.ctx, organization.id_str, person.user.id_str);
    await addTeamMember(app.ctx, team.id_str, person.user.id_str);
  }
  const loaded = await inject<{ team: { standup: { id_str: string } } }>(app, 'GET', `teams/${team.id_str}`, owner.session.token);
  const standupId = loaded.team.standup.id_str;
  const seeded: SeededStatus[] = [];
  for (const [index, author] of people.slice(0, SEEDED_AUTHORS).entries()) {
    const { status } = await inject<{ status: { id_str: string; questions: { answers: { id_str: string }[] }[] } }>(
      app,
      'POST',
      'statuses',
      author.session.token,
      {
        status_report_id: standupId,
        draft: false,
        answers: [
          { question: 'What did you get done?', type: 'progress', answers: [{ answer: `Shipped part ${index}` }, { answer: 'Reviewed two changes' }] },
          { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: 'Measure the service' }, { answer: 'Write it down' }] },
          { question: 'Is anything blocking you?', type: 'problems', answers: [{ answer: 'Nothing' }] },
        ],
      },
    );
    seeded.push({ id_str: status.id_str, answer_ids: status.questions.flatMap((question) => question.answers.map((answer) => answer.id_str)) });
  }
  // Two likes and two comments on every seeded answer, by the other authors.
  for (const [index, status] of seeded.entries()) {
    const others = people.slice(0, SEEDED_AUTHORS).filter((_, author) => author !== index).slice(0, 2);
    for (const answerId of status.answer_ids) {
      for (const other of others) {
        await inject(app, 'POST', 'likes', other.session.token, { status_update_id: answerId });
        await inject(app, 'POST', 'comments', other.session.token, { status_update_id: answerId, text: 'Nice work, thanks for writing it down.' });
      }
    }
  }
  await seedOtherTeams(app, organization.id_str, people.map((person) => person.user.id_str));
  seedHistory(app, team.id_str, standupId, people.map((person) => person.user.id_str), historySize);
  return {
    readerToken: owner.session.token,
    readerId: owner.user.id_str,
    organizationId: organization.id_str,
    teamId: team.id_str,
    standupId,
    historySize,
    teams: OTHER_TEAMS + 1,
    members: people.length,
    seeded,
    mixedTokens: people.slice(SEEDED_AUTHORS).map((person) => person.session.token),
    loginEmails: loginPeople.map((_, index) => `load${SEEDED_AUTHORS + MIXED_USERS + index}@example.test`),
    assetPath,
  };
}

/** More teams in the organization, each with members, subscribers and a pending invitation, and invitations to the organization. */
async function seedOtherTeams(app: FastifyInstance, organizationId: string, userIds: string[]): Promise<void> {
  const { ctx } = app;
  const [senderId] = userIds as [string];
  const sentAt = ctx.now().toISOString();
  const inviteToOrganization = (email: string) => {
    const id = newId();
    sqliteHandle(ctx.db)
      .prepare('INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, organizationId, email, senderId, sentAt);
    return id;
  };
  for (let index = 0; index < PENDING_INVITES; index += 1) inviteToOrganization(`invited${index}@example.test`);
  for (let index = 0; index < OTHER_TEAMS; index += 1) {
    const team = await insertTeam(ctx, { organizationId, name: `Load Team ${index + 2}` });
    for (let member = 0; member < OTHER_TEAM_MEMBERS; member += 1) {
      await addTeamMember(ctx, team.id, userIds[(index * 5 + member) % userIds.length] as string, member === 0);
    }
    for (let subscriber = 0; subscriber < 3; subscriber += 1) await subscribe(ctx, team.id, userIds[(index * 3 + subscriber + 20) % userIds.length] as string);
    const organizationInvite = inviteToOrganization(`team${index}@example.test`);
    sqliteHandle(ctx.db)
      .prepare('INSERT INTO team_invites (id, team_id, organization_invite_id, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(newId(), team.id, organizationInvite, senderId, sentAt);
  }
}

/** Published standups of the team on the days before today, the people taking turns, `size` in all. */
function seedHistory(app: FastifyInstance, teamId: string, standupId: string, userIds: string[], size: number): void {
  const db = sqliteHandle(app.ctx.db);
  const insertStatus = db.prepare(
    `INSERT INTO statuses (id, status_report_id, user_id, team_id, period_date, draft, created_at, updated_at, published_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare('INSERT INTO status_questions (status_id, position, question, type) VALUES (?, ?, ?, ?)');
  const insertAnswer = db.prepare('INSERT INTO answers (id, status_id, question_position, position, answer) VALUES (?, ?, ?, 0, ?)');
  const questions = [
    ['What did you get done?', 'progress'],
    ['What are you planning to do?', 'plans'],
    ['Is anything blocking you?', 'problems'],
  ] as const;
  const today = new Date(`${app.ctx.now().toISOString().slice(0, 10)}T09:00:00Z`).getTime();
  db.transaction(() => {
    for (let index = 0; index < size; index += 1) {
      const day = new Date(today - (Math.floor(index / userIds.length) + 1) * 24 * 60 * 60 * 1000);
      const at = day.toISOString();
      const statusId = newId();
      insertStatus.run(statusId, standupId, userIds[index % userIds.length], teamId, at.slice(0, 10), at, at, at);
      for (const [position, [question, type]] of questions.entries()) {
        insertQuestion.run(statusId, position, question, type);
        insertAnswer.run(newId(), statusId, position, `Earlier work ${index}, part ${position}`);
      }
    }
  })();
}
