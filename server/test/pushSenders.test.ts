import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApnsSender, PROVIDER_TOKEN_AGE_MS } from '../push/apns.ts';
import { createFcmSender, readServiceAccount } from '../push/fcm.ts';
import type { PushMessage, PushSender } from '../push/message.ts';
import { createPushSenders, pushSettingsFrom, webPushPublicKey } from '../push/settings.ts';
import { createWebPushSender, storedVapidKeys } from '../push/webPush.ts';
import {
  checkVapid, decryptAes128gcm, makeSubscriber, selfSignedCertificate, startApnsStandIn, startFcmStandIn, startWebPushStandIn,
  type Certificate,
} from './pushStandIns.ts';

// The three senders against loopback stand-ins that check their credentials as the real services
// do; the clock is the test's, so token ages are moved, not waited for.

const message: PushMessage = {
  title: 'Standup — Crew Süd',
  body: 'Rita checked in',
  data: { link_to: 'status', organization_id: 'org-1', team_id: 'team-7' },
};

const opened: Array<{ close?: () => Promise<void>; stop?: () => Promise<void> }> = [];
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await (thing.close ?? thing.stop)?.();
});
function track<T extends { close?: () => Promise<void>; stop?: () => Promise<void> }>(thing: T): T {
  opened.push(thing);
  return thing;
}

const tempDir = () => mkdtempSync(join(tmpdir(), 'kavna-push-'));

function clock(start = Date.parse('2030-05-06T07:00:00Z')) {
  const state = { ms: start };
  return { now: () => state.ms, advance: (ms: number) => void (state.ms += ms) };
}

describe('FCM', () => {
  async function setUp() {
    const time = clock();
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const standIn = track(await startFcmStandIn({ projectId: 'kavna-test', clientEmail: 'push@kavna-test.iam.example', publicKey }, time.now));
    const file = join(tempDir(), 'service-account.json');
    writeFileSync(file, JSON.stringify({
      type: 'service_account',
      project_id: 'kavna-test',
      client_email: 'push@kavna-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: standIn.tokenUri,
    }));
    const sender = track(createFcmSender({ url: standIn.url, account: readServiceAccount(file), now: time.now }));
    return { time, standIn, sender };
  }

  it('sends the notification and its data as strings, with a granted access token', async () => {
    const { standIn, sender } = await setUp();
    expect(await sender.send('device-a', message)).toEqual({ kind: 'sent' });
    expect(standIn.problems).toEqual([]);
    expect(standIn.sends).toEqual([{
      path: '/v1/projects/kavna-test/messages:send',
      bearer: 'access-1',
      body: { message: { token: 'device-a', notification: { title: message.title, body: message.body }, data: message.data } },
    }]);
    console.log('FCM request body:', JSON.stringify(standIn.sends[0]?.body));
  });

  it.each([
    ['404 UNREGISTERED', { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.', details: [{ errorCode: 'UNREGISTERED' }] } } }, 'gone', undefined],
    ['400 about the token', { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'The registration token is not a valid FCM registration token' } } }, 'gone', undefined],
    ['400 about another field', { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Invalid value at message.data', details: [{ fieldViolations: [{ field: 'message.data' }] }] } } }, 'refused', undefined],
    ['429 with Retry-After', { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } }, headers: { 'retry-after': '30' } }, 'retry', 30_000],
    ['503', { status: 503, body: { error: { status: 'UNAVAILABLE' } } }, 'retry', undefined],
    ['403 sender mismatch', { status: 403, body: { error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } } }, 'refused', undefined],
  ])('%s → %s', async (_case, answer, kind, retryAfterMs) => {
    const { standIn, sender } = await setUp();
    standIn.answers.set('device-a', answer);
    const outcome = await sender.send('device-a', message);
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind === 'retry' ? outcome.retryAfterMs : undefined).toBe(retryAfterMs);
  });

  it('keeps the access token across sends, shares one grant among concurrent sends, and buys a new one near its end', async () => {
    const { time, standIn, sender } = await setUp();
    standIn.expiresIn = 3600;
    const outcomes = await Promise.all(['a', 'b', 'c'].map((token) => sender.send(token, message)));
    expect(outcomes.every((outcome) => outcome.kind === 'sent')).toBe(true);
    time.advance(50 * 60 * 1000);
    await sender.send('d', message);
    expect(standIn.grants).toEqual(['access-1']);
    time.advance(6 * 60 * 1000); // within five minutes of the end
    await sender.send('e', message);
    expect(standIn.grants).toEqual(['access-1', 'access-2']);
    expect(standIn.sends.map((send) => send.bearer)).toEqual(['access-1', 'access-1', 'access-1', 'access-1', 'access-2']);
  });

  it('replaces a revoked access token at once when FCM answers 401', async () => {
    const { standIn, sender } = await setUp();
    await sender.send('a', message);
    standIn.revokeGranted();
    expect(await sender.send('b', message)).toEqual({ kind: 'sent' });
    expect(standIn.grants).toEqual(['access-1', 'access-2']);
    expect(standIn.sends.map((send) => send.bearer)).toEqual(['access-1', 'access-2']);
  });

  it('gives a retry, not a crash, when FCM cannot be reached', async () => {
    const { standIn, sender } = await setUp();
    await sender.send('a', message);
    await standIn.stop();
    expect((await sender.send('b', message)).kind).toBe('retry');
  });
});

// The TLS stand-ins serve a certificate the senders are told to trust, as the real services' are.
const certificate: Certificate = selfSignedCertificate();

describe('APNs', () => {
  async function setUp(apnsClock = clock()) {
    const time = clock(apnsClock.now());
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const expected = { publicKey, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'example.kavna.app' };
    const standIn = track(await startApnsStandIn(certificate, expected, apnsClock.now));
    const sender = track(createApnsSender({
      url: standIn.url, keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), keyId: expected.keyId, teamId: expected.teamId,
      topic: expected.topic, ca: certificate.cert, now: time.now,
    }));
    return { time, standIn, sender };
  }

  it('sends the alert and the data, with a valid provider token, the topic and the push type', async () => {
    const { standIn, sender } = await setUp();
    expect(await sender.send('a1b2c3', message)).toEqual({ kind: 'sent' });
    expect(standIn.refusals).toEqual([]);
    expect(standIn.requests).toHaveLength(1);
    const [request] = standIn.requests;
    expect(request?.token).toBe('a1b2c3');
    expect(request?.headers).toMatchObject({ 'apns-topic': 'example.kavna.app', 'apns-push-type': 'alert' });
    expect(request?.payload).toEqual({ aps: { alert: { title: message.title, body: message.body }, sound: 'default' }, ...message.data });
    console.log('APNs request:', request?.headers.authorization?.slice(0, 20), JSON.stringify(request?.payload));
  });

  it.each([
    ['410 Unregistered', { status: 410, body: { reason: 'Unregistered' } }, 'gone', undefined],
    ['400 BadDeviceToken', { status: 400, body: { reason: 'BadDeviceToken' } }, 'gone', undefined],
    ['400 DeviceTokenNotForTopic', { status: 400, body: { reason: 'DeviceTokenNotForTopic' } }, 'gone', undefined],
    ['400 PayloadTooLarge', { status: 400, body: { reason: 'PayloadTooLarge' } }, 'refused', undefined],
    ['429 TooManyRequests', { status: 429, body: { reason: 'TooManyRequests' }, headers: { 'retry-after': '5' } }, 'retry', 5000],
    ['503 ServiceUnavailable', { status: 503, body: { reason: 'ServiceUnavailable' } }, 'retry', undefined],
  ])('%s → %s', async (_case, answer, kind, retryAfterMs) => {
    const { standIn, sender } = await setUp();
    standIn.answers.set('dev', answer);
    const outcome = await sender.send('dev', message);
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind === 'retry' ? outcome.retryAfterMs : undefined).toBe(retryAfterMs);
  });

  it('keeps one connection and one provider token, and renews the token once it is 40 minutes old', async () => {
    const apnsClock = clock();
    const { time, standIn, sender } = await setUp(apnsClock);
    await sender.send('a', message);
    for (const step of [PROVIDER_TOKEN_AGE_MS - 60_000, 60_000]) {
      time.advance(step);
      apnsClock.advance(step);
      expect(await sender.send('b', message)).toEqual({ kind: 'sent' });
    }
    const [first, second, third] = standIn.requests.map((request) => request.issuedAt);
    expect(second).toBe(first);
    expect(third).toBe(first! + PROVIDER_TOKEN_AGE_MS / 1000);
    expect(standIn.connections()).toBe(1);
  });

  it('makes a new provider token at once when APNs calls the one it has expired', async () => {
    const apnsClock = clock();
    const { time, standIn, sender } = await setUp(apnsClock);
    await sender.send('a', message);
    // The clocks disagree: to APNs the token is over an hour old, to the sender only half that.
    time.advance(30 * 60 * 1000);
    apnsClock.advance(61 * 60 * 1000);
    expect(await sender.send('b', message)).toEqual({ kind: 'sent' });
    expect(standIn.refusals).toEqual(['ExpiredProviderToken']);
    expect(standIn.requests.map((request) => request.issuedAt - standIn.requests[0]!.issuedAt)).toEqual([0, 30 * 60]);
  });

  it('opens a new connection after APNs retires the one it kept', async () => {
    const { standIn, sender } = await setUp();
    expect(await sender.send('a', message)).toEqual({ kind: 'sent' });
    await standIn.retireConnections();
    expect(await sender.send('b', message)).toEqual({ kind: 'sent' });
    expect(standIn.connections()).toBe(2);
    expect(standIn.requests.map((request) => request.token)).toEqual(['a', 'b']);
  });

  it('gives a retry when the connection cannot be made', async () => {
    const { standIn, sender } = await setUp();
    await standIn.stop();
    expect((await sender.send('a', message)).kind).toBe('retry');
  });
});

describe('Web Push', () => {
  async function setUp() {
    const standIn = track(await startWebPushStandIn(certificate));
    const keys = storedVapidKeys(tempDir());
    const agent = new Agent({ ca: certificate.cert });
    const sender = track(createWebPushSender({ keys, subject: 'mailto:no-reply@kavna.test', agent }));
    return { standIn, keys, sender };
  }

  it('sends the message encrypted for the subscription, signed with the VAPID key for the endpoint origin', async () => {
    const { standIn, keys, sender } = await setUp();
    const subscriber = makeSubscriber(`${standIn.origin}/push/sub-1`);
    expect(await sender.send(subscriber.token, message)).toEqual({ kind: 'sent' });
    expect(standIn.requests).toHaveLength(1);
    const [request] = standIn.requests;
    expect(request?.path).toBe('/push/sub-1');
    expect(request?.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400' });
    const plaintext = decryptAes128gcm(request!.body, subscriber);
    expect(JSON.parse(plaintext)).toEqual({ title: message.title, body: message.body, data: message.data });
    const claims = checkVapid(String(request?.headers.authorization), keys.publicKey);
    expect(claims).toMatchObject({ aud: standIn.origin, sub: 'mailto:no-reply@kavna.test' });
    const { exp } = claims as { exp: number };
    expect(exp * 1000).toBeGreaterThan(Date.now());
    expect(exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 60 * 60 * 1000);
    console.log('Web Push plaintext:', plaintext);
  });

  it('does not open a payload with another subscriber\'s keys', async () => {
    const { standIn, sender } = await setUp();
    const subscriber = makeSubscriber(`${standIn.origin}/push/sub-1`);
    await sender.send(subscriber.token, message);
    const stranger = makeSubscriber(`${standIn.origin}/push/sub-2`);
    expect(() => decryptAes128gcm(standIn.requests[0]!.body, stranger)).toThrow();
  });

  it.each([
    ['404', { status: 404 }, 'gone', undefined],
    ['410', { status: 410 }, 'gone', undefined],
    ['429 with Retry-After', { status: 429, headers: { 'retry-after': '12' } }, 'retry', 12_000],
    ['503', { status: 503 }, 'retry', undefined],
    ['413', { status: 413 }, 'refused', undefined],
    ['200', { status: 200 }, 'sent', undefined],
  ])('%s → %s', async (_case, answer, kind, retryAfterMs) => {
    const { standIn, sender } = await setUp();
    standIn.answers.set('/push/s', answer);
    const outcome = await sender.send(makeSubscriber(`${standIn.origin}/push/s`).token, message);
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind === 'retry' ? outcome.retryAfterMs : undefined).toBe(retryAfterMs);
  });

  it.each([
    ['not JSON', 'fcm-token-abc'],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' })],
    ['not https', JSON.stringify({ endpoint: 'http://push.example/x', keys: { p256dh: 'BAAA', auth: 'AAAA' } })],
  ])('calls a token that is %s gone, without a request', async (_case, token) => {
    const { standIn, sender } = await setUp();
    expect((await sender.send(token, message)).kind).toBe('gone');
    expect(standIn.requests).toEqual([]);
  });
});

describe('push settings', () => {
  it('reads the defaults, and the VAPID subject from MAIL_FROM', () => {
    expect(pushSettingsFrom({})).toEqual({
      fcmUrl: 'https://fcm.googleapis.com', apnsUrl: 'https://api.push.apple.com', vapidSubject: 'mailto:no-reply@kavna.example',
      fcmServiceAccount: undefined, apnsKeyFile: undefined, apnsKeyId: undefined, apnsTeamId: undefined, apnsTopic: undefined,
      vapidPublicKey: undefined, vapidPrivateKey: undefined,
    });
    expect(pushSettingsFrom({ MAIL_FROM: 'Team <team@kavna.test>' }).vapidSubject).toBe('mailto:team@kavna.test');
    expect(pushSettingsFrom({ MAIL_FROM: 'team@kavna.test', VAPID_SUBJECT: 'https://kavna.test/contact' }).vapidSubject).toBe('https://kavna.test/contact');
  });

  it('turns on only web push without credentials, and says once why each other platform is off', () => {
    const lines: string[] = [];
    const senders = createPushSenders(pushSettingsFrom({ APNS_KEY_ID: 'K' }), tempDir(), (line) => lines.push(line));
    expect(senders.map((sender) => sender.platform)).toEqual(['web']);
    expect(lines).toEqual([
      'Push to Android is off: FCM_SERVICE_ACCOUNT is not set.',
      'Push to iOS is off: APNS_KEY_FILE, APNS_TEAM_ID, APNS_TOPIC are not set.',
    ]);
  });

  it('turns a platform with a broken credentials file off with one line', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'account.json'), JSON.stringify({ project_id: 'p', client_email: 'e@x', token_uri: 'https://t.example/token' }));
    writeFileSync(join(dir, 'key.p8'), '-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----\n');
    const lines: string[] = [];
    const senders = createPushSenders(pushSettingsFrom({
      FCM_SERVICE_ACCOUNT: join(dir, 'account.json'), APNS_KEY_FILE: join(dir, 'key.p8'), APNS_KEY_ID: 'K', APNS_TEAM_ID: 'T', APNS_TOPIC: 'app',
    }), dir, (line) => lines.push(line));
    expect(senders.map((sender) => sender.platform)).toEqual(['web']);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(`Push to Android is off: FCM_SERVICE_ACCOUNT ${join(dir, 'account.json')} cannot be used: it has no "private_key".`);
    expect(lines[1]).toMatch(new RegExp(`^Push to iOS is off: APNS_KEY_FILE ${join(dir, 'key.p8')} cannot be used: `));
  });

  it('turns all three on with good credentials, logging nothing', () => {
    const dir = tempDir();
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' });
    writeFileSync(join(dir, 'account.json'), JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: rsa, token_uri: 'https://t.example/token' }));
    writeFileSync(join(dir, 'key.p8'), generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const lines: string[] = [];
    const senders = track({ close: async () => undefined, list: createPushSenders(pushSettingsFrom({
      FCM_SERVICE_ACCOUNT: join(dir, 'account.json'), APNS_KEY_FILE: join(dir, 'key.p8'), APNS_KEY_ID: 'K', APNS_TEAM_ID: 'T', APNS_TOPIC: 'app',
    }), dir, (line) => lines.push(line)) }).list;
    expect(senders.map((sender: PushSender) => sender.platform)).toEqual(['android', 'ios', 'web']);
    expect(lines).toEqual([]);
  });

  it('keeps the VAPID keys in the data folder across restarts, readable only by the service', () => {
    const dir = tempDir();
    const settings = pushSettingsFrom({});
    createPushSenders(settings, dir, () => undefined);
    const first = webPushPublicKey(settings, dir);
    createPushSenders(settings, dir, () => undefined);
    expect(webPushPublicKey(settings, dir)).toBe(first);
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
    expect(webPushPublicKey(pushSettingsFrom({ VAPID_PUBLIC_KEY: 'BPub', VAPID_PRIVATE_KEY: 'priv' }), tempDir())).toBe('BPub');
  });

  it('turns web push off when only one VAPID key is set', () => {
    const lines: string[] = [];
    const senders = createPushSenders(pushSettingsFrom({ VAPID_PUBLIC_KEY: 'BPub' }), tempDir(), (line) => lines.push(line));
    expect(senders.map((sender) => sender.platform)).toEqual([]);
    expect(lines.at(-1)).toBe('Push to browsers is off: the VAPID keys cannot be used: VAPID_PRIVATE_KEY is not set; set both or neither.');
  });
});
