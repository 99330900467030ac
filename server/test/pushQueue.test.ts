import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepExpired } from '../domain/sweeps.ts';
import { createMailScheduler } from '../mail/scheduler.ts';
import type { PushMessage, PushOutcome, PushPlatform, PushSender } from '../push/message.ts';
import type { PushSenders } from '../push/worker.ts';
import { createTestServer, joinOrganization, joinTeam, signUp, smallOrganization, TEST_NOW, type TestUser } from './helpers.ts';
import { publishStandup, setNow } from './reportFixtures.ts';

interface Delivery {
  platform: PushPlatform;
  token: string;
  message: PushMessage;
}

/** Senders for every platform that note what they were given and answer as `respond` says. */
function fakeSenders(platforms: readonly PushPlatform[] = ['android', 'ios', 'web']) {
  const fake = {
    delivered: [] as Delivery[],
    respond: (_token: string): PushOutcome | Promise<PushOutcome> => ({ kind: 'sent' }),
    closed: 0,
    senders: {} as PushSenders,
  };
  for (const platform of platforms) {
    const sender: PushSender = {
      platform,
      async send(token, message) {
        fake.delivered.push({ platform, token, message });
        return fake.respond(token);
      },
      async close() {
        fake.closed += 1;
      },
    };
    fake.senders[platform] = sender;
  }
  return fake;
}

interface QueueRow {
  dedupe_key: string;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  sent_at: string | null;
  given_up_at: string | null;
  payload: string;
}

const rows = (app: FastifyInstance): Promise<QueueRow[]> =>
  app.ctx.db.all<QueueRow>('SELECT dedupe_key, attempts, next_attempt_at, last_error, sent_at, given_up_at, payload FROM push_queue ORDER BY id');

type Setting = 'push_reminder' | 'push_status' | 'push_complete';

/**
 * A team of Ada (admin; an Android phone and a browser), Mo (an iPhone) and Tia (an Android phone);
 * Otto is in the organization's other people and in no team. Every push setting starts on.
 */
async function pushTeam(fake = fakeSenders(), app = createTestServer({ testMode: true, push: { senders: fake.senders } })) {
  const org = await smallOrganization(app);
  await joinTeam(app, org.teamId, org.member);
  const tia = await signUp(app, 'Tia Teammate');
  await joinOrganization(app, org.organizationId, tia);
  await joinTeam(app, org.teamId, tia);
  const standupId: string = (await org.admin.api.get(`teams/${org.teamId}`)).body.team.standup.id_str;
  const register = async (user: TestUser, platform: string, token: string) => {
    expect((await user.api.post('devices', { platform, token, version: 1 })).status).toBe(200);
  };
  await register(org.admin, 'android', 'ada-android');
  await register(org.admin, 'web', 'ada-web');
  await register(org.member, 'ios', 'mo-ios');
  await register(tia, 'android', 'tia-android');
  await register(org.outsider, 'android', 'otto-android');
  const setting = (user: TestUser, name: Setting, on: boolean) =>
    app.ctx.db.run(`UPDATE team_members SET ${name} = ? WHERE team_id = ? AND user_id = ?`, [on ? 1 : 0, org.teamId, user.id]);
  /** Hands over what is due; returns the tokens reached since the last look. */
  let seen = 0;
  const pushed = async () => {
    await app.ctx.pushWorker.drain();
    const fresh = fake.delivered.slice(seen);
    seen = fake.delivered.length;
    return fresh.map((delivery) => delivery.token).sort();
  };
  const plansOf = (statusId: string) => app.ctx.db.column<string>('SELECT id FROM answers WHERE status_id = ? AND question_position = 1 ORDER BY position', [statusId]);
  const tick = (user: TestUser, statusId: string, answerId: string, completed: boolean) =>
    user.api.put(`statuses/${statusId}/answers/${answerId}`, { completed });
  return { app, fake, ...org, tia, standupId, setting, pushed, plansOf, tick };
}

type Team = Awaited<ReturnType<typeof pushTeam>>;

/** Runs the scheduler the way the service's 15 s tick does, at `time`. */
async function schedulerTick(team: Team, time: string): Promise<void> {
  await setNow(team.app, time);
  await createMailScheduler(team.app.ctx, () => {}).tick();
}

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function team(fake = fakeSenders()) {
  const built = await pushTeam(fake);
  apps.push(built.app);
  return built;
}

describe('push events', () => {
  // Mo acts; Tia turns the event's setting off. Ada's two devices each get one push; Mo's and Otto's none.
  it.each<[string, Setting, (t: Team) => Promise<void>, PushMessage['data']['link_to'], RegExp]>([
    [
      'a first publication',
      'push_status',
      async (t) => {
        await publishStandup(t.member, t.standupId, ['ship it']);
      },
      'status',
      /^Mo posted in Core$/,
    ],
    [
      'a completed task',
      'push_complete',
      async (t) => {
        const status = await publishStandup(t.member, t.standupId, ['ship it']);
        await t.pushed();
        expect((await t.tick(t.member, status.id_str, (await t.plansOf(status.id_str))[0] ?? '', true)).status).toBe(200);
      },
      'status',
      /^Mo completed a task in Core$/,
    ],
    [
      'a plan ticked off in an edit of the whole submission',
      'push_complete',
      async (t) => {
        const status = await publishStandup(t.member, t.standupId, ['ship it']);
        await t.pushed();
        const answers = [
          { question: 'What did you get done?', type: 'progress', answers: [{ answer: 'done' }] },
          { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: 'ship it', completed: true }] },
          { question: 'Is anything blocking you?', type: 'problems', answers: [] },
        ];
        const edit = await t.member.api.put(`statuses/${status.id_str}`, { status_report_id: t.standupId, version: status.version, answers });
        expect(edit.status).toBe(200);
      },
      'status',
      /^Mo completed a task in Core$/,
    ],
    [
      'the standup reminder, to those who have not published',
      'push_reminder',
      async (t) => {
        await setNow(t.app, '2025-03-13T09:00:00Z');
        await publishStandup(t.member, t.standupId, ['ship it']);
        await t.pushed();
        await schedulerTick(t, '2025-03-13T09:30:05Z');
      },
      'team',
      /^Time for your standup in Core$/,
    ],
  ])('%s reaches the devices of the teammates with %s on, never the actor', async (_event, setting, act, linkTo, title) => {
    const t = await team();
    await t.pushed();
    await t.setting(t.tia, setting, false);
    await act(t);
    expect(await t.pushed()).toEqual(['ada-android', 'ada-web']);
    const message = t.fake.delivered.at(-1)?.message;
    expect(message?.title).toMatch(title);
    expect(message?.data).toEqual({ link_to: linkTo, organization_id: t.organizationId, team_id: t.teamId });
  });

  it('a submission pushes its first answer line, and a draft pushes nothing until it is published', async () => {
    const t = await team();
    const draft = await t.member.api.post('statuses', {
      status_report_id: t.standupId,
      draft: true,
      answers: [{ question: 'What did you get done?', type: 'progress', answers: [{ answer: 'Fixed the login\nand more' }] }],
    });
    expect(draft.status).toBe(200);
    expect(await t.pushed()).toEqual([]);
    const published = await t.member.api.put(`statuses/${draft.body.status.id_str}`, {
      status_report_id: t.standupId,
      draft: false,
      answers: [{ question: 'What did you get done?', type: 'progress', answers: [{ answer: 'Fixed the login\nand more' }] }],
    });
    expect(published.status).toBe(200);
    expect(await t.pushed()).toEqual(['ada-android', 'ada-web', 'tia-android']);
    expect(t.fake.delivered.at(-1)?.message.body).toBe('Fixed the login');
  });

  it.each<[string, (t: Team) => Promise<void>, string[]]>([
    [
      'publish, then edit',
      async (t) => {
        await publishStandup(t.member, t.standupId, ['ship it']);
        await publishStandup(t.member, t.standupId, ['ship it', 'and test it']);
      },
      ['ada-android', 'ada-web', 'tia-android'],
    ],
    [
      'tick, untick, tick',
      async (t) => {
        for (const user of [t.admin, t.tia]) await t.setting(user, 'push_status', false);
        const status = await publishStandup(t.member, t.standupId, ['ship it']);
        const answerId = (await t.plansOf(status.id_str))[0] ?? '';
        for (const completed of [true, false, true]) expect((await t.tick(t.member, status.id_str, answerId, completed)).status).toBe(200);
      },
      ['ada-android', 'ada-web', 'tia-android'],
    ],
    [
      'two scheduler ticks over the same reminder time',
      async (t) => {
        await schedulerTick(t, '2025-03-13T09:30:05Z');
        // Another process that last ticked before the reminder time looks at it again.
        await t.app.ctx.db.run(`UPDATE service_state SET value = '2025-03-13T09:00:00.000Z' WHERE name = 'mail-schedule-last-tick'`);
        await schedulerTick(t, '2025-03-13T09:30:10Z');
      },
      ['ada-android', 'ada-web', 'mo-ios', 'tia-android'],
    ],
  ])('each event reaches each device once: %s', async (_case, act, devices) => {
    const t = await team();
    await t.pushed();
    await act(t);
    expect(await t.pushed()).toEqual(devices);
  });
});

describe('the push worker', () => {
  it('deletes a device whose token is gone, with the rest of its queue, and leaves the others', async () => {
    const fake = fakeSenders();
    let release: (outcome: PushOutcome) => void = () => {};
    let started: () => void = () => {};
    const sending = new Promise<void>((resolve) => (started = resolve));
    fake.respond = (token) => {
      if (token !== 'ada-android') return { kind: 'sent' };
      started();
      return new Promise((resolve) => (release = resolve));
    };
    const t = await team(fake);
    await t.setting(t.tia, 'push_status', false);
    const phone = await t.app.ctx.db.value<string>(`SELECT id FROM devices WHERE token = 'ada-android'`);
    const phoneRows = async () => (await rows(t.app)).filter((row) => row.dedupe_key.endsWith(`:${phone}`));
    const status = await publishStandup(t.member, t.standupId, ['ship it']);
    await sending;
    // While the first push to the phone is under way, a second is queued for it.
    await t.tick(t.member, status.id_str, (await t.plansOf(status.id_str))[0] ?? '', true);
    expect(await phoneRows()).toHaveLength(2);
    release({ kind: 'gone', reason: 'Unregistered' });
    await t.pushed();
    expect(await t.app.ctx.db.column('SELECT token FROM devices ORDER BY token')).toEqual(['ada-web', 'mo-ios', 'otto-android', 'tia-android']);
    expect(await phoneRows()).toEqual([]);
    expect(fake.delivered.filter((delivery) => delivery.token === 'ada-android')).toHaveLength(1);
    expect(fake.delivered.filter((delivery) => delivery.token === 'ada-web')).toHaveLength(2);
  });

  it('tries again after 1 s, 2 s, or the wait the service named, then marks the push sent', async () => {
    const fake = fakeSenders();
    const answers: PushOutcome[] = [
      { kind: 'retry', reason: 'HTTP 503' },
      { kind: 'retry', reason: 'HTTP 503' },
      { kind: 'retry', reason: 'HTTP 429', retryAfterMs: 30_000 },
      { kind: 'sent' },
    ];
    fake.respond = () => answers.shift() ?? { kind: 'refused', reason: 'tried once too often' };
    const t = await team(fake);
    await t.setting(t.admin, 'push_status', false);
    await publishStandup(t.member, t.standupId, ['ship it']);
    const at = (ms: number) => new Date(TEST_NOW.getTime() + ms).toISOString();
    const expected: [number, Partial<QueueRow>][] = [
      [0, { attempts: 1, next_attempt_at: at(1000), last_error: 'HTTP 503', sent_at: null }],
      [1000, { attempts: 2, next_attempt_at: at(3000), sent_at: null }],
      [3000, { attempts: 3, next_attempt_at: at(33_000), last_error: 'HTTP 429', sent_at: null }],
      [33_000, { attempts: 3, sent_at: at(33_000), payload: '{}' }],
    ];
    for (const [time, row] of expected) {
      await setNow(t.app, at(time));
      await t.pushed();
      expect(await rows(t.app)).toEqual([expect.objectContaining({ dedupe_key: expect.stringMatching(/^status:/), ...row })]);
    }
    expect(fake.delivered).toHaveLength(4);
  });

  it('gives a push up a day after it was queued, and does not try it again', async () => {
    const fake = fakeSenders();
    fake.respond = () => ({ kind: 'retry', reason: 'HTTP 503' });
    const t = await team(fake);
    await t.setting(t.admin, 'push_status', false);
    await publishStandup(t.member, t.standupId, ['ship it']);
    await t.pushed();
    await setNow(t.app, new Date(TEST_NOW.getTime() + 24 * 60 * 60_000).toISOString());
    await t.pushed();
    expect(await rows(t.app)).toEqual([expect.objectContaining({ attempts: 2, given_up_at: expect.any(String), sent_at: null })]);
    await setNow(t.app, new Date(TEST_NOW.getTime() + 25 * 60 * 60_000).toISOString());
    expect(await t.pushed()).toEqual([]);
  });

  it.each<[string, PushOutcome | undefined, string]>([
    ['a platform without a sender', undefined, 'no credentials for ios'],
    ['a refusal', { kind: 'refused', reason: 'InvalidPayload' }, 'InvalidPayload'],
  ])('gives up for good on %s', async (_case, outcome, reason) => {
    const fake = fakeSenders(outcome ? ['android', 'ios', 'web'] : ['android', 'web']);
    if (outcome) fake.respond = () => outcome;
    const t = await team(fake);
    await t.setting(t.admin, 'push_status', false);
    await t.setting(t.tia, 'push_status', false);
    await publishStandup(t.admin, t.standupId, ['ship it']);
    await t.pushed();
    await setNow(t.app, new Date(TEST_NOW.getTime() + 60 * 60_000).toISOString());
    await t.pushed();
    expect(await rows(t.app)).toEqual([expect.objectContaining({ last_error: reason, given_up_at: TEST_NOW.toISOString(), sent_at: null })]);
    expect(fake.delivered.length).toBe(outcome ? 1 : 0);
  });

  it('sends nothing to a device that passed to another account after the push was queued', async () => {
    const fake = fakeSenders();
    fake.respond = () => ({ kind: 'retry', reason: 'HTTP 503' });
    const t = await team(fake);
    await t.setting(t.admin, 'push_status', false);
    await publishStandup(t.member, t.standupId, ['ship it']);
    await t.pushed();
    expect((await t.outsider.api.post('devices', { platform: 'android', token: 'tia-android', version: 1 })).status).toBe(200);
    fake.respond = () => ({ kind: 'sent' });
    await setNow(t.app, new Date(TEST_NOW.getTime() + 60_000).toISOString());
    expect(await t.pushed()).toEqual([]);
    expect(await rows(t.app)).toEqual([expect.objectContaining({ given_up_at: expect.any(String), sent_at: null })]);
  });

  it('sweeps pushes done a week ago, and keeps those still waiting', async () => {
    const fake = fakeSenders();
    // Tia's push service asks for a wait of a week: her push waits until then, whenever the worker looks.
    const week = 7 * 24 * 60 * 60_000;
    fake.respond = (token) => (token === 'tia-android' ? { kind: 'retry', reason: 'HTTP 503', retryAfterMs: week } : { kind: 'sent' });
    const t = await team(fake);
    await publishStandup(t.member, t.standupId, ['ship it']);
    await t.pushed();
    const state = (row: QueueRow) => (row.sent_at ? 'sent' : row.given_up_at ? 'given up' : 'waiting');
    const keys = async () => (await rows(t.app)).map((row) => `${row.dedupe_key.split(':')[0]} ${state(row)}`);
    // The worker has done what is due by the new time before the sweep runs.
    const later = async (days: number) => {
      await setNow(t.app, new Date(TEST_NOW.getTime() + days * 24 * 60 * 60_000).toISOString());
      await t.pushed();
      await sweepExpired(t.app.ctx);
    };
    await later(6);
    expect(await keys()).toEqual(['status sent', 'status sent', 'status waiting']);
    // Tried again a day after it was queued and more, and given up then (day 8).
    await later(8);
    expect(await keys()).toEqual(['status given up']);
    await later(14.5);
    expect(await keys()).toEqual(['status given up']);
    await later(15.5);
    expect(await keys()).toEqual([]);
  });

  it('hands over after a restart what was queued before it, once, and closes its senders on close', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-push-'));
    try {
      const down = fakeSenders();
      down.respond = () => ({ kind: 'retry', reason: 'connection refused' });
      const storage = { dataDir, dbPath: join(dataDir, 'kavna.sqlite') };
      const first = await pushTeam(down, createTestServer({ ...storage, push: { senders: down.senders } }));
      await first.setting(first.admin, 'push_status', false);
      await publishStandup(first.member, first.standupId, ['ship it']);
      expect(await first.pushed()).toEqual(['tia-android']);
      // The database file is held by the running service: the first one closes before the second opens it.
      await first.app.close();
      expect(down.closed).toBe(3);

      const up = fakeSenders();
      const second = createTestServer({ ...storage, now: new Date(TEST_NOW.getTime() + 60_000), push: { senders: up.senders } });
      try {
        await second.ready();
        await second.ctx.pushWorker.drain();
        await second.ctx.pushWorker.drain();
        expect(up.delivered.map((delivery) => delivery.token)).toEqual(['tia-android']);
        expect(await rows(second)).toEqual([expect.objectContaining({ attempts: 1, sent_at: expect.any(String) })]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
