// The load run (`npm run bench -- load`): the reference service under 64 connections on 127.0.0.1,
// beside a bare Fastify hello-world measured in the same run, and a bounded mixed run of simulated
// people writing and reading without think time that counts acknowledged writes that do not read back.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon, { type Options, type Result } from 'autocannon';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { findPostgresBin, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { LOGIN_PASSWORD, type LoadFixture, type TargetInfo } from './loadFixture.ts';

/**
 * Both load shapes use this total: a single process gets all 64 connections, two processes get 32
 * each, so their figures stay comparable.
 */
const CONNECTIONS = 64;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 10;
/** Rounds of the mixed run per simulated person; each round writes three times and reads three times. */
const MIXED_ROUNDS = 15;
/** Submissions in the team's history before today: the small and the large organization. */
const HISTORY_SIZES = [1_000, 100_000] as const;

/**
 * Handle on a child process. Whoever starts one must call `stop()` in a `finally`, or the child
 * outlives a failed measurement.
 */
interface Target {
  info: TargetInfo;
  /** The target's resident memory now, in bytes (Linux only; 0 elsewhere). */
  rss(): number;
  stop(): Promise<void>;
}

/**
 * Runs the target in a process of its own, so the load generator and the server don't share an
 * event loop. It resolves once the child has printed a line of JSON, which carries the address
 * and, for a seeded target, the fixture.
 */
async function startTarget(kind: 'service' | 'join' | 'bare', historySize = 0, databaseUrl?: string): Promise<Target> {
  const target = new URL('./loadTarget.ts', import.meta.url).pathname;
  // `historySize` is passed even when it is 0, which keeps the optional database URL at a fixed
  // position among the arguments.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', target, kind, String(historySize), ...(databaseUrl ? [databaseUrl] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn: a listener added in `stop()` would miss the exit of a child
  // that had already ended, and the wait would never finish.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The target's own lines (where its mail went, say) may come before its address; all are read to
  // the end, so that the target never waits on a full pipe.
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const first = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      // Only the first such line counts, since a promise settles once; later ones are read and
      // ignored.
      if (line.startsWith('{')) resolve(line);
    });
    // Without this a target that crashes while starting would leave the caller waiting forever.
    // After the address has arrived the rejection has no effect, so an ordinary stop passes
    // quietly.
    child.once('exit', (code) => reject(new Error(`the ${kind} target ended with ${code} before it was ready`)));
  });
  return {
    info: JSON.parse(first) as TargetInfo,
    rss() {
      try {
        // The kernel reports kB, so a line with `51200 kB` becomes 51200 × 1024 = 52,428,800
        // bytes.
        const kB = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        return Number(kB ?? 0) * 1024;
      } catch {
        // Also reached when the process has just gone. A 0 can't disturb a peak taken with
        // `Math.max`.
        return 0;
      }
    },
    async stop() {
      child.kill('SIGTERM');
      // Waiting for the real exit keeps a target that is still shutting down from taking processor
      // time from the next measurement.
      await exited;
    },
  };
}

/**
 * One row of the printed table. Latencies are in milliseconds; `errors` adds up failed
 * connections, timeouts and answers outside 2xx.
 */
interface Figures {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

async function hammer(label: string, url: string, headers: Record<string, string> = {}, requests?: Options['requests']): Promise<Figures> {
  // The result is dropped on purpose: this pass only lets the process warm up, with the same
  // requests as the measured one.
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers, requests });
  const result: Result = await autocannon({ url, connections: CONNECTIONS, duration: MEASURE_SECONDS, headers, requests });
  return {
    label,
    requestsPerSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The same load spread over several processes serving one database, measured at once: their sum. */
async function hammerTogether(label: string, urls: string[], headers: Record<string, string> = {}): Promise<Figures> {
  // Rounded down, so the total never exceeds `CONNECTIONS`: two addresses get 32 each, three would
  // get 21 each and 63 in all.
  const connections = Math.floor(CONNECTIONS / urls.length);
  // All warm-ups end before any measurement starts; otherwise one process would be measured while
  // another was still warming up.
  await Promise.all(urls.map((url) => autocannon({ url, connections, duration: WARM_UP_SECONDS, headers })));
  const results: Result[] = await Promise.all(urls.map((url) => autocannon({ url, connections, duration: MEASURE_SECONDS, headers })));
  // Rates and errors add up across processes, but percentiles don't, so each latency figure is the
  // worst of the processes: p99 values of 12 and 15 ms give 15.
  return {
    label,
    requestsPerSecond: results.reduce((sum, result) => sum + result.requests.total / result.duration, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    max: Math.max(...results.map((result) => result.latency.max)),
    errors: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

/**
 * Expects ascending input. With 200 values and 0.99 the index is 198; the `Math.min` keeps a
 * fraction of 1 on the last element, and an empty list gives 0.
 */
const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;

/**
 * `requests`, `seconds`, `latencies` and `errors` cover the load alone, without the reading back
 * that follows. `latencies` is sorted ascending, which the printing relies on.
 */
interface MixedOutcome {
  people: number;
  requests: number;
  seconds: number;
  latencies: number[];
  errors: number;
  lost: { statuses: number; comments: number; likes: number };
  /** Size of the team's day after the run, which added comments and likes to it. */
  dayBytes: number;
}

interface AnswerRead {
  id_str: string;
  answer: string | number;
  likes: { id_str: string; created_by_str: string }[];
  comments: { id_str: string }[];
}

interface StatusRead {
  id_str: string;
  user_id_str: string;
  questions: { answers: AnswerRead[] }[];
}

/**
 * Each simulated person, with no think time: saves their own standup (a new text every round),
 * comments on and likes or unlikes an answer of the seeded submissions, and reads the team's day,
 * their organizations and their submission. Afterwards every acknowledged write is read back.
 */
async function mixedRun(url: string, fixture: LoadFixture): Promise<MixedOutcome> {
  const latencies: number[] = [];
  let errors = 0;
  // Every request of the run goes through here. It doesn't throw: a refusal, a timeout or a broken
  // connection is counted and gives undefined, so one failure doesn't end a person's rounds.
  // Callers treat any other result as an acknowledged write.
  async function send<T>(token: string, method: string, path: string, body?: unknown): Promise<T | undefined> {
    const started = performance.now();
    try {
      const response = await fetch(`${url}/api/${path}`, {
        method,
        headers: { 'X-Session-Token': token, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      // The body is read before the clock stops, so a latency covers the whole answer and not just
      // its headers.
      const text = await response.text();
      latencies.push(performance.now() - started);
      if (!response.ok) {
        errors += 1;
        return undefined;
      }
      return JSON.parse(text) as T;
    } catch {
      latencies.push(performance.now() - started);
      errors += 1;
      return undefined;
    }
  }

  const answers = fixture.seeded.flatMap((status) => status.answer_ids);
  // Keyed by token, so each acknowledged save replaces the one before it: only the latest text of
  // a person is expected to read back.
  const acknowledgedText = new Map<string, { statusId: string; text: string }>();
  const acknowledgedComments: { answerId: string; commentId: string }[] = [];
  /** Per person and answer: the like that should stand, or null after an acknowledged unlike. */
  const likeState = new Map<string, string | null>();
  // Filled from the answers to saves, because the fixture holds only tokens for these people while
  // a like names its creator by user id.
  const userIds = new Map<string, string>();

  // One person's requests run strictly one after another, so the number of people is also the
  // highest number of requests in flight. If all goes well, 32 people × 15 rounds × 6 requests
  // make 2,880.
  async function person(token: string, index: number): Promise<void> {
    // Stays undefined until a save is acknowledged, so a person whose first POST fails tries a
    // POST again in the next round.
    let own: StatusRead | undefined;
    let like: { answerId: string; likeId: string } | undefined;
    for (let round = 0; round < MIXED_ROUNDS; round += 1) {
      const text = `Person ${index}, update ${round}`;
      // From the second save on, the first answer carries the id it was given, which marks it as
      // an edit of that answer. The plans answer is sent without an id each time.
      const questions = [
        { question: 'What did you get done?', type: 'progress', answers: [{ ...(own ? { id_str: own.questions[0]?.answers[0]?.id_str } : {}), answer: text }] },
        { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: 'Keep going' }] },
        { question: 'Is anything blocking you?', type: 'problems', answers: [] },
      ];
      const body = { status_report_id: fixture.standupId, draft: false, answers: questions };
      const saved = own
        ? await send<{ status: StatusRead }>(token, 'PUT', `statuses/${own.id_str}`, body)
        : await send<{ status: StatusRead }>(token, 'POST', 'statuses', body);
      if (saved) {
        own = saved.status;
        userIds.set(token, saved.status.user_id_str);
        acknowledgedText.set(token, { statusId: saved.status.id_str, text });
      }
      await send(token, 'GET', `teams/${fixture.teamId}/statuses`);

      // Spreads people over the seeded answers and moves each on by one per round. With 20
      // answers, person 3 in round 2 gets (21 + 2) % 20 = 3.
      const target = answers[(index * 7 + round) % answers.length] as string;
      const posted = await send<{ comment: { id_str: string } }>(token, 'POST', 'comments', { status_update_id: target, text: `Comment ${round} from ${index}` });
      if (posted) acknowledgedComments.push({ answerId: target, commentId: posted.comment.id_str });
      await send(token, 'GET', 'user/organizations');

      if (like) {
        const taken = like;
        // The expectation changes only when the unlike is acknowledged. `like` is cleared either
        // way, so likes and unlikes keep alternating: with no failures, rounds 0, 2, … 14 like and
        // the odd ones unlike, leaving one like standing per person.
        if (await send(token, 'DELETE', `likes/${taken.likeId}`)) likeState.set(`${token} ${taken.answerId}`, null);
        like = undefined;
      } else {
        const liked = await send<{ like: { id_str: string } }>(token, 'POST', 'likes', { status_update_id: target });
        if (liked) {
          like = { answerId: target, likeId: liked.like.id_str };
          likeState.set(`${token} ${target}`, liked.like.id_str);
        }
      }
      if (own) await send(token, 'GET', `statuses/${own.id_str}`);
    }
  }

  const started = performance.now();
  await Promise.all(fixture.mixedTokens.map((token, index) => person(token, index)));
  const seconds = (performance.now() - started) / 1000;
  // Taken before reading back, because those reads go through `send` too and add to the same list
  // and error count.
  const requests = latencies.length;
  const errorsInRun = errors;

  // Reading back, after the load: every acknowledged write must be there.
  const lost = { statuses: 0, comments: 0, likes: 0 };
  // A read that fails gives undefined, and the checks below then count the write as lost instead
  // of passing over it.
  const read = async (id: string) => (await send<{ status: StatusRead }>(fixture.readerToken, 'GET', `statuses/${id}`))?.status;
  // Each submission alone and in the team's day, which may have been kept from an earlier read.
  const day = await send<{ statuses: StatusRead[] }>(fixture.readerToken, 'GET', `teams/${fixture.teamId}/statuses`);
  for (const { statusId, text } of acknowledgedText.values()) {
    const stored = await read(statusId);
    const listed = day?.statuses.find((status) => status.id_str === statusId);
    // Compares the first answer of the first question, the one that gets a new text each round. A
    // submission counts once, even if both places differ.
    if (stored?.questions[0]?.answers[0]?.answer !== text || listed?.questions[0]?.answers[0]?.answer !== text) lost.statuses += 1;
  }
  // Reads each seeded submission once and indexes its answers by id, so checking hundreds of
  // comments and likes needs no further requests.
  const seededAnswers = new Map<string, AnswerRead>();
  for (const status of fixture.seeded) {
    for (const question of (await read(status.id_str))?.questions ?? []) for (const answer of question.answers) seededAnswers.set(answer.id_str, answer);
  }
  for (const { answerId, commentId } of acknowledgedComments) {
    if (!seededAnswers.get(answerId)?.comments.some((comment) => comment.id_str === commentId)) lost.comments += 1;
  }
  for (const [key, likeId] of likeState) {
    // The key was joined with a single space, so this split relies on neither the token nor the id
    // containing one.
    const [token, answerId] = key.split(' ') as [string, string];
    // Looks for this person's like by user id, since the seeded authors and other people may have
    // liked the same answer.
    const standing = seededAnswers.get(answerId)?.likes.find((entry) => entry.created_by_str === userIds.get(token));
    // Catches both directions: a like that vanished (undefined becomes null against an id) and one
    // that came back after an unlike (an id against null).
    if ((standing?.id_str ?? null) !== likeId) lost.likes += 1;
  }
  const dayBytes = Buffer.byteLength(JSON.stringify(day ?? {}));
  // `slice` cuts off the latencies of the read-back, which were appended after the first
  // `requests` entries, and copies the list so that the shared one isn't reordered.
  const inRun = latencies.slice(0, requests).sort((a, b) => a - b);
  return { people: fixture.mixedTokens.length, requests, seconds, latencies: inRun, errors: errorsInRun, lost, dayBytes };
}

/**
 * `idle` and `during` hold latencies in milliseconds in the order they were read, so they need
 * sorting before `percentile`. The two memory figures are in bytes.
 */
interface LoginOutcome {
  logins: number;
  /** Answers of the logins by status. */
  statuses: Map<number, number>;
  loginSeconds: number;
  idle: number[];
  during: number[];
  peakRss: number;
  restingRss: number;
}

/** Latencies of reading the asset one after another, until `until` settles. */
async function readAssetUntil(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const latencies: number[] = [];
  // The body runs before the first check, so there is at least one sample even if `until` settles
  // at once. The flag is seen only between reads, so the last read may end a little after it.
  do {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - started);
  } while (!done);
  return latencies;
}

/**
 * Every login person logs in at once (with full-cost hashes) while one client reads a static file
 * of the built client, one read after another; beside it the same file's reads with nothing else
 * going on, and the target's resident memory sampled throughout.
 */
async function loginRun(target: Target, fixture: LoadFixture): Promise<LoginOutcome> {
  const { url } = target.info;
  const asset = `${url}${fixture.assetPath}`;
  const restingRss = target.rss();
  // The baseline has to finish before the first login is sent, or it would already include the
  // hashing.
  const idle = await readAssetUntil(asset, new Promise((resolve) => setTimeout(resolve, 2000)));
  let peakRss = restingRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, target.rss());
  }, 10);
  const statuses = new Map<number, number>();
  const started = performance.now();
  // `map` sends all the requests right away; the promise is handed to the reader loop below
  // instead of being awaited here, so reads and logins overlap.
  const logins = Promise.all(
    fixture.loginEmails.map(async (email) => {
      const response = await fetch(`${url}/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password: LOGIN_PASSWORD }),
      });
      await response.arrayBuffer();
      // Answers are tallied whatever their status, so logins the service turned away show up in
      // the report rather than raising the success count.
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }),
  );
  const during = await readAssetUntil(asset, logins);
  const loginSeconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // A last sample, for growth since the timer's latest tick.
  peakRss = Math.max(peakRss, target.rss());
  return { logins: fixture.loginEmails.length, statuses, loginSeconds, idle, during, peakRss, restingRss };
}

/**
 * Always 10 characters wide for values below 100,000, matching the 10-wide latency headings;
 * sentences trim the padding off.
 */
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function printFigures(all: Figures[], bare: Figures): void {
  console.log(`\nLoad: autocannon, ${CONNECTIONS} connections, ${MEASURE_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, 127.0.0.1`);
  console.log(`  ${'target'.padEnd(34)} ${'req/s'.padStart(9)} ${'of bare'.padStart(8)} ${'p50'.padStart(10)} ${'p99'.padStart(10)} ${'max'.padStart(10)} ${'errors'.padStart(7)}`);
  for (const figures of all) {
    // The bare server is itself among the rows and shows 100.0%; a target at 12,000 req/s against
    // a bare 48,000 shows 25.0%.
    const ratio = `${((figures.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(1)}%`;
    console.log(
      `  ${figures.label.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(9)} ${ratio.padStart(8)} ` +
        `${ms(figures.p50)} ${ms(figures.p99)} ${ms(figures.max)} ${String(figures.errors).padStart(7)}`,
    );
  }
}

function printMixed(outcome: MixedOutcome): void {
  const lost = outcome.lost.statuses + outcome.lost.comments + outcome.lost.likes;
  console.log(
    `\nMixed run: ${outcome.people} people, ${MIXED_ROUNDS} rounds each without think time (3 writes, 3 reads a round): ` +
      `${outcome.requests} requests in ${outcome.seconds.toFixed(1)} s = ${(outcome.requests / outcome.seconds).toFixed(0)} req/s`,
  );
  console.log(
    `  p50 ${ms(percentile(outcome.latencies, 0.5)).trim()}, p99 ${ms(percentile(outcome.latencies, 0.99)).trim()}, ` +
      `max ${ms(outcome.latencies.at(-1) ?? 0).trim()}, errors ${outcome.errors}`,
  );
  console.log(
    `  acknowledged writes that do not read back: ${lost} (submissions ${outcome.lost.statuses}, comments ${outcome.lost.comments}, ` +
      `likes ${outcome.lost.likes}; must be 0)`,
  );
  console.log(`  the team's day afterwards: ${(outcome.dayBytes / 1024).toFixed(1)} kB`);
}

function printLogins(outcome: LoginOutcome): void {
  // Sorts copies, leaving the outcome's lists in the order they were measured.
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const idle = sorted(outcome.idle);
  const during = sorted(outcome.during);
  // Sixteen successful logins print as `16× 200`; mixed results are listed in the order each
  // status first appeared.
  const answers = [...outcome.statuses].map(([status, count]) => `${count}× ${status}`).join(', ');
  const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  console.log(`\nLogins: ${outcome.logins} at once with full-cost password hashes, while one client reads a static file`);
  console.log(`  the logins: ${answers}, all answered in ${outcome.loginSeconds.toFixed(2)} s`);
  console.log(
    `  the file alone:        p50 ${ms(percentile(idle, 0.5)).trim()}, max ${ms(idle.at(-1) ?? 0).trim()} (${idle.length} reads)`,
  );
  console.log(
    `  the file during them:  p50 ${ms(percentile(during, 0.5)).trim()}, max ${ms(during.at(-1) ?? 0).trim()} (${during.length} reads)`,
  );
  console.log(`  the service's memory:  ${MiB(outcome.restingRss)} before, ${MiB(outcome.peakRss)} at most during them`);
}

/**
 * Every read of the day right after a change to it (the reader ticks an answer of their own
 * submission), so that no read finds an answer kept from before: what a day costs to build.
 */
function writeThenReadDay(fixture: LoadFixture): Options['requests'] {
  // The fixture's reader is also the author of its first seeded submission, so the reader's token
  // fits this write.
  const [own] = fixture.seeded;
  if (!own) throw new Error('nothing was seeded');
  const json = { 'Content-Type': 'application/json', 'X-Session-Token': fixture.readerToken };
  return [
    { method: 'PUT', path: `/api/statuses/${own.id_str}/answers/${own.answer_ids[0]}`, body: JSON.stringify({ completed: true }), headers: json },
    { method: 'GET', path: `/api/teams/${fixture.teamId}/statuses` },
  ];
}

interface StoreFigures {
  sqliteDay: Figures;
  postgresDay: Figures;
  twoProcesses: Figures;
}

/** A team's day (1k earlier) read through one process on PostgreSQL, then through two on the same database. */
async function postgresRun(figures: Figures[]): Promise<Omit<StoreFigures, 'sqliteDay'> | undefined> {
  // A machine without PostgreSQL still gets the rest of the report: the caller skips the store
  // comparison on undefined.
  if (!findPostgresBin()) {
    console.log('\nPostgreSQL is not installed here (apt-get install postgresql): its figures are left out.');
    return undefined;
  }
  const cluster = await startThrowawayPostgres();
  try {
    // This connection serves only to create the database. The targets get the same URL with
    // another path, hence the same host and user.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kavna_load');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/kavna_load';
    const databaseUrl = url.toString();
    const one = await startTarget('service', HISTORY_SIZES[0], databaseUrl);
    try {
      const { fixture } = one.info;
      if (!fixture) throw new Error('the PostgreSQL target seeded nothing');
      const reader = { 'X-Session-Token': fixture.readerToken };
      // Both processes are asked for the team seeded by the first, with the same token, which
      // works because they share one database.
      const day = (target: Target) => `${target.info.url}/api/teams/${fixture.teamId}/statuses`;
      const postgresDay = await hammer(`PostgreSQL: GET a team's day (1k earlier)`, day(one), reader);
      // Measured before the second process starts, so the single-process figures don't compete
      // with it for the machine.
      const postgres = [
        postgresDay,
        await hammer(`PostgreSQL: GET organization (1k earlier)`, `${one.info.url}/api/organizations/${fixture.organizationId}`, reader),
        await hammer(
          `PostgreSQL: GET a member's history (1k earlier)`,
          `${one.info.url}/api/organizations/${fixture.organizationId}/members/${fixture.readerId}/statuses`,
          reader,
        ),
      ];
      // Joins the database that is already seeded, hence a history of 0.
      const other = await startTarget('join', 0, databaseUrl);
      try {
        const twoProcesses = await hammerTogether(`PostgreSQL, 2 processes: a team's day`, [day(one), day(other)], reader);
        figures.push(...postgres, twoProcesses);
        return { postgresDay, twoProcesses };
      } finally {
        // The nested `finally` blocks unwind from the inside: second process, first process, then
        // the cluster, so no target loses its database while it is still running.
        await other.stop();
      }
    } finally {
      await one.stop();
    }
  } finally {
    cluster.stop();
  }
}

function printStores(stores: StoreFigures): void {
  // Below 1 means PostgreSQL was faster: 30 ms against 20 ms gives 1.50×. The goals are only
  // printed; missing one doesn't fail the run.
  const p99 = stores.postgresDay.p99 / stores.sqliteDay.p99;
  const scale = stores.twoProcesses.requestsPerSecond / stores.postgresDay.requestsPerSecond;
  console.log(`\nStores (a team's day, 1k earlier, ${CONNECTIONS} connections; PostgreSQL is a throwaway local cluster without fsync):`);
  console.log(`  p99 on PostgreSQL ${ms(stores.postgresDay.p99).trim()} against ${ms(stores.sqliteDay.p99).trim()} on SQLite: ${p99.toFixed(2)}× (goal ≤ 2×)`);
  console.log(
    `  two processes on PostgreSQL ${stores.twoProcesses.requestsPerSecond.toFixed(0)} req/s against one ${stores.postgresDay.requestsPerSecond.toFixed(0)}: ` +
      `${scale.toFixed(2)}× (goal ≥ 1.6×)`,
  );
}

/**
 * Targets run one after another, and each is stopped before the next starts, apart from the pair
 * sharing a PostgreSQL database. Nothing is printed as a result until all measurements are done,
 * so an error on the way loses the report.
 */
export async function runLoadBench(): Promise<void> {
  const bare = await startTarget('bare');
  let bareFigures: Figures;
  try {
    bareFigures = await hammer('bare Fastify hello-world', `${bare.info.url}/`);
  } finally {
    await bare.stop();
  }
  const figures = [bareFigures];
  let mixed: MixedOutcome | undefined;
  let logins: LoginOutcome | undefined;
  let sqliteDay: Figures | undefined;
  for (const historySize of HISTORY_SIZES) {
    const service = await startTarget('service', historySize);
    try {
      const { url, fixture } = service.info;
      if (!fixture) throw new Error('the service target seeded nothing');
      const reader = { 'X-Session-Token': fixture.readerToken };
      // Runs that don't depend on the size of the history, and those that change data, are done
      // only with the small one.
      const first = historySize === HISTORY_SIZES[0];
      const history = `${(historySize / 1000).toFixed(0)}k earlier`;
      if (first) {
        // Arguments are evaluated from left to right with an `await` on each, so these runs follow
        // one another and never overlap.
        figures.push(
          await hammer('GET info', `${url}/api/info`),
          await hammer('GET user/organizations', `${url}/api/user/organizations`, reader),
        );
      }
      const day = await hammer(`GET a team's day (${fixture.seeded.length} today, ${history})`, `${url}/api/teams/${fixture.teamId}/statuses`, reader);
      // Kept for the store comparison, because PostgreSQL is seeded with the same first history
      // size.
      if (first) sqliteDay = day;
      figures.push(day);
      if (first) figures.push(await hammer(`the same, each after a write (both)`, url, reader, writeThenReadDay(fixture)));
      figures.push(
        await hammer(
          `GET organization (${fixture.teams} teams, ${fixture.members} people, ${history})`,
          `${url}/api/organizations/${fixture.organizationId}`,
          reader,
        ),
        await hammer(
          `GET a member's history (${history})`,
          `${url}/api/organizations/${fixture.organizationId}/members/${fixture.readerId}/statuses`,
          reader,
        ),
      );
      if (first) {
        // Comes after the read figures, since it adds comments and likes that make the day larger.
        // The logins follow it, so their resting memory is that of a service that has already
        // worked.
        mixed = await mixedRun(url, fixture);
        logins = await loginRun(service, fixture);
      }
    } finally {
      await service.stop();
    }
  }
  // Appends its own rows to `figures`, so it has to run before the table is printed.
  const postgres = await postgresRun(figures);
  printFigures(figures, bareFigures);
  if (postgres && sqliteDay) printStores({ ...postgres, sqliteDay });
  if (mixed) printMixed(mixed);
  if (logins) printLogins(logins);
}
