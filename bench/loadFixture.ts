// What the load run finds in the service: a team whose day holds a few submissions with likes and
// comments on every answer, and the people of the mixed run, all signed in.
import type { FastifyInstance } from 'fastify';
import { addMember } from '../server/domain/organizations.ts';
import { addTeamMember } from '../server/domain/teams.ts';

/** Submissions on the day that is read, each with likes and comments on every answer. */
const SEEDED_AUTHORS = 4;
/** People who write and read in the mixed run; none of them wrote a seeded submission. */
const MIXED_USERS = 32;

export interface SeededStatus {
  id_str: string;
  answer_ids: string[];
}

export interface LoadFixture {
  /** A member of the team, for the read runs. */
  readerToken: string;
  teamId: string;
  standupId: string;
  seeded: SeededStatus[];
  /** Tokens of the mixed run's people, all members of the team. */
  mixedTokens: string[];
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

export async function seedLoadFixture(app: FastifyInstance): Promise<LoadFixture> {
  const people = await Promise.all(
    Array.from({ length: SEEDED_AUTHORS + MIXED_USERS }, (_, index) =>
      inject<{ session: { token: string }; user: { id_str: string } }>(app, 'POST', 'user', undefined, {
        name: `Load Person ${index}`,
        email: `load${index}@example.test`,
        password: 'load-run-secret',
      }),
    ),
  );
  const [owner] = people;
  if (!owner) throw new Error('nobody signed up');
  const { organization } = await inject<{ organization: { id_str: string } }>(app, 'POST', 'organizations', owner.session.token, { name: 'Load Works' });
  const { team } = await inject<{ team: { id_str: string } }>(app, 'POST', 'teams', owner.session.token, {
    name: 'Load Team',
    organization_id: organization.id_str,
  });
  // Straight into the organization and team: the run measures reads and writes, not invitations.
  for (const person of people.slice(1)) {
    addMember(app.ctx, organization.id_str, person.user.id_str);
    addTeamMember(app.ctx, team.id_str, person.user.id_str);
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
  return {
    readerToken: owner.session.token,
    teamId: team.id_str,
    standupId,
    seeded,
    mixedTokens: people.slice(SEEDED_AUTHORS).map((person) => person.session.token),
  };
}
