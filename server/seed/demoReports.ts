import type { Ctx } from '../context.ts';
import { insertReport, standupOfTeam, type QuestionSpec } from '../domain/reports.ts';
import { comment, like } from '../domain/social.ts';
import { currentPeriod, type Schedule } from '../domain/periods.ts';
import { createSubmission } from '../domain/submissionWrites.ts';
import { answersOf, type AnswerEntry } from '../domain/submissions.ts';
import { findTeam } from '../domain/teams.ts';
import { updateTasks } from '../domain/tasks.ts';
import type { DemoIds, DemoPerson } from './demo.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

// A week and more of check-in history relative to the first start, so every screen has content:
// standups with plans (some ticked off), likes, comments, a check-in of every question kind,
// an archived check-in, future plans, and older history in the organization whose plan limits it.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Plain texts of one standup, before standupEntries turns them into answers. The two optional
 * lists count as empty when left out.
 */
interface Standup {
  done: string[];
  plans: string[];
  blockers?: string[];
  /** Positions of plans already ticked off. */
  completed?: number[];
}

/**
 * Every list holds four texts, which standupFor walks round by remainder. Dev's first entry is
 * what today's standup reports as done, and Ben's remark on it mentions that retry bug, so
 * reordering the list would part the two.
 */
const WORK: Record<DemoPerson, string[]> = {
  demo: ['Review the release checklist', 'Pair with Dev on the sync bug', 'Write the on-call handbook', 'Plan the next sprint'],
  ben: ['One-on-ones with the team', 'Budget review for Q3', 'Hiring loop for the backend role', 'Roadmap sync with Elena'],
  chloe: ['Settings screen mock-ups', 'Usability test with five people', 'Icon set refresh', 'Design review of onboarding'],
  dev: ['Fix the sync retry bug', 'Database index for the feed', 'Upgrade the queue workers', 'Load test the search API'],
  elena: ['Write the pricing one-pager', 'Customer interviews', 'Prioritise the backlog', 'Launch notes for 2.4'],
  farid: ['Regression pass on Android', 'Automate the login tests', 'Triage new bug reports', 'Test plan for payments'],
  grace: ['Onboarding flow copy', 'Help centre articles', 'Release video script', 'Support macros'],
};

/**
 * Day numbers count down towards today, so the second plan, pick(3), equals what the next lower
 * number reports as done. With 5 a person did entry 1, plans entries 2 and 0 with the first ticked
 * off, and has no blocker. Even numbers add a follow-up line instead of the tick, and multiples of
 * 3 add a blocker.
 */
function standupFor(person: DemoPerson, day: number): Standup {
  const work = WORK[person];
  // The remainder wraps past the end of the list. It is a valid index as long as the day is not
  // negative, which holds for the callers here, so the cast to string is sound.
  const pick = (offset: number) => work[(day + offset) % work.length] as string;
  return {
    done: [pick(0), ...(day % 2 === 0 ? [`Followed up on ${pick(2).toLowerCase()}`] : [])],
    plans: [pick(1), pick(3)],
    blockers: day % 3 === 0 ? ['Waiting on a review'] : [],
    completed: day % 2 === 1 ? [0] : [],
  };
}

/**
 * With completed [0] and two plans the flags come out as true and false. A standup without
 * blockers still gets the third question, with an empty list of answers.
 */
function standupEntries(standup: Standup): AnswerEntry[] {
  return [
    { question: 'What did you get done?', type: 'progress', answers: standup.done.map((answer) => ({ answer })) },
    {
      question: 'What are you planning to do?',
      type: 'plans',
      answers: standup.plans.map((answer, i) => ({ answer, completed: standup.completed?.includes(i) ?? false })),
    },
    { question: 'Is anything blocking you?', type: 'problems', answers: (standup.blockers ?? []).map((answer) => ({ answer })) },
  ];
}

/**
 * pulseEntries takes the wording from here by position but writes out types and choices again, so
 * a change of order, type or choice has to be made in both places.
 */
const PULSE_QUESTIONS: QuestionSpec[] = [
  { question: 'What was the highlight of your week?', type: 'text' },
  { question: 'How energised do you feel?', type: 'number', slider: true, min: 1, max: 10 },
  { question: 'Hours of focused work', type: 'number' },
  { question: 'Where did you work from?', type: 'multiplechoice', choices: ['Office', 'Home', 'On the road'] },
  { question: 'What would help you most?', type: 'multiplechoice', multiple: true, choices: ['Fewer meetings', 'Clearer goals', 'More feedback', 'Better tools'] },
  { question: 'Rate the week', type: 'rating' },
];

/**
 * The remainders keep values within bounds: energy runs from 5 to 9 on the slider, focused hours
 * from 14 to 22 and the rating from 3 to 5, as text. Week 2 and person 1 give energy 7, 18 hours,
 * Office and rating 3. The two help choices differ for the seeded weeks 0 to 2; at week 3 both
 * would be the same entry.
 */
function pulseEntries(week: number, person: number): AnswerEntry[] {
  const highlights = ['Shipped the new onboarding', 'A calm week with deep work', 'Great customer call', 'Team lunch and a demo day'];
  const places = ['Office', 'Home', 'On the road'];
  const helps = ['Fewer meetings', 'Clearer goals', 'More feedback', 'Better tools'];
  const answers = (...texts: (string | number)[]) => texts.map((answer) => ({ answer }));
  return [
    { question: PULSE_QUESTIONS[0]!.question, type: 'text', answers: answers(highlights[(week + person) % highlights.length] as string) },
    { question: PULSE_QUESTIONS[1]!.question, type: 'number', answers: answers(5 + ((week * 3 + person) % 5)) },
    { question: PULSE_QUESTIONS[2]!.question, type: 'number', answers: answers(14 + ((week + person * 2) % 9)) },
    { question: PULSE_QUESTIONS[3]!.question, type: 'multiplechoice', answers: answers(places[(week + person) % places.length] as string) },
    { question: PULSE_QUESTIONS[4]!.question, type: 'multiplechoice', answers: answers(helps[person % helps.length] as string, helps[(person + week + 1) % helps.length] as string) },
    { question: PULSE_QUESTIONS[5]!.question, type: 'rating', answers: answers(String(3 + ((week + person) % 3))) },
  ];
}

/** The service's context with its clock moved back, so domain rules date what is saved. */
function at(ctx: Ctx, instant: Date): Ctx {
  // The spread keeps the same database handle, so these writes join the running transaction. Each
  // call hands out a fresh Date, so changing one cannot shift the clock.
  return { ...ctx, now: () => new Date(instant.getTime()) };
}

/** The history; call inside the demo's transaction. */
export async function seedDemoReports(ctx: Ctx, demo: DemoIds): Promise<void> {
  const { users, teams, organizations } = demo;
  const now = ctx.now();
  const ago = (days: number, hours = 0) => new Date(now.getTime() - days * DAY_MS - hours * 60 * 60 * 1000);
  const standupId = async (team: keyof DemoIds['teams']) => (await standupOfTeam(ctx, teams[team]))?.id as string;

  // `hours` before now, unless that falls in the team's previous period (just after its midnight,
  // or its weekday's): then now, so what the demo means for this period is in this period.
  const thisPeriod = async (team: keyof DemoIds['teams'], hours: number): Promise<Date> => {
    const row = await findTeam(ctx, teams[team]);
    const when = ago(0, hours);
    if (!row) return when;
    const schedule: Schedule = { periodicity: row.periodicity, weekday: row.weekday, timezone: row.timezone };
    return currentPeriod(schedule, when) === currentPeriod(schedule, now) ? when : now;
  };

  const submit = (when: Date, person: DemoPerson, reportId: string, answers: AnswerEntry[], draft = false) =>
    createSubmission(at(ctx, when), users[person], { status_report_id: reportId, answers, draft });

  const socialise = async (when: Date, statusId: string, likers: DemoPerson[], remark?: [DemoPerson, string]) => {
    const [first] = await answersOf(ctx, statusId);
    if (!first) return;
    for (const person of likers) await like(at(ctx, when), first.id, users[person]);
    if (remark) await comment(at(ctx, when), first.id, users[remark[0]], remark[1]);
  };

  await ctx.db.transaction(async () => {
    // Engineering, daily: eight days back; today Ben and Dev are in, the demo user still owes theirs.
    const engineering = await standupId('engineering');
    const engineers: DemoPerson[] = ['demo', 'ben', 'dev', 'grace', 'farid'];
    for (let day = 8; day >= 1; day -= 1) {
      for (const [i, person] of engineers.entries()) {
        if ((day + i) % 5 === 4) continue;
        const status = await submit(ago(day, 2 - i * 0.25), person, engineering, standupEntries(standupFor(person, day + i)));
        if (day % 2 === 0) await socialise(ago(day, 1), status.id, engineers.filter((p) => p !== person).slice(0, 2), i === 1 ? ['demo', 'Nice progress!'] : undefined);
      }
    }
    for (const person of ['ben', 'dev'] as const) {
      const status = await submit(await thisPeriod('engineering', 1), person, engineering, standupEntries(standupFor(person, 0)));
      await socialise(await thisPeriod('engineering', 0.5), status.id, ['grace'], person === 'dev' ? ['ben', 'Shout if the retry bug needs a second pair of eyes.'] : undefined);
    }

    // Design, weekly on Fridays: the demo user has this week's standup in, so its plans show at home.
    const design = await standupId('design');
    for (let week = 3; week >= 0; week -= 1) {
      for (const [i, person] of (['chloe', 'demo', 'elena'] as const).entries()) {
        if (week === 0 && person === 'elena') continue;
        const when = week === 0 ? await thisPeriod('design', 3 - i) : ago(week * 7, 3 - i);
        const status = await submit(when, person, design, standupEntries(standupFor(person, week + i)));
        if (week <= 1) {
          await socialise(week === 0 ? await thisPeriod('design', 1) : ago(week * 7, 1), status.id, ['chloe'], person === 'demo' ? ['chloe', 'Love the direction here.'] : undefined);
        }
      }
    }

    // Product, daily: a few days, so the member profiles of people outside the demo user's teams have history.
    const product = await standupId('product');
    for (let day = 4; day >= 1; day -= 1) {
      for (const [i, person] of (['elena', 'chloe', 'dev'] as const).entries()) await submit(ago(day, 1 + i), person, product, standupEntries(standupFor(person, day * 2 + i)));
    }

    // Harbor Studio limits history to a week: two weeks of standups, the older half out of reach.
    const studio = await standupId('studio');
    for (let day = 14; day >= 1; day -= 1) {
      for (const [i, person] of (['chloe', 'demo', 'farid'] as const).entries()) {
        if ((day + i) % 4 === 0) continue;
        await submit(ago(day, 1 + i), person, studio, standupEntries(standupFor(person, day + i)));
      }
    }

    // A weekly check-in with every question kind, filled out by Engineering and two single people.
    const pulse = await insertReport(
      ctx,
      {
        organizationId: organizations.main,
        type: 'Weekly Pulse',
        name: 'Monday Pulse',
        schedule: { periodicity: 'weekly', weekday: 'Mon', timezone: 'Europe/Berlin' },
      },
      PULSE_QUESTIONS,
      [{ team_id: teams.engineering }, { user_id: users.elena }, { user_id: users.chloe }],
    );
    for (let week = 2; week >= 1; week -= 1) {
      for (const [i, person] of (['ben', 'dev', 'elena', 'chloe', 'demo'] as const).entries()) {
        if (week === 1 && person === 'demo') continue;
        await submit(ago(week * 7, i), person, pulse.id, pulseEntries(week, i));
      }
    }
    await submit(ago(0, 2), 'dev', pulse.id, pulseEntries(0, 1));

    await insertReport(
      ctx,
      { organizationId: organizations.main, type: 'Retrospective', name: 'Q1 Retrospective', archived: true, schedule: { periodicity: 'weekly', weekday: 'Fri', timezone: 'UTC' } },
      [{ question: 'What went well?', type: 'list' }, { question: 'What should we change?', type: 'list' }],
      [{ team_id: teams.engineering }],
    );

    // Future plans of the demo user in two teams.
    await updateTasks(ctx, organizations.main, users.demo, [
      { description: 'Draft the incident review template', sort: 1, team_id: teams.engineering },
      { description: 'Clean up stale feature flags', sort: 2, team_id: teams.engineering },
      { description: 'Book the offsite venue', sort: 3, team_id: teams.engineering },
      { description: 'Collect feedback on the new icons', sort: 1, team_id: teams.design },
    ]);
  });
}
