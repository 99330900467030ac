import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import { generateVAPIDKeys, sendNotification, WebPushError, type PushSubscription, type VapidKeys } from 'web-push';
import type { PushMessage, PushOutcome, PushSender } from './message.ts';
import { unsentOutcome } from './retryAfter.ts';

// Browsers through the Web Push protocol: the payload encrypted for the subscription (aes128gcm),
// the request signed with the service's VAPID key.

export const VAPID_KEYS_FILE = 'vapid.json';
/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;

const isKeyText = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value);

/**
 * The VAPID keys kept in the data folder, made there on first use. They must outlive restarts:
 * every browser subscription is bound to the public key it was made with.
 */
export function storedVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_KEYS_FILE);
  if (existsSync(path)) {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys> | null;
    if (!isKeyText(parsed?.publicKey) || !isKeyText(parsed?.privateKey)) throw new Error(`${path} holds no publicKey and privateKey`);
    return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
  }
  const keys = generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true });
  // 'wx': two services starting on one folder at once cannot both write their own keys.
  writeFileSync(path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  return keys;
}

/** The subscription a browser gave as its device token, or undefined when it is not one. */
export function subscriptionOf(token: string): PushSubscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return undefined;
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !URL.canParse(endpoint) || new URL(endpoint).protocol !== 'https:') return undefined;
  if (!isKeyText(keys?.p256dh) || !isKeyText(keys?.auth)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export const webPushPayload = (message: PushMessage): string => JSON.stringify({ title: message.title, body: message.body, data: message.data });

export interface WebPushOptions {
  keys: VapidKeys;
  /** A mailto: or https: address push services can reach the sender at. */
  subject: string;
  /** An HTTPS agent trusting the test's certificate (tests). */
  agent?: Agent;
  now?: () => number;
}

function outcomeOf(error: unknown, now: number): PushOutcome {
  if (!(error instanceof WebPushError)) return { kind: 'retry', reason: `the push service could not be reached: ${(error as Error).message}` };
  const { statusCode: status } = error;
  const reason = `the push service answered ${status}${error.body ? `: ${error.body.slice(0, 200)}` : ''}`;
  if (status === 404 || status === 410) return { kind: 'gone', reason };
  return unsentOutcome(status, reason, error.headers['retry-after'], now);
}

export function createWebPushSender(options: WebPushOptions): PushSender {
  const now = options.now ?? Date.now;
  const vapidDetails = { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey };
  return {
    platform: 'web',
    async send(token, message) {
      const subscription = subscriptionOf(token);
      if (!subscription) return { kind: 'gone', reason: 'the token is not a push subscription' };
      try {
        await sendNotification(subscription, webPushPayload(message), {
          vapidDetails,
          contentEncoding: 'aes128gcm',
          TTL: TTL_SECONDS,
          ...(options.agent ? { agent: options.agent } : {}),
        });
        return { kind: 'sent' };
      } catch (error) {
        return outcomeOf(error, now());
      }
    },
    async close() {
      options.agent?.destroy();
    },
  };
}
