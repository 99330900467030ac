/*
 * Checks that a kept answer is reused while what it depends on stands still, and is made anew once
 * that changes. Most cases go through a test server: likedDay builds a team with one liked
 * submission, a read puts an answer in place, something is changed, and the next read is compared.
 * Whether an answer was reused is told by counting database statements rather than by timing. The
 * last group calls keptRead directly on an in-memory database to see what happens when the room
 * runs out. The cases share the variable app, which has to be set before the helpers that read it
 * are called.
 */
import { sqliteStore } from '../db/store.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS, type Ctx } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { keptRead, READ_CACHE_CHARS } from '../domain/readCache.ts';
import { createMailTransport } from '../mail/transports.ts';
import { createMailWorker } from '../mail/worker.ts';
import { createPushWorker } from '../push/worker.ts';
import { createOrganization, createTeam, createTestServer, signUp, smallOrganization, TEST_NOW } from './helpers.ts';
import { otherCheckIn, publishStandup, setNow, teamWithStandup } from './reportFixtures.ts';
import { countServiceStatements } from './statementCount.ts';
import { TEST_POSTGRES } from './postgresDatabases.ts';

// A day's answer is kept between reads; each case changes one thing it depends on without a
// write through the API in between, and the next read must show it.

let app: FastifyInstance;
/**
 * Temporary directories made by a case. A case adds its directory before the server opens a
 * database in it, so it is removed even when the rest of the case fails.
 */
const folders: string[] = [];
afterEach(async () => {
  // The server is closed before the folders go, because it may still hold a database file inside
  // one of them. A run of only the cases that build no server leaves app undefined, hence the
  // optional call.
  await app?.close();
  // splice(0) empties the list while handing over its entries, so the next case does not try to
  // remove the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Prepares the state that tells viewers apart: the member submits, and the admin likes the
 * member's planned line. It also sets app, which the text and statementsOf helpers below rely on.
 */
async function likedDay() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  const status = await publishStandup(fixture.member, fixture.standupId, ['plan']);
  // Index 1 is the plans question, since standupAnswers sends progress, plans and problems in that
  // order. Its only answer is 'plan'.
  const answerId: string = status.questions[1].answers[0].id_str;
  await fixture.admin.api.post('likes', { status_update_id: answerId });
  return { ...fixture, status, answerId };
}

describe('a kept day of submissions', () => {
  it.each([
    ['team', (f: Awaited<ReturnType<typeof likedDay>>) => `teams/${f.teamId}/statuses`],
    ['check-in', (f: Awaited<ReturnType<typeof likedDay>>) => `status_reports/${f.standupId}/statuses`],
  ])('is kept per viewer (%s day): another person does not get the first one’s likes', async (_kind, path) => {
    // The admin reads first, so an answer made for the admin already exists when the member asks
    // for the same address. The closing admin read shows that the member's answer did not take its
    // place.
    const fixture = await likedDay();
    const answerSeenBy = async (user: typeof fixture.admin) => (await user.api.get(path(fixture))).body.statuses[0].questions[1].answers[0];
    expect(await answerSeenBy(fixture.admin)).toMatchObject({ liked: true });
    expect(await answerSeenBy(fixture.member)).toMatchObject({ liked: false });
    expect((await answerSeenBy(fixture.member)).like).toBeUndefined();
    expect(await answerSeenBy(fixture.admin)).toMatchObject({ liked: true });
  });

  it('moves on to the new period when the clock passes midnight', async () => {
    const fixture = await likedDay();
    // Five minutes before midnight the submission still belongs to the current day. Ten minutes
    // later the same address has to give an empty day and name 2025-03-12 as a previous one,
    // although no submission was written in between.
    await setNow(app, '2025-03-12T23:55:00Z');
    const before = (await fixture.admin.api.get(`teams/${fixture.teamId}/statuses`)).body;
    expect(before.statuses).toHaveLength(1);
    await setNow(app, '2025-03-13T00:05:00Z');
    const after = (await fixture.admin.api.get(`teams/${fixture.teamId}/statuses`)).body;
    expect(after.statuses).toEqual([]);
    expect(after.previous_statuses).toEqual(['2025-03-12']);
  });

  it('keeps each date and each choice of check-ins apart', async () => {
    const fixture = await teamWithStandup();
    app = fixture.app;
    // The second check-in has the same team as its submitter, so both submissions belong to this
    // team and only the query decides which are listed.
    const pulse = await otherCheckIn(app, fixture.organizationId, [{ team_id: fixture.teamId }]);
    await publishStandup(fixture.member, fixture.standupId, ['plan']);
    await fixture.member.api.post('statuses', {
      status_report_id: pulse,
      draft: false,
      answers: [{ question: 'How was your week?', type: 'text', answers: [{ answer: 'fine' }] }],
    });
    const count = async (query: Record<string, string>) => (await fixture.admin.api.get(`teams/${fixture.teamId}/statuses`, query)).body.statuses.length;
    // The plain read lists the standup alone (1), all=true adds the pulse (2), and the day before
    // has nothing (0). Repeating the plain read last would expose an answer kept under an address
    // without its query, as it would then give 2 or 0.
    expect(await count({})).toBe(1);
    expect(await count({ all: 'true' })).toBe(2);
    expect(await count({ date: '2025-03-11' })).toBe(0);
    expect(await count({})).toBe(1);
  });

  it.skipIf(TEST_POSTGRES)('is the only connection to a database file, so that no write can pass it by (SQLite only: its file lock)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kavna-kept-'));
    folders.push(folder);
    const dbPath = join(folder, 'kavna.sqlite');
    app = createTestServer({ dbPath, dataDir: folder });
    const org = await smallOrganization(app);
    expect((await org.admin.api.get(`teams/${org.teamId}/statuses`)).status).toBe(200);
    // A timeout of 0 makes the second connection fail at once on a locked file instead of waiting
    // for the lock to be released.
    const other = new BetterSqlite3(dbPath, { timeout: 0 });
    try {
      expect(() => other.prepare("UPDATE users SET name = 'changed elsewhere'").run()).toThrow(/locked|busy/i);
    } finally {
      // Closed even when the expectation fails, so that no handle is left on the file when
      // afterEach removes the folder.
      other.close();
    }
  });
});

describe('the versions kept answers are checked against', () => {
  type Liked = Awaited<ReturnType<typeof likedDay>>;
  // The names serve as keys: each row of changes lists the reads it affects by these words. They
  // are typed as plain strings, so a name altered here but not there is passed over by the filter
  // without a type error.
  const reads: [string, (f: Liked) => string][] = [
    ["a team's day", (f) => `teams/${f.teamId}/statuses`],
    ["a team's day with every check-in", (f) => `teams/${f.teamId}/statuses?all=true`],
    ["a check-in's day", (f) => `status_reports/${f.standupId}/statuses`],
    ["the organization's record", (f) => `organizations/${f.organizationId}`],
    ["a member's history", (f) => `organizations/${f.organizationId}/members/${f.member.id}/statuses`],
  ];
  // Returns the raw body instead of parsed JSON, so that answers can be searched with a pattern
  // and compared character by character. The admin is the viewer throughout.
  const text = async (f: Liked, path: string) =>
    (await app.inject({ method: 'GET', url: `/api/${path}`, headers: { 'x-session-token': f.admin.token } })).body;
  const statementsOf = (f: Liked, path: string) => countServiceStatements(app.ctx, () => text(f, path));

  // Written straight to the database, as another process would: nothing in this one hears of it.
  const changes: [string, (f: Liked) => Promise<unknown>, RegExp, (typeof reads)[number][0][]][] = [
    ['the organization renamed', (f) => app.ctx.db.run("UPDATE organizations SET name = 'Renamed Co' WHERE id = ?", [f.organizationId]), /Renamed Co/, ["the organization's record"]],
    ['a member renamed', (f) => app.ctx.db.run("UPDATE users SET name = 'Newly Named' WHERE id = ?", [f.member.id]), /Newly Named/, ["the organization's record"]],
    ['an answer rewritten', (f) => app.ctx.db.run("UPDATE answers SET answer = 'rewritten' WHERE id = ?", [f.answerId]), /rewritten/, ["a team's day", "a team's day with every check-in", "a check-in's day", "a member's history"]],
    ['a comment added', (f) => app.ctx.db.run("INSERT INTO comments (id, answer_id, user_id, text, created_at) VALUES ('900000000000000001', ?, ?, 'from elsewhere', ?)", [f.answerId, f.admin.id, TEST_NOW.toISOString()]), /from elsewhere/, ["a team's day", "a check-in's day", "a member's history"]],
    ['a question of the check-in reworded', (f) => app.ctx.db.run("UPDATE report_questions SET question = 'Reworded?' WHERE status_report_id = ? AND position = 0", [f.standupId]), /Reworded\?/, ["a team's day", "a check-in's day", "a member's history"]],
  ];

  // Each row gives the change, a pattern that only the changed answer matches, and the reads that
  // have to show it.
  it.each(changes)('show a change made outside the service at once: %s', async (_change, change, shown, affected) => {
    const fixture = await likedDay();
    const paths = reads.filter(([name]) => affected.includes(name)).map(([, path]) => path(fixture));
    // This round does two jobs: it gets each answer made and kept before the change, and it proves
    // that the pattern does not match beforehand, without which the match afterwards would mean
    // nothing.
    for (const path of paths) expect(await text(fixture, path)).not.toMatch(shown);
    await change(fixture);
    for (const path of paths) expect(await text(fixture, path)).toMatch(shown);
  });

  it.each(reads)('keep %s through a session touch and through writes in another organization', async (_read, path) => {
    const fixture = await likedDay();
    // The first read has to make the answer, so its count is the higher one. The second gives the
    // cost of a mere check, and that figure is the yardstick for the end of the case.
    const built = await statementsOf(fixture, path(fixture));
    const kept = await statementsOf(fixture, path(fixture));
    const first = await text(fixture, path(fixture));
    // A kept answer is checked, not made again; the figures only say which of the two happened.
    expect(kept).toBeLessThan(built);
    // The other organization gets its own team, standup and submission, so the same kinds of
    // records are written as in the first one, but under another owner.
    const elsewhere = await signUp(app, 'Eli Elsewhere');
    const otherTeam = await createTeam(elsewhere, await createOrganization(elsewhere, 'Elsewhere'));
    const otherStandup = (await elsewhere.api.get(`teams/${otherTeam}`)).body.team.standup.id_str;
    await publishStandup(elsewhere, otherStandup, ['elsewhere']);
    // Past the once-a-minute precision of a session's last use, so that this read records it.
    await setNow(app, '2025-03-12T12:05:00Z');
    // The text is compared before the statements are counted. This read bears the session's own
    // write, which would raise a count taken here; the next read can be held to exactly the
    // earlier figure.
    expect(await text(fixture, path(fixture))).toBe(first);
    expect(await statementsOf(fixture, path(fixture))).toBe(kept);
  });

  it("keeps a team's day through a submission to another check-in of the organization", async () => {
    const fixture = await likedDay();
    const pulse = await otherCheckIn(app, fixture.organizationId, [{ team_id: fixture.teamId }]);
    const path = `teams/${fixture.teamId}/statuses`;
    // Has the answer made first, so that the count on the next line is that of a kept one.
    await text(fixture, path);
    const kept = await statementsOf(fixture, path);
    await fixture.member.api.post('statuses', {
      status_report_id: pulse,
      draft: false,
      answers: [{ question: 'How was your week?', type: 'text', answers: [{ answer: 'fine' }] }],
    });
    expect(await statementsOf(fixture, path)).toBe(kept);
    // Shows that the submission was really stored and belongs to this team. Without it, the
    // unchanged count above could also come from a post that did nothing.
    expect((await fixture.admin.api.get(path, { all: 'true' })).body.statuses).toHaveLength(2);
  });
});

describe('the room for kept answers', () => {
  // Builds a context by hand, without a server, and counts per key how often the answer had to be
  // made. A count of 1 after two reads means that the second was served from what was kept. The
  // database is handed back because each case closes it itself.
  function counted() {
    const db = openDatabase(':memory:');
    const now = () => TEST_NOW;
    const mailer = createMailTransport({ settings: { from: 'test@kavna.example' }, inMemory: true, outboxDir: '', now, log: () => undefined });
    const mailWorker = createMailWorker({ db: sqliteStore(db), now }, mailer, () => undefined);
    const pushWorker = createPushWorker({ db: sqliteStore(db), now }, {}, () => undefined);
    const ctx: Ctx = { db: sqliteStore(db), now, dataDir: '', uploadsDir: '', settings: DEFAULT_SETTINGS, mailer, mailWorker, pushWorker, publicUrl: () => 'http://localhost' };
    const reads = new Map<string, number>();
    const read = (key: string, size: number) =>
      keptRead(ctx, ['organization 1'], key, () => {
        // The counter sits inside the function that makes the answer, so a read served from the
        // cache leaves it unchanged.
        reads.set(key, (reads.get(key) ?? 0) + 1);
        return { text: 'x'.repeat(size) };
      });
    return { db, reads, read };
  }

  it('lets the oldest answers go to make room, and keeps the newer ones', async () => {
    const { db, reads, read } = counted();
    // The JSON around each text adds 11 characters, so three such answers exceed READ_CACHE_CHARS
    // by at least 31 and only two fit side by side. After the first round these are "c" and "d".
    const third = Math.floor(READ_CACHE_CHARS / 3);
    for (const key of ['a', 'b', 'c', 'd']) await read(key, third);
    // Reading back from the newest asks for "d" and "c" while they are still there. Starting with
    // "a" would make it again and push out the very answers whose survival is being checked.
    for (const key of ['d', 'c', 'b', 'a']) await read(key, third);
    db.close();
    // "a" went to make room for "d" and came back in place of "b", the next oldest.
    expect(Object.fromEntries(reads)).toEqual({ a: 2, b: 2, c: 1, d: 1 });
  });

  it('sends an answer larger than the whole room without keeping it or dropping the others', async () => {
    const { db, reads, read } = counted();
    await read('small', 10);
    // One character of text over the limit, plus the 11 of the wrapper. The full length shows that
    // the answer arrives whole although it is too large to keep.
    expect(await read('huge', READ_CACHE_CHARS + 1)).toHaveLength(READ_CACHE_CHARS + 1 + '{"text":""}'.length);
    // The second read has to make the answer again (huge: 2), while "small" is still served from
    // its first making (small: 1).
    await read('huge', READ_CACHE_CHARS + 1);
    await read('small', 10);
    db.close();
    expect(Object.fromEntries(reads)).toEqual({ small: 1, huge: 2 });
  });
});
