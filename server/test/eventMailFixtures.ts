import type { FastifyInstance } from 'fastify';
import type { SentMail } from '../mail/transports.ts';
import { createOrganization, createTeam, createTestServer, joinOrganization, joinTeam, sentMail, signUp, type TestUser } from './helpers.ts';
import { standupAnswers } from './reportFixtures.ts';

export const PUBLIC_URL = 'https://checkins.example.com';

/**
 * The organization "Acme" with the team "Core", whose members want teammates' submissions in each
 * of the three ways: Ivy at once, Dee in the digest, Ned never. Mo, who writes, wants them at once too.
 */
export async function teamWithMailSettings() {
  const app = createTestServer({ testMode: true, publicUrl: `${PUBLIC_URL}/` });
  const admin = await signUp(app, 'Ada Admin');
  const organizationId = await createOrganization(admin, 'Acme');
  const teamId = await createTeam(admin, organizationId, 'Core');
  const people: Record<'author' | 'immediate' | 'digest' | 'never', TestUser> = {
    author: await signUp(app, 'Mo Member'),
    immediate: await signUp(app, 'Ivy Immediate'),
    digest: await signUp(app, 'Dee Digest'),
    never: await signUp(app, 'Ned Never'),
  };
  const choices = { author: 'immediate', immediate: 'immediate', digest: 'digest', never: 'never' } as const;
  for (const [role, user] of Object.entries(people) as [keyof typeof people, TestUser][]) {
    await joinOrganization(app, organizationId, user);
    await joinTeam(app, teamId, user);
    const change = await user.api.put(`teams/${teamId}/membership/settings`, { settings: { email_status: choices[role] } });
    if (change.status !== 200) throw new Error(`settings failed: ${JSON.stringify(change.body)}`);
  }
  const standupId: string = (await admin.api.get(`teams/${teamId}`)).body.team.standup.id_str;
  const outbox = newMailOf(app);
  await outbox(); // the sign-ups' confirmation mails
  return { app, admin, ...people, organizationId, teamId, standupId, outbox };
}

/** A reader of the mail handed over since it last read. */
export function newMailOf(app: FastifyInstance): () => Promise<SentMail[]> {
  let seen = 0;
  return async () => {
    const all = await sentMail(app);
    const fresh = all.slice(seen);
    seen = all.length;
    return fresh;
  };
}

export async function save(user: TestUser, standupId: string, options: { draft?: boolean; done?: string[]; plans?: { answer: string; completed?: boolean }[] } = {}) {
  const answers = standupAnswers(options.done ?? ['Shipped the sync fix'], []);
  answers[1]!.answers = options.plans ?? [{ answer: 'Write the release notes' }];
  const answer = await user.api.post('statuses', { status_report_id: standupId, draft: options.draft ?? false, answers });
  if (answer.status !== 200) throw new Error(`save failed: ${JSON.stringify(answer.body)}`);
  return answer.body.status;
}

/** The unsubscribe link a mail names in its List-Unsubscribe header. */
export function unsubscribeLinkOf(mail: SentMail): URL {
  const header = mail.headers['List-Unsubscribe'] ?? '';
  const match = /^<(https:\/\/[^>]+)>$/.exec(header);
  if (!match) throw new Error(`no https List-Unsubscribe header: ${header}`);
  return new URL(match[1]!);
}
