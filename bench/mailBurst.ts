// The mail burst (`npm run bench -- mail`): 10,000 members whose reminder falls due at the same
// instant, queued by the service's own scheduler, against an SMTP server on 127.0.0.1 (the tests' stand-in,
// smtp-server, in this process). Measured: the time from the due instant until the server has taken
// the last mail, each mail's delay in the queue (taken by the server − queued), and mails a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import type { Ctx } from '../server/context.ts';
import { sqliteHandle } from '../server/db/store.ts';
import { addMember, insertOrganization } from '../server/domain/organizations.ts';
import { createTeam } from '../server/domain/teamMembers.ts';
import { addTeamMember } from '../server/domain/teams.ts';
import { insertUser } from '../server/domain/users.ts';
import { WEEKDAY_NAMES } from '../server/domain/periods.ts';
import type { ClockTime } from '../server/mail/schedule.ts';
import { startSmtpStandIn } from '../server/test/smtpStandIn.ts';

const ORGANIZATIONS = 10;
const TEAMS_PER_ORGANIZATION = 10;
const MEMBERS_PER_TEAM = 100;
const MAILS = ORGANIZATIONS * TEAMS_PER_ORGANIZATION * MEMBERS_PER_TEAM;
const GOAL_MS = 60_000;

/** Organizations of teams of members, every member with the e-mail reminder on (the default). */
async function seed(ctx: Ctx): Promise<void> {
  await ctx.db.transaction(async () => {
    for (let o = 1; o <= ORGANIZATIONS; o += 1) {
      const organization = await insertOrganization(ctx, { name: `Burst Works ${o}` });
      for (let t = 1; t <= TEAMS_PER_ORGANIZATION; t += 1) {
        const people = [];
        for (let m = 0; m < MEMBERS_PER_TEAM; m += 1) {
          // Nobody logs in as these people, so their password hash is never checked.
          people.push(await insertUser(ctx, { name: `Member ${m + 1} of Team ${o}.${t}`, email: `o${o}-t${t}-m${m + 1}@burst.test`, passwordHash: 'unused' }));
        }
        for (const person of people) await addMember(ctx, organization.id, person.id);
        const [creator, ...others] = people;
        const team = await createTeam(ctx, (creator as (typeof people)[number]).id, { organizationId: organization.id, name: `Team ${o}.${t}` });
        for (const person of others) await addTeamMember(ctx, team.id, person.id);
      }
    }
  });
}

/**
 * The first whole minute (UTC) at least `leadMs` away: the reminder time of the burst, far enough
 * ahead that the service has started and seeded before it.
 */
function nextWholeMinute(leadMs: number): Date {
  const minute = 60_000;
  return new Date(Math.ceil((Date.now() + leadMs) / minute) * minute);
}

const clockTime = (instant: Date) => instant.toISOString().slice(11, 16) as ClockTime;

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function runMailBurst(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavna-mail-burst-'));
  const smtp = await startSmtpStandIn();
  const lines: string[] = [];
  // Every team is in UTC (the default); their reminder falls due at one instant, on any weekday.
  const due = nextWholeMinute(20_000);
  const app = buildServer({
    dataDir,
    publicUrl: 'https://checkins.example.com/',
    mail: { smtpUrl: smtp.url },
    logger: { write: (line) => void lines.push(line) },
    settings: {
      mailSchedule: { reminderTime: clockTime(due), digestTime: clockTime(new Date(due.getTime() + 12 * 3_600_000)), reminderWeekdays: WEEKDAY_NAMES },
    },
  });
  try {
    await app.ready();
    const seedStart = performance.now();
    await seed(app.ctx);
    const seedMs = performance.now() - seedStart;

    // The service's own scheduler queues the reminders on its first tick after the due instant.
    const dueAt = due.getTime();
    const mails = await smtp.received(MAILS, dueAt - Date.now() + 5 * GOAL_MS);
    await app.ctx.mailWorker.drain();
    const queued = sqliteHandle(app.ctx.db).prepare(`SELECT COUNT(*), MIN(created_at), MAX(created_at) FROM mail_queue WHERE kind = 'reminder'`).raw().get() as [number, string, string];
    if (queued[0] !== MAILS) throw new Error(`${queued[0]} reminders were queued, not ${MAILS}`);
    const queuedAfterMs = Date.parse(queued[1]) - dueAt;
    const queuedMs = Date.parse(queued[2]) - Date.parse(queued[1]);

    const queuedAt = new Map(
      (sqliteHandle(app.ctx.db).prepare('SELECT recipient, created_at FROM mail_queue').all() as Array<{ recipient: string; created_at: string }>).map((row) => [
        row.recipient,
        Date.parse(row.created_at),
      ]),
    );
    const delays = mails.map((mail) => mail.acceptedAt - (queuedAt.get(mail.to[0] as string) as number)).sort((a, b) => a - b);
    const lastAccepted = Math.max(...mails.map((mail) => mail.acceptedAt));
    const recipients = new Set(mails.flatMap((mail) => mail.to));
    const unsent = sqliteHandle(app.ctx.db).prepare('SELECT COUNT(*) FROM mail_queue WHERE sent_at IS NULL').pluck().get() as number;
    const retried = sqliteHandle(app.ctx.db).prepare('SELECT COUNT(*) FROM mail_queue WHERE attempts > 0').pluck().get() as number;

    console.log(
      `\nMail burst: ${MAILS} reminders due at one instant (${ORGANIZATIONS * TEAMS_PER_ORGANIZATION} teams × ${MEMBERS_PER_TEAM} members), ` +
        `SMTP server on 127.0.0.1 (seeded in ${seconds(seedMs)}; queued by the scheduler's tick ${seconds(queuedAfterMs)} after the due instant, in one transaction of ${seconds(queuedMs)})`,
    );
    console.log(`  due instant to the last mail taken by the server: ${seconds(lastAccepted - dueAt)} (goal ≤ ${seconds(GOAL_MS)})`);
    const sinceDue = mails.map((mail) => mail.acceptedAt - dueAt).sort((a, b) => a - b);
    console.log(`  due instant to each mail taken: p50 ${seconds(percentile(sinceDue, 0.5))}, p99 ${seconds(percentile(sinceDue, 0.99))}`);
    console.log(
      `  delay per mail in the queue: p50 ${seconds(percentile(delays, 0.5))}, p99 ${seconds(percentile(delays, 0.99))}, max ${seconds(delays.at(-1) as number)}; ` +
        `${(MAILS / ((lastAccepted - dueAt) / 1000)).toFixed(0)} mails/s`,
    );
    console.log(
      `  ${mails.length} mails taken for ${recipients.size} recipients (${mails.length - recipients.size} twice), ${unsent} rows unsent, ${retried} retried`,
    );
  } finally {
    await app.close();
    await smtp.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
