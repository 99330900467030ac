import type { Ctx } from '../context.ts';
import { currentPeriod, localDay, type Periodicity, type Schedule, type WeekdayName } from '../domain/periods.ts';
import { findReport, ownSubmissions, scheduleOf, standupOfTeam } from '../domain/reports.ts';
import { answersOf, questionsOf } from '../domain/submissions.ts';
import { isTimezone } from '../domain/timezones.ts';
import { pushStandupReminder } from '../push/events.ts';
import { queueNotification, type Notification } from './notify.ts';
import { digestRule, dueTimeBefore, dueTimesBetween, reminderRule, usableTimezone, type MailSchedule } from './schedule.ts';

// Reminders and digests. Each tick looks at the time since the previous tick (kept in the database,
// so several processes and restarts share it) and queues what fell due in it, in one transaction.
// Dedupe keys make a second look at the same time harmless.

const TICK_INTERVAL_MS = 15_000;
/** A reminder this late (after downtime) would arrive when it no longer helps. */
const REMINDER_LATENESS_MS = 2 * 60 * 60 * 1000;
const LAST_TICK = 'mail-schedule-last-tick';

export interface MailScheduler {
  /** Names stored time zones the runtime does not know, runs a first tick, then ticks on an interval. */
  start(): Promise<void>;
  /** Ticks no more; resolves once a tick under way is done. */
  stop(): Promise<void>;
  /** Queues what fell due since the previous tick; returns how many mails were queued. */
  tick(): Promise<number>;
}

interface Recipient {
  id: string;
  email: string;
  name: string;
}

interface TeamRow {
  id: string;
  name: string;
  organization_id: string;
  organization_name: string;
  enable_standup: number;
  timezone: string;
}

interface CheckInRow {
  id: string;
  name: string;
  organization_id: string;
  organization_name: string;
  periodicity: Periodicity;
  weekday: WeekdayName;
  timezone: string;
}

interface Window {
  after: Date;
  until: Date;
}

export function createMailScheduler(ctx: Ctx, log: (line: string) => void): MailScheduler {
  let timer: NodeJS.Timeout | undefined;
  const tick = () => ctx.db.transaction(() => tickInTransaction(ctx));
  // A tick that outlasts the interval (a slow database) is not joined by the next one.
  let ticking: Promise<unknown> | undefined;
  const safeTick = () => {
    ticking ??= tick()
      .catch((error: unknown) => {
        // The database may be away: the next tick looks at the whole time since the last good one.
        log(`Scheduled mail: a tick failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        ticking = undefined;
      });
    return ticking;
  };
  return {
    async start() {
      await logUnknownTimezones(ctx, log).catch((error: unknown) => log(`Scheduled mail: time zones could not be checked: ${(error as Error).message}`));
      await safeTick();
      timer = setInterval(() => void safeTick(), TICK_INTERVAL_MS);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await ticking;
    },
    tick,
  };
}

async function tickInTransaction(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  const stored = await ctx.db.value<string>('SELECT value FROM service_state WHERE name = ?', [LAST_TICK]);
  // A clock that went back (another process's, or a test's) leaves the window where it was.
  if (stored !== undefined && Date.parse(stored) >= now.getTime()) return 0;
  await ctx.db.run('INSERT INTO service_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [
    LAST_TICK,
    now.toISOString(),
  ]);
  // The very first tick of an installation sends nothing for the time before it.
  if (stored === undefined) return 0;
  const window: Window = { after: new Date(stored), until: now };
  const settings = ctx.settings.mailSchedule;
  let queued = 0;
  for (const team of await allTeams(ctx)) {
    if (team.enable_standup === 1) queued += await queueStandupReminders(ctx, team, window, settings);
    queued += await queueDigests(ctx, team, window, settings);
  }
  for (const checkIn of await openCheckIns(ctx)) queued += await queueCheckInReminders(ctx, checkIn, window, settings);
  return queued;
}

async function logUnknownTimezones(ctx: Ctx, log: (line: string) => void): Promise<void> {
  const places = await ctx.db.all<{ kind: string; id: string; name: string; timezone: string }>(
    `SELECT 'Team' AS kind, id, name, timezone FROM teams
     UNION ALL SELECT 'Check-in', id, name, timezone FROM status_reports WHERE team_id IS NULL
     ORDER BY kind DESC, id`,
  );
  for (const place of places) {
    if (!isTimezone(place.timezone)) {
      log(`${place.kind} "${place.name}" (${place.id}) has the unknown time zone "${place.timezone}"; its reminders and digests follow UTC.`);
    }
  }
}

function allTeams(ctx: Ctx): Promise<TeamRow[]> {
  return ctx.db.all<TeamRow>(
    `SELECT t.id, t.name, t.organization_id, o.name AS organization_name, t.enable_standup, t.timezone
     FROM teams t JOIN organizations o ON o.id = t.organization_id ORDER BY t.id`,
  );
}

function openCheckIns(ctx: Ctx): Promise<CheckInRow[]> {
  return ctx.db.all<CheckInRow>(
    `SELECT r.id, r.name, r.organization_id, o.name AS organization_name, r.periodicity, r.weekday, r.timezone
     FROM status_reports r JOIN organizations o ON o.id = r.organization_id
     WHERE r.team_id IS NULL AND r.archived = 0 ORDER BY r.id`,
  );
}

/** The reminder times in the window that are not too late to send. */
function reminderTimes(schedule: Schedule, window: Window, settings: MailSchedule): Date[] {
  const earliest = window.until.getTime() - REMINDER_LATENESS_MS;
  // One millisecond back, so a reminder exactly two hours late still goes.
  const after = window.after.getTime() >= earliest ? window.after : new Date(earliest - 1);
  return dueTimesBetween(reminderRule(schedule, settings), after, window.until);
}

/** The schedule with a time zone the runtime knows (UTC for an unknown one). */
function usable(schedule: Schedule): Schedule {
  return { ...schedule, timezone: usableTimezone(schedule.timezone) };
}

async function hasPublished(ctx: Ctx, reportId: string, userId: string, period: string): Promise<boolean> {
  return (await ownSubmissions(ctx, reportId, userId, period)).published !== undefined;
}

async function queueStandupReminders(ctx: Ctx, team: TeamRow, window: Window, settings: MailSchedule): Promise<number> {
  const standup = await standupOfTeam(ctx, team.id);
  if (!standup || standup.archived === 1) return 0;
  const schedule = usable(await scheduleOf(ctx, standup));
  const times = reminderTimes(schedule, window, settings);
  if (times.length === 0) return 0;
  const members = await ctx.db.all<Recipient>(
    `SELECT u.id, u.email, u.name FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? AND m.email_reminder = 1 ORDER BY u.id`,
    [team.id],
  );
  // The push reminder goes at the same times, to those who want it on their phones.
  for (const time of times) {
    const period = currentPeriod(schedule, time);
    await pushStandupReminder(ctx, { team, reportId: standup.id, period, hasPublished: (userId) => hasPublished(ctx, standup.id, userId, period) });
  }
  return remindThoseDue(ctx, { reportId: standup.id, schedule, times, recipients: members }, (member, period) => ({
    kind: 'reminder',
    recipient: member,
    setting: 'email_reminder',
    scopeId: team.id,
    organizationName: team.organization_name,
    placeName: team.name,
    subject: `Time for your standup in ${team.name}`,
    paragraphs: [`It's time to share what you got done, what you plan to do and what is blocking you with ${team.name}.`],
    appPath: `/app/organizations/${team.organization_id}/teams/${team.id}/team-home`,
    dedupeKey: `reminder:${member.id}:${standup.id}:${period}`,
  }));
}

interface DueReminders {
  reportId: string;
  schedule: Schedule;
  times: Date[];
  recipients: Recipient[];
}

/** Queues the reminder of each due time to each recipient who has not published for its period. */
async function remindThoseDue(ctx: Ctx, due: DueReminders, reminder: (recipient: Recipient, period: string) => Notification): Promise<number> {
  let queued = 0;
  for (const time of due.times) {
    const period = currentPeriod(due.schedule, time);
    for (const recipient of due.recipients) {
      if (!(await hasPublished(ctx, due.reportId, recipient.id, period)) && (await queueNotification(ctx, reminder(recipient, period)))) queued += 1;
    }
  }
  return queued;
}

async function queueCheckInReminders(ctx: Ctx, checkIn: CheckInRow, window: Window, settings: MailSchedule): Promise<number> {
  const schedule = usable({ periodicity: checkIn.periodicity, weekday: checkIn.weekday, timezone: checkIn.timezone });
  const times = reminderTimes(schedule, window, settings);
  if (times.length === 0) return 0;
  // The people it names, and the members of the teams it names, who are in its organization.
  const submitters = await ctx.db.all<Recipient>(
    `SELECT u.id, u.email, u.name FROM users u
     JOIN organization_members om ON om.user_id = u.id AND om.organization_id = ?
     WHERE om.email_report_reminder = 1 AND u.id IN (
       SELECT s.user_id FROM report_submitters s WHERE s.status_report_id = ? AND s.user_id IS NOT NULL
       UNION SELECT m.user_id FROM report_submitters s JOIN team_members m ON m.team_id = s.team_id WHERE s.status_report_id = ?
     ) ORDER BY u.id`,
    [checkIn.organization_id, checkIn.id, checkIn.id],
  );
  return remindThoseDue(ctx, { reportId: checkIn.id, schedule, times, recipients: submitters }, (submitter, period) => ({
    kind: 'report-reminder',
    recipient: submitter,
    setting: 'email_report_reminder',
    scopeId: checkIn.organization_id,
    organizationName: checkIn.organization_name,
    placeName: checkIn.name,
    subject: `Time to fill out ${checkIn.name}`,
    paragraphs: [`${checkIn.name} is waiting for your answers.`],
    appPath: `/app/organizations/${checkIn.organization_id}/reports/${checkIn.id}/report-statuses`,
    dedupeKey: `reminder:${submitter.id}:${checkIn.id}:${period}`,
  }));
}

interface DigestEntry {
  id: string;
  user_id: string;
  author_name: string;
  status_report_id: string;
  period_date: string;
  edited: number;
}

async function queueDigests(ctx: Ctx, team: TeamRow, window: Window, settings: MailSchedule): Promise<number> {
  const rule = digestRule(team.timezone, settings);
  // After downtime only the latest missed digest goes: one mail, not one per missed day (and a long
  // downtime costs no walk through every day of it).
  const due = dueTimeBefore(rule, new Date(window.until.getTime() + 1));
  if (!due || due.getTime() <= window.after.getTime()) return 0;
  const since = dueTimeBefore(rule, due) ?? new Date(0);
  const entries = await digestEntries(ctx, team.id, since, due);
  if (entries.length === 0) return 0;
  const day = localDay(due, rule.timezone);
  const readers = await ctx.db.all<Recipient>(
    `SELECT u.id, u.email, u.name FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? AND m.email_status = 'digest' ORDER BY u.id`,
    [team.id],
  );
  const texts = new Map<string, string>();
  for (const entry of entries) texts.set(entry.id, await entryText(ctx, entry, due));
  let queued = 0;
  for (const reader of readers) {
    const theirs = entries.filter((entry) => entry.user_id !== reader.id);
    if (theirs.length === 0) continue;
    const sent = await queueNotification(ctx, {
      kind: 'digest',
      recipient: reader,
      setting: 'email_status',
      scopeId: team.id,
      organizationName: team.organization_name,
      placeName: team.name,
      subject: `Today in ${team.name}: ${theirs.length === 1 ? '1 submission' : `${theirs.length} submissions`} from your teammates`,
      paragraphs: [`Here is what your teammates in ${team.name} shared today.`, ...theirs.map((entry) => texts.get(entry.id) ?? '')],
      appPath: `/app/organizations/${team.organization_id}/teams/${team.id}/team-home?date=${day}`,
      dedupeKey: `digest:${reader.id}:${team.id}:${day}`,
    });
    if (sent) queued += 1;
  }
  return queued;
}

/** The team's submissions published, or edited after an earlier publication, in (since, until]. */
function digestEntries(ctx: Ctx, teamId: string, since: Date, until: Date): Promise<DigestEntry[]> {
  const after = since.toISOString();
  const upTo = until.toISOString();
  return ctx.db.all<DigestEntry>(
    `SELECT s.id, s.user_id, u.name AS author_name, s.status_report_id, s.period_date, CASE WHEN s.published_at <= ? THEN 1 ELSE 0 END AS edited
     FROM statuses s JOIN users u ON u.id = s.user_id
     WHERE s.team_id = ? AND s.draft = 0 AND s.published_at IS NOT NULL AND (
       (s.published_at > ? AND s.published_at <= ?) OR (s.published_at <= ? AND s.updated_at > ? AND s.updated_at <= ?)
     )
     ORDER BY CASE WHEN s.published_at > ? THEN s.published_at ELSE s.updated_at END, s.seq`,
    [after, teamId, after, upTo, after, after, upTo, after],
  );
}

/** One submission as plain text: who, which check-in, then each question with its answer lines. */
async function entryText(ctx: Ctx, entry: DigestEntry, due: Date): Promise<string> {
  const report = await findReport(ctx, entry.status_report_id);
  const schedule = report ? usable(await scheduleOf(ctx, report)) : undefined;
  const late = schedule !== undefined && entry.period_date !== currentPeriod(schedule, due);
  const heading = [
    entry.author_name,
    report ? ` · ${report.team_id ? 'Standup' : report.name}` : '',
    late ? ` (for ${entry.period_date})` : '',
    entry.edited ? ' (edited)' : '',
  ].join('');
  const answers = await answersOf(ctx, entry.id);
  const questions = (await questionsOf(ctx, entry.id)).flatMap((question) => {
    const lines = answers.filter((answer) => answer.question_position === question.position).map((answer) => `- ${answer.answer}`);
    return lines.length === 0 ? [] : [question.question, ...lines];
  });
  return [heading, ...questions].join('\n');
}
