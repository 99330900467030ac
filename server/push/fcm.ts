import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { signJwt } from './jwt.ts';
import type { PushMessage, PushOutcome, PushSender } from './message.ts';
import { unsentOutcome } from './retryAfter.ts';

// Android devices through FCM's HTTP v1 API, authorised by an OAuth access token that the service
// account's own key buys from its token endpoint.

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is dropped this long before its end, so no send goes out with a dying one. */
const TOKEN_MARGIN_MS = 5 * 60 * 1000;
const GRANT_LIFETIME_S = 3600;

/** The service-account JSON file; throws an error that names what is wrong with it. */
export function readServiceAccount(path: string): ServiceAccount {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const field = (name: string): string => {
    const value = (parsed as Record<string, unknown> | null)?.[name];
    if (typeof value !== 'string' || value === '') throw new Error(`it has no "${name}"`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: createPrivateKey(field('private_key')),
    tokenUri: field('token_uri'),
  };
}

export interface FcmOptions {
  /** FCM's base address, e.g. https://fcm.googleapis.com. */
  url: string;
  account: ServiceAccount;
  /** The clock, in ms; tests move it to age the access token. */
  now?: () => number;
}

interface AccessToken {
  value: string;
  renewAt: number;
}

/** A refusal of the token grant: the credentials are at fault, not the moment. */
class GrantRefused extends Error {}

interface FcmError {
  code?: number;
  message?: string;
  status?: string;
  details?: Array<{ errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
}

function errorOf(text: string): FcmError {
  try {
    const parsed = JSON.parse(text) as { error?: FcmError };
    return parsed.error ?? {};
  } catch {
    return {};
  }
}

function isGone(status: number, error: FcmError): boolean {
  const codes = (error.details ?? []).map((detail) => detail.errorCode);
  if (status === 404) return codes.includes('UNREGISTERED') || error.status === 'NOT_FOUND';
  if (status === 400 && error.status === 'INVALID_ARGUMENT') {
    const aboutToken = (error.details ?? []).some((detail) => (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'));
    return aboutToken || /registration token/i.test(error.message ?? '');
  }
  return false;
}

export function fcmRequestBody(token: string, message: PushMessage): string {
  const { link_to, organization_id, team_id } = message.data;
  return JSON.stringify({
    message: {
      token,
      notification: { title: message.title, body: message.body },
      // FCM takes only strings as data values.
      data: { link_to: String(link_to), organization_id: String(organization_id), team_id: String(team_id) },
    },
  });
}

export function createFcmSender(options: FcmOptions): PushSender {
  const { account } = options;
  const now = options.now ?? Date.now;
  const sendUrl = `${options.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let cached: AccessToken | undefined;
  let fetching: Promise<AccessToken> | undefined;

  async function fetchAccessToken(): Promise<AccessToken> {
    const iat = Math.floor(now() / 1000);
    const assertion = signJwt(
      { typ: 'JWT' },
      { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat, exp: iat + GRANT_LIFETIME_S },
      account.privateKey,
      'RS256',
    );
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const text = await response.text();
    if (!response.ok) {
      const problem = `the token endpoint answered ${response.status} ${text.slice(0, 200)}`;
      throw response.status >= 500 || response.status === 429 ? new Error(problem) : new GrantRefused(problem);
    }
    const answer = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string' || typeof answer.expires_in !== 'number') {
      throw new Error('the token endpoint gave no access_token and expires_in');
    }
    const lifetimeMs = answer.expires_in * 1000;
    // A token shorter-lived than the margin is still used for half its life.
    return { value: answer.access_token, renewAt: now() + Math.max(lifetimeMs - TOKEN_MARGIN_MS, lifetimeMs / 2) };
  }

  function accessToken(): Promise<AccessToken> {
    if (cached && now() < cached.renewAt) return Promise.resolve(cached);
    // Sends that need a token at the same moment wait on the same grant.
    fetching ??= fetchAccessToken()
      .then((token) => (cached = token))
      .finally(() => (fetching = undefined));
    return fetching;
  }

  async function attempt(token: string, message: PushMessage): Promise<PushOutcome | 'unauthorised'> {
    let bearer: AccessToken;
    try {
      bearer = await accessToken();
    } catch (error) {
      const reason = `no access token: ${(error as Error).message}`;
      return error instanceof GrantRefused ? { kind: 'refused', reason } : { kind: 'retry', reason };
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer.value}`, 'content-type': 'application/json' },
        body: fcmRequestBody(token, message),
      });
      text = await response.text();
    } catch (error) {
      return { kind: 'retry', reason: `FCM could not be reached: ${(error as Error).message}` };
    }
    const { status } = response;
    if (status === 200) return { kind: 'sent' };
    if (status === 401) {
      if (cached === bearer) cached = undefined;
      return 'unauthorised';
    }
    const error = errorOf(text);
    const reason = `FCM answered ${status}${error.status ? ` ${error.status}` : ''}${error.message ? `: ${error.message}` : ''}`;
    if (isGone(status, error)) return { kind: 'gone', reason };
    return unsentOutcome(status, reason, response.headers.get('retry-after'), now());
  }

  return {
    platform: 'android',
    async send(token, message) {
      // A token FCM no longer takes (revoked, or the clocks disagree) is replaced once at once.
      const first = await attempt(token, message);
      if (first !== 'unauthorised') return first;
      const second = await attempt(token, message);
      return second === 'unauthorised' ? { kind: 'retry', reason: 'FCM refused a fresh access token (401)' } : second;
    },
    async close() {
      cached = undefined;
    },
  };
}
