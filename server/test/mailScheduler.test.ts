/*
 * Moves a test server's clock by hand and checks which reminders and digests the scheduler sends,
 * to whom and at what time. `teamWithStandup` sets up a team of two and hands back `tickAt`, which
 * sets the time, runs one tick and returns the mail that is new since the last look. A tick covers
 * the stretch since the one before it, so a test has to publish or change settings before the tick
 * that should notice. The restart tests read the `mail_queue` table instead, because its rows
 * outlive the server that wrote them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DEFAULT_MAIL_SCHEDULE, type MailSchedule } from '../mail/schedule.ts';
import { createMailScheduler } from '../mail/scheduler.ts';
import type { SentMail } from '../mail/transports.ts';
import { createTeam, createTestServer, joinOrganization, joinTeam, sentMail, signUp, smallOrganization, TEST_PASSWORD_COST, type TestUser } from './helpers.ts';
import { otherCheckIn, setNow, standupAnswers } from './reportFixtures.ts';

// TEST_NOW is Wednesday 2025-03-12 12:00Z; the service's own first tick at its start (the first
// request) marks that time, so nothing before it is sent.

async function teamWithStandup(mailSchedule: Partial<MailSchedule> = {}, app = createTestServer({ testMode: true, settings: { mailSchedule: { ...DEFAULT_MAIL_SCHEDULE, ...mailSchedule } } })) {
  // The admin is already in the team, so with the member joined it has two people. That is where
  // the count of 2 in the tests below comes from; the outsider stays out of both team and
  // organization.
  const org = await smallOrganization(app);
  await joinTeam(app, org.teamId, org.member);
  const standupId: string = (await org.admin.api.get(`teams/${org.teamId}`)).body.team.standup.id_str;
  // A scheduler of the test's own, on the same context and database as the service. The tests call
  // its `tick` directly instead of waiting for a timer, and its log lines are dropped.
  const scheduler = createMailScheduler(app.ctx, () => {});
  // How many scheduled mails earlier looks have returned. It belongs to this one fixture and only
  // `tickAt` moves it.
  let seen = 0;
  /** Moves the clock and ticks; returns the scheduled mail handed over since the last look. */
  const tickAt = async (time: string) => {
    // The clock has to move before the tick, which works out what is due from the current time.
    await setNow(app, time);
    await scheduler.tick();
    const mails = await scheduled(app);
    // The list of sent mail grows at its end, so the new ones are those past `seen`. After a first
    // tick that sent 2 mails, the next call returns `mails.slice(2)`, which is empty if nothing
    // was added.
    const fresh = mails.slice(seen);
    seen = mails.length;
    return fresh;
  };
  return { app, ...org, standupId, scheduler, tickAt };
}

/** The mail the scheduler sent (sign-ups send confirmations too). */
async function scheduled(app: FastifyInstance): Promise<SentMail[]> {
  // Mail is told apart by how its subject begins: team reminder, check-in reminder, digest. A
  // scheduled mail with another subject would be invisible to `tickAt`, and tests that expect an
  // empty list would pass regardless.
  return (await sentMail(app)).filter((mail) => /^(Time for your standup|Time to fill out|Today in)/.test(mail.subject));
}

/**
 * Sorted, so that a test depends on who got which mail and not on the order of sending.
 */
const summary = (mails: SentMail[]) => mails.map((mail) => `${mail.to} ${mail.subject}`).sort();

/**
 * Publishes through the API. The write paths do not record `published_at` on this branch yet, so
 * it is set here as they will: to the time of publishing, when not set already.
 */
async function publish(app: FastifyInstance, user: TestUser, reportId: string, plans: string[]): Promise<string> {
  // The answer to the first question is fixed to "done", which the digest tests look for in the
  // text. Callers vary only the plans, to tell submissions apart.
  const answer = await user.api.post('statuses', { status_report_id: reportId, draft: false, answers: standupAnswers(['done'], plans) });
  // Stops the test here if the set-up fails. Otherwise an unpublished standup would show up later
  // as a puzzling extra reminder or a missing digest entry.
  if (answer.status !== 200) throw new Error(`publish failed: ${JSON.stringify(answer.body)}`);
  await markPublished(app, answer.body.status.id_str);
  return answer.body.status.id_str;
}

async function markPublished(app: FastifyInstance, statusId: string): Promise<void> {
  // The time comes from the test clock, so callers set the clock before publishing. The two
  // conditions keep an earlier publishing time as it was and leave drafts without one.
  await app.ctx.db.run('UPDATE statuses SET published_at = ? WHERE id = ? AND published_at IS NULL AND draft = 0', [app.ctx.now().toISOString(), statusId]);
}

describe('standup reminders', () => {
  it('reach, at REMINDER_TIME on a weekday, each member who has not published for the day, with a link to the team home', async () => {
    const { app, admin, member, outsider, organizationId, teamId, standupId, tickAt } = await teamWithStandup();
    await setNow(app, '2025-03-13T09:00:00Z');
    await publish(app, member, standupId, ['ship it']);
    // One second before the default 09:30 nothing may go out. This tick also moves the window's
    // start up to 09:29:59, so the next one covers just the six seconds around the reminder time.
    expect(await tickAt('2025-03-13T09:29:59Z')).toEqual([]);
    const mails = await tickAt('2025-03-13T09:30:05Z');
    // Of the two team members, one published at 09:00, which leaves the admin alone.
    expect(summary(mails)).toEqual([`${admin.email} Time for your standup in Core`]);
    expect(mails[0]?.text).toContain(`/app/organizations/${organizationId}/teams/${teamId}/team-home`);
    expect(mails.some((mail) => mail.to === outsider.email)).toBe(false);
  });

  it('wait for a draft to be published: a draft does not count', async () => {
    const { app, member, standupId, tickAt } = await teamWithStandup();
    await setNow(app, '2025-03-13T09:00:00Z');
    // The same request as a publication apart from `draft: true` and the empty plans, so the
    // reminder that follows can be put down to the draft state.
    expect((await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['half'], []) })).status).toBe(200);
    expect(summary(await tickAt('2025-03-13T09:30:05Z'))).toContain(`${member.email} Time for your standup in Core`);
  });

  it.each([
    ['a daily team, not on a Saturday by default', {}, undefined, '2025-03-15T09:30:05Z', 0],
    ['a daily team on REMINDER_WEEKDAYS Sat', { reminderWeekdays: ['Sat'] as const }, undefined, '2025-03-15T09:30:05Z', 2],
    ['a daily team, at REMINDER_TIME 07:15', { reminderTime: '07:15' as const }, undefined, '2025-03-13T07:15:05Z', 2],
    ['a weekly team, on its weekday (a Saturday)', {}, { periodicity: 'weekly', weekday: 'Sat' }, '2025-03-15T09:30:05Z', 2],
    ['a weekly team, not on other days', {}, { periodicity: 'weekly', weekday: 'Sat' }, '2025-03-13T09:30:05Z', 0],
    ['a team in Berlin at its own 09:30', {}, { timezone: 'Europe/Berlin' }, '2025-03-13T08:30:05Z', 2],
  ])('follow the schedule: %s', async (_case, mailSchedule, teamChange, time, count) => {
    // The window opens on Wednesday at noon, so the Saturday cases also pass Thursday's and
    // Friday's 09:30. Those are more than two hours old by then and add nothing, which keeps the
    // expected counts to Saturday's own reminders.
    const { admin, teamId, tickAt } = await teamWithStandup(mailSchedule);
    // The team is changed through the API before the tick, so the tick sees the new schedule.
    // Berlin is one hour ahead of UTC on 13 March, before its summer time starts, so its 09:30 is
    // 08:30Z.
    if (teamChange) expect((await admin.api.put(`teams/${teamId}`, teamChange)).status).toBe(200);
    expect(await tickAt(time)).toHaveLength(count);
  });

  it('go to nobody who turned them off, and to nobody in a team whose standup is off', async () => {
    const { app, admin, member, teamId, tickAt } = await teamWithStandup();
    // Turns off the reminder for this one team membership; the admin's stays on and shows that the
    // team itself is still served.
    expect((await member.api.put(`teams/${teamId}/membership/settings`, { settings: { email_reminder: false } })).status).toBe(200);
    expect(summary(await tickAt('2025-03-13T09:30:05Z'))).toEqual([`${admin.email} Time for your standup in Core`]);
    await app.ctx.db.run('UPDATE teams SET enable_standup = 0 WHERE id = ?', [teamId]);
    // Friday is a new day with a reminder of its own, which the admin would get if the standup
    // were still on. Ticking again on Thursday would prove nothing, as that day's reminder has
    // gone out already.
    expect(await tickAt('2025-03-14T09:30:05Z')).toEqual([]);
  });

  // The two-hour limit is inclusive: 09:30 plus two hours is 11:30:00 and still sends to both
  // members, while 11:30:01 sends to neither.
  it.each([
    ['exactly two hours late: sent', '2025-03-13T11:30:00Z', 2],
    ['more than two hours late after downtime: skipped', '2025-03-13T11:30:01Z', 0],
  ])('after downtime, a reminder %s', async (_case, time, count) => {
    const { tickAt } = await teamWithStandup();
    expect(await tickAt(time)).toHaveLength(count);
  });

  it('are queued once, however often and by however many schedulers the time is looked at', async () => {
    const { app, tickAt } = await teamWithStandup();
    expect(await tickAt('2025-03-13T09:30:05Z')).toHaveLength(2);
    const other = createMailScheduler(app.ctx, () => {});
    // `tick` returns how many mails it queued. The second scheduler finds the time already handled
    // because the two share the stored state, not because of anything held in memory.
    expect(await other.tick()).toBe(0);
    // A clock behind the last tick (another process's) leaves the window where it was.
    await setNow(app, '2025-03-13T09:00:00Z');
    expect(await other.tick()).toBe(0);
    // If the tick at 09:00 had moved the window back, this one would cover 09:30 a second time.
    // Nothing new may come of it.
    expect(await tickAt('2025-03-13T09:45:00Z')).toEqual([]);
  });
});

describe('check-in reminders', () => {
  it('reach the people and the team members a check-in names, in its organization, with a link to its submissions', async () => {
    const { app, admin, member, outsider, organizationId, teamId, tickAt } = await teamWithStandup();
    const loner = await signUp(app, 'Lou Loner');
    await joinOrganization(app, organizationId, loner);
    // The member is named twice, once through the team and once in person, and must still get a
    // single mail. The outsider is named too but is not in the organization, so gets none.
    const pulse = await otherCheckIn(app, organizationId, [{ team_id: teamId }, { user_id: member.id }, { user_id: outsider.id }]);
    // Lou is in the organization and named by this check-in alone, which is archived. Lou's
    // absence from the recipients shows that archived check-ins send nothing.
    await otherCheckIn(app, organizationId, [{ user_id: loner.id }], { archived: true });
    // The team's standup reminders fall due in the same tick, so they are filtered out here.
    const mails = (await tickAt('2025-03-13T09:30:05Z')).filter((mail) => mail.subject === 'Time to fill out Pulse');
    expect(mails.map((mail) => mail.to).sort()).toEqual([admin.email, member.email].sort());
    expect(mails[0]?.text).toContain(`/app/organizations/${organizationId}/reports/${pulse}/report-statuses`);
  });

  it('follow the check-in’s own schedule, and skip who published or turned them off', async () => {
    const { app, admin, member, organizationId, tickAt } = await teamWithStandup();
    const pulse = await otherCheckIn(app, organizationId, [{ user_id: admin.id }, { user_id: member.id }]);
    // Gives the check-in a day and a zone that differ from the team's daily UTC schedule, so that
    // following the wrong one would show.
    await app.ctx.db.run(`UPDATE status_reports SET periodicity = 'weekly', weekday = 'Fri', timezone = 'America/New_York' WHERE id = ?`, [pulse]);
    const pulseMail = async (time: string) => (await tickAt(time)).filter((mail) => mail.subject === 'Time to fill out Pulse');
    // At 09:30Z it is 05:30 in New York, so the check-in is not due yet even though it is Friday.
    expect(await pulseMail('2025-03-14T09:30:05Z')).toEqual([]);
    // This is 09:00 in New York, half an hour before the reminder, so the member's answer counts
    // for the same Friday.
    await setNow(app, '2025-03-14T13:00:00Z');
    const answer = await member.api.post('statuses', {
      status_report_id: pulse,
      draft: false,
      answers: [{ question: 'How was your week?', type: 'text', answers: [{ answer: 'Good' }] }],
    });
    expect(answer.status).toBe(200);
    // 09:30 in New York, in summer time since the 9th.
    expect(summary(await pulseMail('2025-03-14T13:30:05Z'))).toEqual([`${admin.email} Time to fill out Pulse`]);
    await app.ctx.db.run('UPDATE organization_members SET email_report_reminder = 0 WHERE user_id = ?', [admin.id]);
    // A week later the member has not answered for the new period and is reminded again, while the
    // admin has turned these reminders off. The two recipients have swapped places since the
    // previous Friday.
    expect(summary(await pulseMail('2025-03-21T13:30:05Z'))).toEqual([`${member.email} Time to fill out Pulse`]);
  });
});

describe('digests', () => {
  it('bring each teammate the others’ submissions of the day, new, edited and late ones, never their own', async () => {
    const { app, admin, member, organizationId, teamId, standupId, tickAt } = await teamWithStandup();
    const third = await signUp(app, 'Tia Third');
    await joinOrganization(app, organizationId, third);
    await joinTeam(app, teamId, third);
    // Wednesday: the member publishes, the third person starts a draft.
    await setNow(app, '2025-03-12T13:00:00Z');
    const wednesday = await publish(app, member, standupId, ['plan A']);
    const draft = (await third.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['late work'], []) })).body.status.id_str;
    // Gets Wednesday's digest out of the way. Its mails count as seen from here on, and the next
    // digest picks up what happened after this moment.
    await tickAt('2025-03-12T17:30:05Z');
    // Thursday: the member edits Wednesday's, the third person publishes Wednesday's draft late, the admin publishes.
    await setNow(app, '2025-03-13T10:00:00Z');
    // The edit belongs to Wednesday's standup but happens on Thursday. Thursday's digest therefore
    // has to list it with its own date and the "(edited)" mark, showing "plan B" in place of "plan
    // A".
    expect((await member.api.put(`statuses/${wednesday}`, { status_report_id: standupId, answers: standupAnswers(['done'], ['plan B']) })).status).toBe(200);
    expect((await third.api.put(`statuses/${draft}`, { status_report_id: standupId, draft: false, answers: standupAnswers(['late work'], []) })).status).toBe(200);
    // This draft was published by a PUT and not through `publish`, so its publishing time is set
    // separately. It becomes Thursday 10:00, although the standup is for Wednesday.
    await markPublished(app, draft);
    await publish(app, admin, standupId, ['review']);
    const mails = (await tickAt('2025-03-13T17:30:05Z')).filter((mail) => mail.subject.startsWith('Today in'));

    const digestOf = (user: TestUser) => mails.filter((mail) => mail.to === user.email);
    expect(digestOf(admin)).toHaveLength(1);
    const adminDigest = digestOf(admin)[0]?.text ?? '';
    // The two are the member's edited standup and Tia's late one. The admin's own submission of
    // the day is not counted.
    expect(digestOf(admin)[0]?.subject).toBe('Today in Core: 2 submissions from your teammates');
    expect(adminDigest).toContain('Mo Member · Standup (for 2025-03-12) (edited)\nWhat did you get done?\n- done\nWhat are you planning to do?\n- plan B');
    // The line break right after the date pins that a late first publication is not marked as
    // edited, unlike the entry above.
    expect(adminDigest).toContain('Tia Third · Standup (for 2025-03-12)\nWhat did you get done?\n- late work');
    expect(adminDigest).not.toContain('review');
    expect(adminDigest).toContain(`/app/organizations/${organizationId}/teams/${teamId}/team-home?date=2025-03-13`);
    // A submission for the digest's own day carries no date after "Standup".
    expect(digestOf(member)[0]?.text).toContain('Ada Admin · Standup\nWhat did you get done?\n- done\nWhat are you planning to do?\n- review');
    expect(digestOf(member)[0]?.text).not.toContain('plan B');
  });

  it('go only to who chose the digest, and not at all when the others shared nothing', async () => {
    const { app, admin, member, teamId, standupId, tickAt } = await teamWithStandup();
    // Each of the two gets no digest for a different reason: the member chose another setting, and
    // the admin, who still has the digest, has only their own submission to read about.
    expect((await member.api.put(`teams/${teamId}/membership/settings`, { settings: { email_status: 'immediate' } })).status).toBe(200);
    await setNow(app, '2025-03-12T13:00:00Z');
    await publish(app, admin, standupId, ['mine']);
    expect(await tickAt('2025-03-12T17:30:05Z')).toEqual([]);
  });

  it('missed during downtime, only the latest one is sent, once', async () => {
    const { app, admin, member, standupId, tickAt } = await teamWithStandup();
    await setNow(app, '2025-03-12T13:00:00Z');
    await publish(app, member, standupId, ['wednesday plan']);
    await setNow(app, '2025-03-13T13:00:00Z');
    await publish(app, member, standupId, ['thursday plan']);
    // Down from Wednesday noon until Friday morning: Wednesday's and Thursday's digests were missed.
    const mails = await tickAt('2025-03-14T08:00:00Z');
    // Thursday's 17:30 digest goes out 14.5 hours late here, so the two-hour limit of reminders
    // does not hold for digests. The member gets none, as both submissions are their own.
    expect(summary(mails)).toEqual([`${admin.email} Today in Core: 1 submission from your teammates`]);
    expect(mails[0]?.text).toContain('thursday plan');
    expect(mails[0]?.text).not.toContain('wednesday plan');
    // Half a minute later neither the digest just sent nor the skipped Wednesday one may turn up.
    expect(await tickAt('2025-03-14T08:00:30Z')).toEqual([]);
  });
});

describe('scheduled mail across restarts', () => {
  it('is not queued again by a second server on the same data, which carries on from the last tick', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-sched-'));
    // Both servers open the same directory, and each gets its own starting time, which stands for
    // the moment of the restart.
    const server = (now: string) => buildServer({ dataDir, testMode: true, now: new Date(now), settings: { passwordCost: TEST_PASSWORD_COST } });
    // Reads the rows themselves, in the order they were queued, so that comparing the lists shows
    // both a repeated reminder and a changed key.
    const reminders = (app: FastifyInstance) => app.ctx.db.all(`SELECT recipient, dedupe_key FROM mail_queue WHERE kind = 'reminder' ORDER BY id`);

    const first = server('2025-03-12T12:00:00Z');
    const { teamId, tickAt } = await teamWithStandup({}, first);
    await tickAt('2025-03-13T09:30:05Z');
    const queued = await reminders(first);
    expect(queued).toHaveLength(2);
    // The first server is closed before the second opens the same data, as in a real restart.
    await first.close();

    const logged: string[] = [];
    const second = server('2025-03-13T09:40:00Z');
    await second.ready();
    // The second server's start runs a tick at 09:40, ten minutes after the reminder time and well
    // within the two hours. The unchanged list shows that the stored progress prevented a repeat,
    // not lateness.
    expect(await reminders(second)).toEqual(queued);
    // A team whose stored zone the runtime does not know is named once at start and kept in UTC.
    await second.ctx.db.run(`UPDATE teams SET timezone = 'Mars/Olympus_Mons' WHERE id = ?`, [teamId]);
    const scheduler = createMailScheduler(second.ctx, (line) => logged.push(line));
    // Starting is enough to get the line about the zone logged. Stopping at once ends the
    // scheduler's own timing, so the tick below is the one the test asks for.
    await scheduler.start();
    await scheduler.stop();
    expect(logged).toEqual([`Team "Core" (${teamId}) has the unknown time zone "Mars/Olympus_Mons"; its reminders and digests follow UTC.`]);
    await setNow(second, '2025-03-14T09:30:05Z');
    // With the zone unknown the team follows UTC, so Friday's 09:30Z is due for both members.
    // Added to Thursday's two rows this makes the four checked next.
    expect(await scheduler.tick()).toBe(2);
    expect(await reminders(second)).toHaveLength(4);
    await second.close();
  });

  it('missed while no service ran, is queued by the first tick of the next start, with its unsubscribe link', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-sched-'));
    const server = (now: string) => buildServer({ dataDir, testMode: true, now: new Date(now), settings: { passwordCost: TEST_PASSWORD_COST } });
    const first = server('2025-03-12T12:00:00Z');
    await teamWithStandup({}, first);
    await first.close();

    // Down over Thursday's REMINDER_TIME (09:30).
    const second = server('2025-03-13T09:40:00Z');
    // Becoming ready runs the first tick, and the test calls none itself. The reminder is ten
    // minutes late at that point, so it is still sent.
    await second.ready();
    const queued = await second.ctx.db.column<string>(`SELECT body FROM mail_queue WHERE kind = 'reminder'`);
    expect(queued).toHaveLength(2);
    // The token in the link starts with the name of the setting it turns off, here the team
    // reminder.
    for (const body of queued) expect(body).toMatch(/\/unsubscribe\?token=email_reminder\./);
    await second.close();
  });
});

describe('a second team', () => {
  it('is reminded on its own, with its own key', async () => {
    const { admin, organizationId, tickAt } = await teamWithStandup();
    // Creating the team makes the admin a member of it. Core's reminder for the same person and
    // minute must not swallow this one, hence the check for the Ops mail among the others.
    await createTeam(admin, organizationId, 'Ops');
    expect(summary(await tickAt('2025-03-13T09:30:05Z'))).toContain(`${admin.email} Time for your standup in Ops`);
  });
});
