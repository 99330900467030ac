/*
 * Checks over real HTTP injection how the service treats repeated writes that carry an
 * Idempotency-Key: replay, refusal, expiry, takeover and release of a key. Most tests call
 * `commentable`, which builds a team with a published answer to comment on and stores its service
 * in the shared `app`; `send`, `heldUpload` and `whenFreed` read that variable, so the fixture has
 * to come first. Responses pass through `toAnswer`, so a first answer and its repeat can be
 * compared as plain objects. Effects are counted in the database as well, since a right-looking
 * answer does not prove that the write ran once. Overlapping requests are staged with an upload
 * whose body stays open until the test ends or breaks it.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEEP_MS, IDEMPOTENCY_LEASE_MS } from '../domain/idempotency.ts';
import { sweepExpired } from '../domain/sweeps.ts';
import { avatarPng } from '../seed/avatarImage.ts';
import { createTestServer, TEST_NOW, type TestUser } from './helpers.ts';
import { publishStandup, setNow, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
// The optional call covers a test that fails before a service was ever assigned.
afterEach(async () => app?.close());

/**
 * Stands both in the body and in the Content-Type header; the parser finds the parts only if the
 * two agree.
 */
const BOUNDARY = '----kavnaKeyedUpload';
const png = avatarPng([10, 20, 30], [40, 50, 60], 8);
/** A multipart avatar upload, split before its closing boundary so that it can be held back. */
const uploadHead = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
  png,
]);
/**
 * The two dashes after the boundary mark the end of the multipart body. Until they arrive the file
 * part is incomplete, so the upload cannot be finished.
 */
const uploadTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

/**
 * The `upload` property tells the two shapes apart. A write with neither `upload` nor `json` goes
 * out without a body.
 */
type Write =
  | { method: 'POST' | 'PUT' | 'DELETE'; path: string; json?: object }
  | { method: 'POST'; path: string; upload: true };

interface Answer {
  status: number;
  /**
   * The raw body, kept beside the parsed one so that a replay must match the first answer
   * character for character, not just in its fields.
   */
  text: string;
  // Parsed answers are whatever the service sent; the tests read them field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  contentType: string | undefined;
  replayed: boolean;
}

/**
 * The key is compared with undefined, not tested for truth, so an empty string is still sent as a
 * header; the test of the empty key depends on that.
 */
function headersFor(user: TestUser, key: string | undefined, contentType?: string): Record<string, string> {
  return {
    'x-session-token': user.token,
    ...(key === undefined ? {} : { 'idempotency-key': key }),
    ...(contentType ? { 'content-type': contentType } : {}),
  };
}

/**
 * An empty body becomes undefined, because JSON.parse would throw on it. A missing replay header
 * counts as not replayed.
 */
function toAnswer(response: { statusCode: number; body: string; headers: Record<string, unknown> }): Answer {
  return {
    status: response.statusCode,
    text: response.body,
    body: response.body ? JSON.parse(response.body) : undefined,
    contentType: response.headers['content-type'] as string | undefined,
    replayed: response.headers['idempotent-replayed'] === 'true',
  };
}

/**
 * A write without JSON gets no content type either: Fastify refuses an empty body that is declared
 * as application/json.
 */
async function send(user: TestUser, write: Write, key?: string): Promise<Answer> {
  const isUpload = 'upload' in write;
  const response = await app.inject({
    method: write.method,
    url: `/api/${write.path}`,
    headers: headersFor(user, key, isUpload ? `multipart/form-data; boundary=${BOUNDARY}` : write.json && 'application/json'),
    ...(isUpload ? { payload: Buffer.concat([uploadHead, uploadTail]) } : write.json ? { payload: write.json } : {}),
  });
  return toAnswer(response);
}

/**
 * An avatar upload whose body stops before its end until `finish()`. `reading` settles once its
 * handler asks for the body, so the key has been claimed by then.
 */
function heldUpload(user: TestUser, key: string) {
  // A promise runs its executor at once, so this is assigned before the stream can call it; the
  // `!` tells the compiler so.
  let handlerReads!: () => void;
  const reading = new Promise<void>((resolve) => (handlerReads = resolve));
  let headSent = false;
  const payload = new Readable({
    read() {
      // Later reads push nothing and do not end the stream, which leaves the request waiting for
      // the rest of its body.
      if (headSent) return;
      headSent = true;
      this.push(uploadHead);
      handlerReads();
    },
  });
  // Not awaited here: the answer cannot come before `finish()` or `cut()`, so waiting for it would
  // hang the test.
  const answer = app.inject({
    method: 'POST',
    url: '/api/user/avatar',
    headers: headersFor(user, key, `multipart/form-data; boundary=${BOUNDARY}`),
    payload,
  });
  return {
    reading,
    answer: answer.then(toAnswer),
    finish: () => {
      payload.push(uploadTail);
      // Pushing null ends the stream; without it the request body would stay open after the
      // closing boundary.
      payload.push(null);
    },
    /** The client's connection breaks in the middle of the body. */
    cut: () => payload.destroy(new Error('connection lost')),
  };
}

/**
 * Settles once the service deletes the row of `key`, that is frees the key: the client learns of its
 * broken connection before the service does, so this is the one sign of it.
 */
function whenFreed(key: string): Promise<void> {
  // Wraps the `run` of this test's own store, so it must be called before the deletion it waits
  // for. The wrapper is in place when the function returns, as the promise executor is
  // synchronous.
  const store = app.ctx.db;
  const run = store.run.bind(store);
  return new Promise((resolve) => {
    store.run = async (sql, params) => {
      const done = await run(sql, params);
      // Checked after the statement has run, and only a deletion that removed a row counts. A
      // DELETE that matched nothing, or one for another key, leaves the promise waiting.
      if (/^DELETE FROM idempotency_keys\b/.test(sql) && params?.includes(key) && done.changes > 0) resolve();
      return done;
    };
  });
}

/**
 * Sends the same bytes as a completed `heldUpload`, in one piece, so under the same key it counts
 * as a repeat of that upload and not as a different request.
 */
const avatarUpload: Write = { method: 'POST', path: 'user/avatar', upload: true };

/**
 * `comments` counts those on this one answer, while `keptRows` counts the stored keys of all
 * users. Number() gives a plain number to compare, whatever form the database driver returns a
 * count in.
 */
async function commentable() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  const status = await publishStandup(fixture.member, fixture.standupId, ['plan']);
  const answerId: string = status.questions[1].answers[0].id_str;
  const commentOn = (text: string): Write => ({ method: 'POST', path: 'comments', json: { status_update_id: answerId, text } });
  const comments = async () => Number(await app.ctx.db.value('SELECT COUNT(*) FROM comments WHERE answer_id = ?', [answerId]));
  const keptRows = async () => Number(await app.ctx.db.value('SELECT COUNT(*) FROM idempotency_keys'));
  return { ...fixture, answerId, commentOn, comments, keptRows };
}

/**
 * A moment the given milliseconds after TEST_NOW, for `setNow`: at(1000) is
 * 2025-03-12T12:00:01.000Z.
 */
const at = (ms: number) => new Date(TEST_NOW.getTime() + ms).toISOString();

describe('a write sent with an Idempotency-Key', () => {
  it('is applied once: a repeat gets the same answer, status, body and content type, without running', async () => {
    const { admin, commentOn, comments } = await commentable();
    const first = await send(admin, commentOn('hello'), 'key-1');
    expect(first).toMatchObject({ status: 200, replayed: false, contentType: expect.stringMatching(/^application\/json/) });
    expect(await comments()).toBe(1);

    const repeat = await send(admin, commentOn('hello'), 'key-1');
    expect(repeat).toEqual({ ...first, replayed: true });
    expect(await comments()).toBe(1);

    // Without a key, or with a fresh one, the same write is applied again as it always was.
    expect((await send(admin, commentOn('hello'))).status).toBe(200);
    expect((await send(admin, commentOn('hello'), 'key-2')).status).toBe(200);
    // One from the first write, none from its replay, and one each from the keyless and the
    // freshly keyed write.
    expect(await comments()).toBe(3);
  });

  it('is kept per user: the same key from two people is two writes, each answered its own', async () => {
    const { admin, member, commentOn, comments } = await commentable();
    const byAdmin = await send(admin, commentOn('same words'), 'shared-key');
    const byMember = await send(member, commentOn('same words'), 'shared-key');
    expect([byAdmin.status, byMember.status]).toEqual([200, 200]);
    expect(byMember.replayed).toBe(false);
    expect(await comments()).toBe(2);
    // The replayed bodies name their creators, so an answer stored under the key alone would show
    // the wrong person here.
    expect((await send(admin, commentOn('same words'), 'shared-key')).body.comment.created_by_str).toBe(admin.id);
    expect((await send(member, commentOn('same words'), 'shared-key')).body.comment.created_by_str).toBe(member.id);
    expect(await comments()).toBe(2);
  });

  // Each case is a function because the table is built before any test runs, when the answer's id
  // does not exist yet.
  it.each<[string, (answerId: string) => [Write, Write]]>([
    ['another body', (id) => [{ method: 'POST', path: 'comments', json: { status_update_id: id, text: 'a' } }, { method: 'POST', path: 'comments', json: { status_update_id: id, text: 'b' } }]],
    ['another address', (id) => [{ method: 'POST', path: 'comments', json: { status_update_id: id, text: 'a' } }, { method: 'POST', path: 'likes', json: { status_update_id: id } }]],
    ['another query', (id) => [{ method: 'POST', path: 'comments', json: { status_update_id: id, text: 'a' } }, { method: 'POST', path: 'comments?x=1', json: { status_update_id: id, text: 'a' } }]],
    ['another method', () => [{ method: 'DELETE', path: 'user/avatar' }, avatarUpload]],
  ])('refuses the key with 422 when it comes back with %s, and runs nothing', async (_case, pair) => {
    const { admin, answerId, comments } = await commentable();
    const [first, second] = pair(answerId);
    expect((await send(admin, first, 'reused')).status).toBe(200);
    // Measured, not fixed: the first write leaves one comment in the first three cases and none
    // where it deletes an avatar.
    const before = await comments();
    const refused = await send(admin, second, 'reused');
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ error: 'This Idempotency-Key was already used for a different request.', code: 'idempotency_key_reused' });
    expect(await comments()).toBe(before);
    expect(Number(await app.ctx.db.value('SELECT COUNT(*) FROM likes'))).toBe(0);
  });

  it.each([
    ['longer than 200 characters', 'k'.repeat(201)],
    ['empty', ''],
    ['with a space', 'two words'],
    ['with a character outside ASCII', 'clé'],
  ])('is refused with 400 when the key is %s, before anything runs', async (_case, key) => {
    const { admin, commentOn, comments } = await commentable();
    const refused = await send(admin, commentOn('hello'), key);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/Idempotency-Key/);
    expect(await comments()).toBe(0);
  });

  it('takes a key of 200 visible characters', async () => {
    const { admin, commentOn } = await commentable();
    // `!` and `~` are the first and last visible ASCII characters, and 100 pairs make exactly 200,
    // so this tests both the allowed range and the longest length.
    const key = '!~'.repeat(100);
    expect((await send(admin, commentOn('hello'), key)).status).toBe(200);
    expect((await send(admin, commentOn('hello'), key)).replayed).toBe(true);
  });

  it('is ignored on reads and on the signed-out routes', async () => {
    const { admin, keptRows } = await commentable();
    // The spaces in this key would get a write refused with 400; the 200 shows that a read does
    // not even check it.
    const read = await app.inject({ method: 'GET', url: '/api/user', headers: headersFor(admin, 'not a sensible key') });
    expect(read.statusCode).toBe(200);
    const login = () =>
      app.inject({ method: 'POST', url: '/api/session', headers: { 'idempotency-key': 'login-key' }, payload: { email: admin.email, password: admin.password } });
    const [one, two] = [await login(), await login()];
    expect([one.statusCode, two.statusCode]).toEqual([200, 200]);
    // Different tokens prove that the second login really ran; a replay would have repeated the
    // first token.
    expect(JSON.parse(two.body).session.token).not.toBe(JSON.parse(one.body).session.token);
    expect(await keptRows()).toBe(0);
  });
});

describe('which answers are kept', () => {
  it('keeps a refused body: the repeat gets the same 400', async () => {
    const { admin, commentOn } = await commentable();
    const first = await send(admin, commentOn('   '), 'blank');
    expect(first.status).toBe(400);
    expect(await send(admin, commentOn('   '), 'blank')).toEqual({ ...first, replayed: true });
  });

  it('keeps no server fault: a repeat after a 500 runs again', async () => {
    const { admin, keptRows } = await commentable();
    // With nowhere to store the image, the upload fails on the service side.
    await app.ctx.db.run('ALTER TABLE images RENAME TO images_away');
    const failed = await send(admin, avatarUpload, 'upload-1');
    expect(failed.status).toBe(500);
    // The claim on the key must be gone too, or the retry below would be refused as still in
    // progress.
    expect(await keptRows()).toBe(0);

    await app.ctx.db.run('ALTER TABLE images_away RENAME TO images');
    const retried = await send(admin, avatarUpload, 'upload-1');
    expect(retried).toMatchObject({ status: 200, replayed: false });
    expect(retried.body.user.avatar_180x180).toMatch(/\/uploads\/avatar-/);
  });

  // The limit is inclusive: at exactly IDEMPOTENCY_KEEP_MS the answer is replayed and one comment
  // exists; one millisecond later the write runs again and makes two.
  it.each([
    ['still within a day', IDEMPOTENCY_KEEP_MS, true, 1],
    ['a day later', IDEMPOTENCY_KEEP_MS + 1, false, 2],
  ])('answers a repeat %s from the store or runs it again; the sweep deletes only expired answers', async (_case, later, replayed, written) => {
    const { admin, commentOn, comments, keptRows } = await commentable();
    await send(admin, commentOn('hello'), 'dated');
    await setNow(app, at(later));
    await sweepExpired(app.ctx);
    // Counted before the repeat is sent, because a repeat that runs stores a row of its own.
    expect(await keptRows()).toBe(replayed ? 1 : 0);
    expect((await send(admin, commentOn('hello'), 'dated')).replayed).toBe(replayed);
    expect(await comments()).toBe(written);
  });
});

describe('a repeat while the first is running', () => {
  it('gets 409 with its own code, then the first answer once that is given', async () => {
    const { admin } = await commentable();
    const first = heldUpload(admin, 'slow');
    // Without this wait the second upload could claim the key first, and the roles would be
    // swapped.
    await first.reading;

    const early = await send(admin, avatarUpload, 'slow');
    expect(early.status).toBe(409);
    expect(early.body).toEqual({ error: 'This change is still being saved. Try again in a moment.', code: 'idempotency_in_progress' });

    first.finish();
    const answered = await first.answer;
    expect(answered.status).toBe(200);
    expect(await send(admin, avatarUpload, 'slow')).toEqual({ ...answered, replayed: true });
  });

  it.each([
    ['within the lease', IDEMPOTENCY_LEASE_MS - 1000, 409],
    ['once the lease has run out (its process died)', IDEMPOTENCY_LEASE_MS + 1000, 200],
  ])('is refused %s, or else takes the key over', async (_case, later, status) => {
    const { admin } = await commentable();
    const first = heldUpload(admin, 'stuck');
    await first.reading;
    // Moves the service's clock while the first upload is still held, so its claim ages without
    // any real waiting.
    await setNow(app, at(later));
    const repeat = await send(admin, avatarUpload, 'stuck');
    expect(repeat.status).toBe(status);

    // The first one ending late does not replace the answer of the one that took its key over.
    first.finish();
    // Awaited before the next send, so the late request has had its chance to overwrite the stored
    // answer.
    const late = await first.answer;
    const kept = await send(admin, avatarUpload, 'stuck');
    expect(kept.replayed).toBe(true);
    // After a takeover (200) the repeat's answer is the one kept. After a 409 the first upload
    // still owned the key, so its own late answer is.
    expect(kept.text).toBe(status === 200 ? repeat.text : late.text);
  });

  it('frees the key when the client leaves in the middle of the body', async () => {
    const { admin } = await commentable();
    // Set up before the connection is cut, or the deletion could pass unnoticed and the wait below
    // would never end.
    const freed = whenFreed('cut');
    const first = heldUpload(admin, 'cut');
    await first.reading;
    first.cut();
    await expect(first.answer).rejects.toThrow('connection lost');
    await freed;
    expect(await send(admin, avatarUpload, 'cut')).toMatchObject({ status: 200, replayed: false });
  });
});

describe('calls from the phone app', () => {
  it('may send the Idempotency-Key header across origins', async () => {
    // A preflight needs neither user nor team, so a bare service is enough.
    app = createTestServer();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/comments',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-session-token,idempotency-key' },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names ignore case, so the list is lowered before the comparison.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
  });
});
