import { createPrivateKey, type KeyObject } from 'node:crypto';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { signJwt } from './jwt.ts';
import type { PushMessage, PushOutcome, PushSender } from './message.ts';
import { unsentOutcome } from './retryAfter.ts';

// iOS devices through APNs over one HTTP/2 connection kept open, authorised by a provider token
// (an ES256 JWT from the team's .p8 key) that is made anew well within APNs' one-hour limit.

export interface ApnsOptions {
  /** APNs' base address, e.g. https://api.push.apple.com. */
  url: string;
  /** The .p8 file's PEM text. */
  keyPem: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Certificates to trust instead of the system's (tests). */
  ca?: string | Buffer;
  now?: () => number;
}

/** APNs refuses tokens older than an hour and throttles ones renewed more often than every 20 minutes. */
export const PROVIDER_TOKEN_AGE_MS = 40 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 30_000;

export function readApnsKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('it is not a P-256 key');
  }
  return key;
}

export function apnsPayload(message: PushMessage): string {
  return JSON.stringify({
    aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
    link_to: message.data.link_to,
    organization_id: message.data.organization_id,
    team_id: message.data.team_id,
  });
}

interface Answer {
  status: number;
  reason: string;
  retryAfter: string | undefined;
}

const GONE_REASONS = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered']);

export function createApnsSender(options: ApnsOptions): PushSender {
  const key = readApnsKey(options.keyPem);
  const now = options.now ?? Date.now;
  let providerToken: { value: string; madeAt: number } | undefined;
  let session: ClientHttp2Session | undefined;

  function bearer(): string {
    if (!providerToken || now() - providerToken.madeAt >= PROVIDER_TOKEN_AGE_MS) {
      const madeAt = now();
      providerToken = { value: signJwt({ kid: options.keyId }, { iss: options.teamId, iat: Math.floor(madeAt / 1000) }, key, 'ES256'), madeAt };
    }
    return providerToken.value;
  }

  function openSession(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(options.url, options.ca ? { ca: options.ca } : {});
    // A broken or retiring connection is dropped; the next send opens a new one.
    const forget = () => {
      if (session === opened) session = undefined;
    };
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    // An idle connection must not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(token: string, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const request = openSession().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${bearer()}`,
        'apns-topic': options.topic,
        'apns-push-type': 'alert',
        'content-type': 'application/json',
      });
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
        const header = headers['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (status === 0) return reject(new Error('the stream ended without an answer'));
        let reason = '';
        try {
          reason = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown }).reason ?? '');
        } catch {
          // 200 has no body; others carry {reason}.
        }
        resolve({ status, reason, retryAfter });
      });
      request.on('error', reject);
      request.on('close', () => {
        if (status === 0) reject(new Error(`the stream closed (code ${request.rstCode})`));
      });
      request.end(body);
    });
  }

  async function attempt(token: string, message: PushMessage): Promise<PushOutcome | 'expired'> {
    let answer: Answer;
    try {
      answer = await post(token, apnsPayload(message));
    } catch (error) {
      return { kind: 'retry', reason: `APNs could not be reached: ${(error as Error).message}` };
    }
    const { status, reason: apnsReason } = answer;
    if (status === 200) return { kind: 'sent' };
    const reason = `APNs answered ${status}${apnsReason ? ` ${apnsReason}` : ''}`;
    if (status === 403 && apnsReason === 'ExpiredProviderToken') {
      providerToken = undefined;
      return 'expired';
    }
    if (status === 410 || (status === 400 && GONE_REASONS.has(apnsReason))) return { kind: 'gone', reason };
    return unsentOutcome(status, reason, answer.retryAfter, now());
  }

  return {
    platform: 'ios',
    async send(token, message) {
      const first = await attempt(token, message);
      if (first !== 'expired') return first;
      const second = await attempt(token, message);
      return second === 'expired' ? { kind: 'retry', reason: 'APNs called a fresh provider token expired' } : second;
    },
    async close() {
      const open = session;
      session = undefined;
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}
