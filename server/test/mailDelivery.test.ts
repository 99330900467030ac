import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { queueNotification } from '../mail/notify.ts';
import { queueMail } from '../mail/queue.ts';
import { createMailTransport, type MailSettings, type MailTransport } from '../mail/transports.ts';
import { backoffMs, createMailWorker, DEFAULT_WORKER_SETTINGS, type MailWorker, type WorkerSettings } from '../mail/worker.ts';
import { freePort, startSmtpStandIn, type SmtpStandIn } from './smtpStandIn.ts';
import { TEST_PASSWORD_COST } from './helpers.ts';
import { sqliteStore, type Store } from '../db/store.ts';

// The queue and its worker against a real SMTP server on 127.0.0.1, with the real clock: a mail
// counts as sent only once the server has taken it, and every mail arrives exactly once.

interface QueueRow {
  id: number;
  recipient: string;
  /**
   * Emptied once the mail is sent or given up, so a finished row keeps no text.
   */
  body: string;
  /**
   * ISO text, as are the other times; the tests parse them to measure waits.
   */
  created_at: string;
  /**
   * Each failed try moves this further ahead, and the worker's next try waits for it.
   */
  next_attempt_at: string;
  /**
   * Counts failed tries too, including the one after which a mail is given up.
   */
  attempts: number;
  /**
   * Null whenever no worker holds the mail: after it was sent, and also after a failed or aborted
   * try, so that it can be claimed again.
   */
  lease_owner: string | null;
  sent_at: string | null;
  given_up_at: string | null;
  /**
   * The text of the last failure: the server's reply code, a refused connection, a timeout or an
   * abort.
   */
  last_error: string | null;
}

/**
 * Sorted by id, so the first row is the mail queued first; the tests that take only the first row
 * count on that.
 */
const rowsOf = (db: Store) => db.all<QueueRow>('SELECT * FROM mail_queue ORDER BY id');

const opened: Array<{ close(): Promise<unknown> | unknown }> = [];
afterEach(async () => {
  // Closing in reverse stops a worker before the database it was opened on. The splice empties the
  // list as well, so the next test starts with nothing tracked.
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

/**
 * Returns what it was given with its own type, so an opening call can be wrapped where it stands.
 */
function track<T extends { close(): Promise<unknown> | unknown }>(thing: T): T {
  opened.push(thing);
  return thing;
}

async function standInOn(port = 0): Promise<SmtpStandIn> {
  const standIn = await startSmtpStandIn(port);
  track({ close: () => standIn.stop() });
  return standIn;
}

const temporaryFolder = () => mkdtempSync(join(tmpdir(), 'kavna-mail-'));

/**
 * Passing the folder of an earlier service makes this one carry on with that service's queue; by
 * default each service gets an empty folder.
 */
async function serviceOn(port: number, dataDir = temporaryFolder()): Promise<FastifyInstance> {
  const app = buildServer({
    dataDir,
    publicUrl: 'https://checkins.example.com/',
    mail: { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'Kavna <no-reply@kavna.test>' },
    settings: { passwordCost: TEST_PASSWORD_COST },
    // The worker's lines about the outage go here rather than into the test output.
    logger: { write: () => undefined },
  });
  // Tracked before it is ready, so that a service failing to start is closed too.
  track(app);
  await app.ready();
  return app;
}

/** Queues plain mails to a1@x.test, a2@x.test …, each in its own transaction, as a change would. */
async function queuePlain(app: FastifyInstance, count: number, from = 1): Promise<string[]> {
  const recipients: string[] = [];
  for (let index = from; index < from + count; index += 1) {
    const to = `a${index}@x.test`;
    // The key comes from the number alone: a count of 3 gives plain:1 to plain:3, and a second
    // call with the same numbers in one service would queue nothing new.
    await app.ctx.db.transaction(() => queueMail(app.ctx, { kind: 'confirmation', to, subject: `Mail ${index}`, text: `Text ${index}`, dedupeKey: `plain:${index}` }));
    recipients.push(to);
  }
  return recipients;
}

/** Waits for a row to reach a state; the worker's own retries move it there. */
const rowWhen = (db: Store, id: number, reached: (row: QueueRow) => boolean, timeout = 10_000) =>
  vi.waitFor(
    async () => {
      // If the row is missing, the check fails on undefined, which waitFor treats like any other
      // error: it tries again until the timeout.
      const row = (await rowsOf(db)).find((candidate) => candidate.id === id) as QueueRow;
      // waitFor repeats as long as its callback throws, and reports the last error on timeout, so
      // a failed wait shows the state in which the row got stuck.
      if (!reached(row)) throw new Error(`mail ${id} is at ${JSON.stringify(row)}`);
      return row;
    },
    { timeout, interval: 20 },
  );

/** Every recipient exactly once, and every row done with its text gone. */
async function expectDeliveredOnce(standIn: SmtpStandIn, db: Store, recipients: string[]): Promise<void> {
  // Compares sorted lists rather than sets: the order of arrival is left open, but a mail that
  // arrived twice makes the list too long and fails.
  expect(standIn.mails.flatMap((mail) => mail.to).sort()).toEqual([...recipients].sort());
  for (const row of await rowsOf(db)) expect(row, `mail to ${row.recipient}`).toMatchObject({ sent_at: expect.any(String), body: '', lease_owner: null });
}

describe('handing mail to an SMTP server', () => {
  it('hands over sender, recipient, subject, the extra headers and the text', async () => {
    const standIn = await standInOn();
    const app = await serviceOn(standIn.port);
    const queued = await app.ctx.db.transaction(() =>
      queueNotification(app.ctx, {
        kind: 'reminder',
        recipient: { id: '42', email: 'rita@x.test', name: 'Rita Reminded' },
        setting: 'email_reminder',
        scopeId: '7',
        organizationName: 'Acme',
        placeName: 'Crew — Süd',
        subject: 'Time for the Standup — Crew Süd',
        paragraphs: ['Your Standup for today is still open.'],
        appPath: '/app/organizations/1/teams/7/team-home?date=2025-03-12',
        dedupeKey: 'reminder:7:42:2025-03-12',
      }),
    );
    expect(queued).toBe(true);
    const [mail] = await standIn.received(1);
    expect(mail).toMatchObject({ from: 'no-reply@kavna.test', to: ['rita@x.test'], subject: 'Time for the Standup — Crew Süd' });
    expect(mail?.headers).toMatchObject({
      from: 'Kavna <no-reply@kavna.test>',
      to: 'rita@x.test',
      'list-unsubscribe': expect.stringMatching(/^<https:\/\/checkins\.example\.com\/unsubscribe\?token=[^>\s]+>$/),
      'list-unsubscribe-post': 'List-Unsubscribe=One-Click',
    });
    expect(mail?.text).toContain('Hello Rita,\n\nYour Standup for today is still open.');
    // The public address ends in a slash and the path begins with one; the link must have just one
    // between them.
    expect(mail?.text).toContain('Open it in Kavna: https://checkins.example.com/app/organizations/1/teams/7/team-home?date=2025-03-12');
    expect(mail?.text).toContain('Acme · Crew — Süd');
    // The link in the text is the one in the header.
    expect(mail?.text).toContain(mail?.headers['list-unsubscribe']?.slice(1, -1));
    // The server has the mail before its row is marked as sent, so the worker has to finish before
    // the rows are read.
    await app.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, app.ctx.db, ['rita@x.test']);
  });

  it('queues a mail once for its key, even when the first is long sent', async () => {
    const standIn = await standInOn();
    const app = await serviceOn(standIn.port);
    const queue = () => app.ctx.db.transaction(() => queueMail(app.ctx, { kind: 'status', to: 'o@x.test', subject: 'Once', text: 'Once', dedupeKey: 'status:1' }));
    expect(await queue()).toBe(true);
    expect(await queue()).toBe(false);
    await standIn.received(1);
    await app.ctx.mailWorker.drain();
    // The key has to outlast the delivery: the row is done and its text gone, yet it still blocks
    // a second mail.
    expect(await queue()).toBe(false);
    await app.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, app.ctx.db, ['o@x.test']);
  });

  it('keeps trying while the server is down, waiting longer each time, and delivers each mail once when it is back', async () => {
    const port = await freePort();
    const app = await serviceOn(port);
    const recipients = await queuePlain(app, 5);
    const [first] = await rowsOf(app.ctx.db);
    // An exact count can be caught because the row is polled every 20 ms, while the next try is at
    // least a second away.
    const once = await rowWhen(app.ctx.db, first!.id, (row) => row.attempts === 1);
    const twice = await rowWhen(app.ctx.db, first!.id, (row) => row.attempts === 2);
    expect(once.last_error).toMatch(/ECONNREFUSED|connect/i);
    // The wait itself is 1000 ms. Measured from the queueing it also contains the time until the
    // first try, which is why up to 3000 ms is allowed.
    const firstWait = Date.parse(once.next_attempt_at) - Date.parse(once.created_at);
    expect(firstWait).toBeGreaterThanOrEqual(1000);
    expect(firstWait).toBeLessThan(3000);
    // The second try came once the first wait was over, and set a wait of twice as long.
    expect(Date.parse(twice.next_attempt_at) - Date.parse(once.next_attempt_at)).toBeGreaterThanOrEqual(2000);
    expect((await rowsOf(app.ctx.db)).every((row) => row.sent_at === null)).toBe(true);

    const standIn = await standInOn(port);
    const unsentWhenTaken: boolean[] = [];
    // Runs before the server accepts a mail, when its row must still be unsent. A row that cannot
    // be found yields false and fails the test as well.
    standIn.beforeAccept = async (mail) => {
      const row = (await rowsOf(app.ctx.db)).find((candidate) => candidate.recipient === mail.to[0]);
      unsentWhenTaken.push(row?.sent_at === null);
    };
    await standIn.received(recipients.length, 15_000);
    await app.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, app.ctx.db, recipients);
    // One true for each recipient also shows that the server was offered each mail once after it
    // came back.
    expect(unsentWhenTaken).toEqual(recipients.map(() => true));
  });

  it.each([
    { at: 'rcpt', code: 451 },
    { at: 'rcpt', code: 550 },
    { at: 'data', code: 451 },
    { at: 'data', code: 550 },
  ] as const)('tries again after a $code refusal at $at, and delivers once the server takes it', async (refusal) => {
    const standIn = await standInOn();
    // Set before the service starts, so no mail can slip through first. SMTP calls 4xx replies
    // temporary and 5xx permanent, but the queue tries again after both.
    standIn.refusal = refusal;
    const app = await serviceOn(standIn.port);
    const recipients = await queuePlain(app, 3);
    const [first] = await rowsOf(app.ctx.db);
    const refused = await rowWhen(app.ctx.db, first!.id, (row) => row.attempts >= 1);
    expect(refused.last_error).toContain(String(refusal.code));
    expect(refused.sent_at).toBeNull();
    expect(standIn.mails).toEqual([]);
    standIn.refusal = undefined;
    await standIn.received(recipients.length, 15_000);
    await app.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, app.ctx.db, recipients);
  });

  it('delivers mail queued before a restart once the server is up, once', async () => {
    const port = await freePort();
    const dataDir = temporaryFolder();
    const before = await serviceOn(port, dataDir);
    const recipients = await queuePlain(before, 4);
    // Makes sure the mail goes into the restart with a failed try and a wait already on its row,
    // not as a fresh one.
    await rowWhen(before.ctx.db, (await rowsOf(before.ctx.db))[0]!.id, (row) => row.attempts >= 1);
    // The first service must let go of the database file before the second one opens it.
    await before.close();

    const standIn = await standInOn(port);
    const after = await serviceOn(port, dataDir);
    await standIn.received(recipients.length, 15_000);
    await after.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, after.ctx.db, recipients);
  });

  it('lets go of a hand-over to a server that stops answering, and tries again', async () => {
    const standIn = await standInOn();
    // The server accepts the connection but leaves the mail's data unanswered, so the socket limit
    // of 300 ms below has to end the hand-over.
    standIn.hang = true;
    const port = standIn.port;
    const app = buildServer({
      dataDir: temporaryFolder(),
      mail: { smtpUrl: `smtp://127.0.0.1:${port}`, smtpTimeouts: { connectionMs: 500, greetingMs: 500, socketMs: 300 } },
      settings: { passwordCost: TEST_PASSWORD_COST },
      logger: { write: () => undefined },
    });
    track(app);
    await app.ready();
    const [to] = await queuePlain(app, 1);
    const timedOut = await rowWhen(app.ctx.db, (await rowsOf(app.ctx.db))[0]!.id, (row) => row.attempts >= 1);
    expect(timedOut.last_error).toMatch(/timeout/i);
    expect(timedOut.sent_at).toBeNull();
    standIn.hang = false;
    // The hung DATA was never answered, so the mail the server kept is not counted: only the retry arrives.
    await standIn.received(1, 15_000);
    await app.ctx.mailWorker.drain();
    await expectDeliveredOnce(standIn, app.ctx.db, [to as string]);
  });
});

describe('workers sharing one queue', () => {
  const settings = (change: Partial<WorkerSettings>): WorkerSettings => ({ ...DEFAULT_WORKER_SETTINGS, ...change });

  function openQueue(): Store {
    return track(sqliteStore(openDatabase(join(temporaryFolder(), 'kavna.sqlite'))));
  }

  async function insertMails(db: Store, count: number, createdAt: Date): Promise<string[]> {
    const recipients = Array.from({ length: count }, (_, index) => `m${index}@x.test`);
    await db.transaction(async () => {
      for (const [index, to] of recipients.entries()) {
        // Written without queueMail so that the age can be chosen. The first try is due at the
        // creation time, so these mails can be claimed at once.
        await db.run(
          `INSERT INTO mail_queue (kind, dedupe_key, recipient, subject, body, headers, created_at, next_attempt_at) VALUES ('status', ?, ?, ?, ?, '{}', ?, ?)`,
          [`k${index}`, to, `Mail ${index}`, `Text ${index}`, createdAt.toISOString(), createdAt.toISOString()],
        );
      }
    });
    return recipients;
  }

  function smtpTransport(url: string): MailTransport {
    const mail: MailSettings = { smtpUrl: url, from: 'k@kavna.test' };
    return createMailTransport({ settings: mail, inMemory: false, outboxDir: '', now: () => new Date(), log: () => undefined });
  }

  function startWorker(db: Store, transport: MailTransport, change: Partial<WorkerSettings> = {}, now = () => new Date()): MailWorker {
    const worker = createMailWorker({ db, now }, transport, () => undefined, settings(change));
    track({ close: () => worker.stop() });
    return worker;
  }

  it('delivers each of 200 mails once when two workers take from the same queue', async () => {
    // The service holds its database file exclusively, so the two workers share one connection;
    // they still take mail only through the claim, as two processes would.
    const standIn = await standInOn();
    const db = openQueue();
    const recipients = await insertMails(db, 200, new Date());
    const handed = [0, 0];
    const workers = [0, 1].map((index) => {
      const transport = smtpTransport(standIn.url);
      // Counts each hand-over under its worker's index before passing it on, so tries are counted
      // even if they fail.
      const counting: MailTransport = { ...transport, deliver: (mail, signal) => ((handed[index] += 1), transport.deliver(mail, signal)) };
      return startWorker(db, counting, { batch: 20 });
    });
    workers.forEach((worker) => worker.wake());
    await standIn.received(200);
    await Promise.all(workers.map((worker) => worker.drain()));
    await expectDeliveredOnce(standIn, db, recipients);
    // Arrivals alone would not show a mail that was tried twice; 200 hand-overs for 200 mails do.
    expect(handed[0]! + handed[1]!).toBe(200);
    // If one worker had done everything, the test would say nothing about sharing.
    expect(handed.every((count) => count > 0)).toBe(true);
  });

  it('gives up a mail the server still refuses a day after it was queued, and keeps no text of it', async () => {
    const standIn = await standInOn();
    standIn.refusal = { at: 'rcpt', code: 550 };
    const db = openQueue();
    const lines: string[] = [];
    // A second more than 24 hours old, so the age limit has already passed at the first try.
    const [recipient] = await insertMails(db, 1, new Date(Date.now() - 24 * 60 * 60_000 - 1000));
    const worker = createMailWorker({ db, now: () => new Date() }, smtpTransport(standIn.url), (line) => lines.push(line));
    track({ close: () => worker.stop() });
    await worker.drain();
    // Even a mail this old gets one try; only its refusal makes the worker give up.
    expect((await rowsOf(db))[0]).toMatchObject({ attempts: 1, given_up_at: expect.any(String), sent_at: null, body: '' });
    expect(lines.join('\n')).toContain(`to ${recipient} was given up after 1 tries`);
    standIn.refusal = undefined;
    await worker.drain();
    // The server would take the mail now, so an empty list shows that a row given up is not picked
    // up again.
    expect(standIn.mails).toEqual([]);
  });

  it('lets go of a mail halfway through its lease when the server is slow with every mail', async () => {
    // Each hand-over is within the SMTP time limits, but the claim's mails queue up behind each other.
    const standIn = await standInOn();
    standIn.hang = true;
    const db = openQueue();
    await insertMails(db, 3, new Date());
    // Half of 400 ms leaves about 200 ms for the claimed mails. The transport has no short time
    // limits of its own here, so the errors must speak of an abort, not a timeout.
    const worker = startWorker(db, smtpTransport(standIn.url), { leaseMs: 400 });
    await worker.drain();
    const rows = await rowsOf(db);
    // One try for each: the mails waiting behind the first are let go along with it.
    expect(rows.map((row) => row.attempts)).toEqual([1, 1, 1]);
    expect(rows.every((row) => row.lease_owner === null && /abort/i.test(row.last_error ?? ''))).toBe(true);
  });
});

describe('the wait before the next try', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failed tries is %i ms', (attempts, wait) => {
    // The wait starts at 1000 ms and doubles with each failure up to the limit in the second
    // argument: 5 failures give 32,000, and 6 would give 64,000 but are held at 60,000.
    expect(backoffMs(attempts, 60_000)).toBe(wait);
  });
});
