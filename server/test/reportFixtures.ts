import type { FastifyInstance } from 'fastify';
import { insertReport, type QuestionSpec, type SubmitterSpec } from '../domain/reports.ts';
import { createTestServer, joinTeam, smallOrganization, type TestUser } from './helpers.ts';

/** Moves the service's clock (test mode only). */
export async function setNow(app: FastifyInstance, now: string): Promise<void> {
  const answer = await app.inject({ method: 'POST', url: '/__test/clock', payload: { now } });
  if (answer.statusCode !== 200) throw new Error(`clock failed: ${answer.body}`);
}

/** An organization whose team (daily standup, UTC) has the admin and the member; the outsider is in neither. */
export async function teamWithStandup() {
  const app = createTestServer({ testMode: true });
  const org = await smallOrganization(app);
  await joinTeam(app, org.teamId, org.member);
  const team = await org.admin.api.get(`teams/${org.teamId}`);
  const standupId: string = team.body.team.standup.id_str;
  return { app, ...org, standupId };
}

/** The write form of a standup submission: done, planned and blocking lines. */
export function standupAnswers(progress: string[], plans: string[], problems: string[] = []) {
  return [
    { question: 'What did you get done?', type: 'progress', answers: progress.map((answer) => ({ answer })) },
    { question: 'What are you planning to do?', type: 'plans', answers: plans.map((answer) => ({ answer })) },
    { question: 'Is anything blocking you?', type: 'problems', answers: problems.map((answer) => ({ answer })) },
  ];
}

export async function publishStandup(user: TestUser, standupId: string, plans: string[], progress: string[] = ['done']) {
  const answer = await user.api.post('statuses', { status_report_id: standupId, draft: false, answers: standupAnswers(progress, plans) });
  if (answer.status !== 200) throw new Error(`save failed: ${JSON.stringify(answer.body)}`);
  return answer.body.status;
}

/** A check-in that is not a standup, stored directly (the API has no way to create one). */
export async function otherCheckIn(
  app: FastifyInstance,
  organizationId: string,
  submitters: SubmitterSpec[],
  options: { archived?: boolean; questions?: QuestionSpec[] } = {},
) {
  const report = await insertReport(
    app.ctx,
    { organizationId, type: 'Weekly Pulse', name: 'Pulse', archived: options.archived },
    options.questions ?? [
      { question: 'How was your week?', type: 'text' },
      { question: 'Hours focused', type: 'number' },
    ],
    submitters,
  );
  return report.id;
}
