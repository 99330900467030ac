/*
 * Runs local servers for three push protocols and holds the crypto helpers that check what a
 * sender produced. The three start functions share one shape: they bind a loopback port, keep a
 * log of requests in arrays, and look up a scripted Answer in a map that a test can change while
 * the server runs. The FCM and APNs servers pass the sender's JWT through verifiedJwt before they
 * log a request as accepted. The Web Push server logs what arrives, and checkVapid and
 * decryptAes128gcm can then be run on the logged headers and body. The two TLS servers need a
 * Certificate first, which selfSignedCertificate makes. Each server holds its port until its
 * stop() is awaited.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, createPublicKey, createDecipheriv, hkdfSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createSecureServer, constants, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Loopback stand-ins for the three push services. Each checks what the real one checks about the
// sender's credentials, and answers per device token as the test tells it.

export interface Jwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** The JWT's header and claims when its signature holds under `key`, else undefined. */
export function verifiedJwt(jwt: string, key: KeyObject, alg: 'RS256' | 'ES256'): Jwt | undefined {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) return undefined;
  const decoded = { header: JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>, claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown> };
  // The caller fixes the algorithm, and a token naming another one is turned away here, so the
  // header cannot choose how the signature is checked.
  if (decoded.header.alg !== alg) return undefined;
  // The signature covers the encoded text exactly as received. Re-encoding the decoded JSON could
  // change key order or spacing and make a good signature fail.
  const input = Buffer.from(`${header}.${claims}`);
  // JWTs carry an ES256 signature as the raw r and s values joined together, while Node expects
  // DER by default. Without ieee-p1363 a correct ES256 signature would be rejected.
  const holds = alg === 'ES256'
    ? verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
    : verify('sha256', input, key, Buffer.from(signature, 'base64url'));
  return holds ? decoded : undefined;
}

/**
 * One scripted reply. An undefined body is sent as an empty response, and any other value is sent
 * as JSON.
 */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Collects the whole stream before anything is decoded, so a multi-byte character split across two
 * chunks stays intact. A request without a body gives an empty Buffer. HTTP/1 requests and HTTP/2
 * streams both iterate this way.
 */
async function bodyOf(request: IncomingMessage | AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listen(server: Server | Http2SecureServer): Promise<number> {
  // Port 0 lets the system pick a free port, so several servers can run at once. The real number
  // can be read from address() once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

// ---------------------------------------------------------------------------------------- FCM

export interface FcmRequest {
  path: string;
  bearer: string;
  body: unknown;
}

export interface FcmStandIn {
  /** The base for FCM_URL; the token endpoint is `${url}/token`. */
  url: string;
  tokenUri: string;
  /** Every access token granted, in order. */
  readonly grants: string[];
  /** Every send that passed the bearer check. */
  readonly sends: FcmRequest[];
  /** Grant refusals and send refusals, as the stand-in explained them. */
  readonly problems: string[];
  /** The answer for a device token; 200 {name} when none is set. */
  answers: Map<string, Answer>;
  /** Seconds each granted token lives. */
  expiresIn: number;
  /** Stops taking every token granted so far (as when the key is rotated). */
  revokeGranted(): void;
  stop(): Promise<void>;
}

export async function startFcmStandIn(account: { projectId: string; clientEmail: string; publicKey: KeyObject }, now: () => number): Promise<FcmStandIn> {
  // The tokens that send accepts right now. It is kept apart from grants, which is a history that
  // revoking leaves alone.
  const live = new Set<string>();
  const standIn: Omit<FcmStandIn, 'url' | 'tokenUri' | 'stop'> = {
    grants: [],
    sends: [],
    problems: [],
    answers: new Map(),
    expiresIn: 3600,
    revokeGranted: () => live.clear(),
  };
  // Filled in once the port is known. The grant function reads the variable when a request comes
  // in, so it sees the final address.
  let tokenUri = '';
  // Logs the problem and shapes the reply. A 401 carries an error object, as the send endpoint
  // needs, while other statuses carry the OAuth form with the string invalid_grant.
  const refuse = (status: number, problem: string) => {
    standIn.problems.push(problem);
    return { status, body: { error: status === 401 ? { code: 401, status: 'UNAUTHENTICATED', message: problem } : 'invalid_grant', error_description: problem } };
  };

  const grant = (request: IncomingMessage, body: Buffer): Answer => {
    if (request.headers['content-type'] !== 'application/x-www-form-urlencoded') return refuse(400, 'not form-encoded');
    const form = new URLSearchParams(body.toString());
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse(400, `grant_type ${form.get('grant_type')}`);
    const jwt = verifiedJwt(form.get('assertion') ?? '', account.publicKey, 'RS256');
    if (!jwt) return refuse(400, 'the assertion is not signed by the account key');
    const { iss, scope, aud, iat, exp } = jwt.claims;
    // now() gives milliseconds while JWT times are in seconds. A clock passed in by the test lets
    // it move time without waiting.
    const second = Math.floor(now() / 1000);
    if (jwt.header.typ !== 'JWT') return refuse(400, `typ ${String(jwt.header.typ)}`);
    if (iss !== account.clientEmail) return refuse(400, `iss ${String(iss)}`);
    if (scope !== 'https://www.googleapis.com/auth/firebase.messaging') return refuse(400, `scope ${String(scope)}`);
    if (aud !== tokenUri) return refuse(400, `aud ${String(aud)}`);
    // Allows 60 seconds of drift either way: with second at 1000, an iat of 940 passes and 939 is
    // refused. The typeof test also narrows iat to a number for the sum on the next line.
    if (typeof iat !== 'number' || Math.abs(iat - second) > 60) return refuse(400, `iat ${String(iat)} is not now`);
    if (exp !== iat + 3600) return refuse(400, `exp ${String(exp)} is not iat + 3600`);
    // Numbered from the history, not from live, so names do not repeat after a revocation: two
    // grants, then revokeGranted, then a new grant gives access-3.
    const token = `access-${standIn.grants.length + 1}`;
    standIn.grants.push(token);
    live.add(token);
    return { status: 200, body: { access_token: token, expires_in: standIn.expiresIn, token_type: 'Bearer' } };
  };

  const send = (request: IncomingMessage, body: Buffer): Answer => {
    // A missing or differently formed header yields a value that was not granted, so it falls into
    // the same 401 as a revoked token.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!live.has(bearer)) return refuse(401, `bearer "${bearer}" was not granted or was revoked`);
    if (request.headers['content-type'] !== 'application/json') return { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'not JSON' } } };
    const parsed = JSON.parse(body.toString()) as { message?: { token?: string } };
    standIn.sends.push({ path: request.url ?? '', bearer, body: parsed });
    // The send was pushed just above, so the length already counts it and the first default name
    // ends in messages/1.
    return standIn.answers.get(parsed.message?.token ?? '') ?? { status: 200, body: { name: `projects/${account.projectId}/messages/${standIn.sends.length}` } };
  };

  const server = createHttpServer((request, response) => {
    void bodyOf(request).then((body) => {
      // The path is compared whole, so a query string after /token would lead to the 404 branch.
      const path = request.url ?? '';
      const answer = request.method !== 'POST'
        ? { status: 405 }
        : path === '/token'
          ? grant(request, body)
          : path === `/v1/projects/${account.projectId}/messages:send`
            ? send(request, body)
            : { status: 404, body: { error: { status: 'NOT_FOUND', message: `no such path ${path}` } } };
      // Scripted headers are spread last and can therefore replace the JSON content type.
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  const port = await listen(server);
  const url = `http://127.0.0.1:${port}`;
  tokenUri = `${url}/token`;
  // Object.assign returns the same standIn object that the handlers close over. A test that sets
  // expiresIn on the result changes the next grant; a spread copy would cut that link.
  return Object.assign(standIn, {
    url,
    tokenUri,
    stop: () => new Promise<void>((resolve) => {
      // close() stops new connections but waits for open ones to end, so idle keep-alive
      // connections are dropped next to let the promise resolve.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  }) as FcmStandIn;
}

// ------------------------------------------------------------------------- a TLS certificate

export interface Certificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for localhost and 127.0.0.1, made by openssl (npm test installs it). */
export function selfSignedCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'kavna-cert-'));
  try {
    // The -nodes option leaves the private key unencrypted, so it can be loaded without a
    // passphrase. The certificate lasts one day, which suits making a new one per run.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } catch (error) {
    throw new Error(`openssl could not make the test certificate (install Debian's openssl): ${(error as Error).message}`);
  } finally {
    // Runs on success and on failure. Both files have been read into strings by then, so the
    // returned certificate does not depend on the directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

// --------------------------------------------------------------------------------------- APNs

export interface ApnsRequest {
  token: string;
  headers: Record<string, string>;
  payload: unknown;
  /** The provider token's iat. */
  issuedAt: number;
}

export interface ApnsStandIn {
  url: string;
  /** Every request whose provider token and headers held. */
  readonly requests: ApnsRequest[];
  /** Requests refused for their credentials or headers, with APNs' reason. */
  readonly refusals: string[];
  /** The answer per device token; 200 when none is set. */
  answers: Map<string, Answer>;
  /** Connections opened so far. */
  readonly connections: () => number;
  /** Retires every open connection with a GOAWAY, as APNs does when it is restarted; resolves once they are closed. */
  retireConnections(): Promise<void>;
  stop(): Promise<void>;
}

export async function startApnsStandIn(
  certificate: Certificate,
  expected: { publicKey: KeyObject; keyId: string; teamId: string; topic: string },
  now: () => number,
): Promise<ApnsStandIn> {
  const sessions = new Set<ServerHttp2Session>();
  // Counts sessions opened and is not lowered when one closes, so a client that reconnects once
  // shows 2.
  let connections = 0;
  const requests: ApnsRequest[] = [];
  const refusals: string[] = [];
  const answers = new Map<string, Answer>();
  // HTTP/1 fallback is not enabled, so a client has to negotiate HTTP/2 during the TLS handshake.
  const server = createSecureServer({ key: certificate.key, cert: certificate.cert });
  server.on('session', (session) => {
    connections += 1;
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });

  // Checks run in order and the first failure decides, so one request adds at most one reason. The
  // provider token is judged before the topic and push type. Success returns the token's iat,
  // which lets a test see whether a token was reused or renewed.
  const judge = (headers: Record<string, string | string[] | undefined>): { refusal: Answer } | { issuedAt: number } => {
    const refuse = (status: number, reason: string) => {
      refusals.push(reason);
      return { refusal: { status, body: { reason } } };
    };
    // The scheme is matched in lower case, so "Bearer" with a capital ends as
    // MissingProviderToken, unlike on the FCM side.
    const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer) return refuse(403, 'MissingProviderToken');
    const jwt = verifiedJwt(bearer, expected.publicKey, 'ES256');
    if (!jwt || jwt.header.kid !== expected.keyId || jwt.claims.iss !== expected.teamId) return refuse(403, 'InvalidProviderToken');
    const iat = jwt.claims.iat;
    if (typeof iat !== 'number') return refuse(403, 'InvalidProviderToken');
    // A token exactly 3600 seconds old still passes: with iat 1000, a clock at 4600 seconds is
    // accepted and 4601 is refused.
    if (now() / 1000 - iat > 3600) return refuse(403, 'ExpiredProviderToken');
    if (headers['apns-topic'] !== expected.topic) return refuse(400, 'DeviceTokenNotForTopic');
    if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
    return { issuedAt: iat };
  };

  server.on('stream', (stream, headers) => {
    void bodyOf(stream).then((body) => {
      const path = String(headers[constants.HTTP2_HEADER_PATH]);
      const token = /^\/3\/device\/([^/]+)$/.exec(path)?.[1];
      const verdict = judge(headers);
      let answer: Answer;
      if (!token || headers[constants.HTTP2_HEADER_METHOD] !== 'POST') answer = { status: 404, body: { reason: 'BadPath' } };
      else if ('refusal' in verdict) answer = verdict.refusal;
      else {
        const kept: Record<string, string> = {};
        // Drops HTTP/2 pseudo-headers such as :path, along with values that are not single
        // strings, to fit the Record type.
        for (const [name, value] of Object.entries(headers)) if (!name.startsWith(':') && typeof value === 'string') kept[name] = value;
        requests.push({ token, headers: kept, payload: JSON.parse(body.toString()), issuedAt: verdict.issuedAt });
        answer = answers.get(token) ?? { status: 200 };
      }
      stream.respond({ [constants.HTTP2_HEADER_STATUS]: answer.status, 'apns-id': `id-${requests.length}`, ...answer.headers });
      stream.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
    });
  });
  const port = await listen(server);
  return {
    url: `https://localhost:${port}`,
    requests,
    refusals,
    answers,
    // A function, because the counter is a local variable that keeps changing; a plain property
    // would stay at 0.
    connections: () => connections,
    retireConnections: () =>
      Promise.all([...sessions].map((session) => new Promise<void>((resolve) => session.close(() => resolve())))).then(() => undefined),
    stop: () => {
      // Sessions are destroyed first because the server's close callback waits for open ones to
      // finish.
      for (const session of sessions) session.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// ---------------------------------------------------------------------------------- Web Push

/** A browser's side of a subscription: the key pair and auth secret the payload is encrypted for. */
export interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  endpoint: string;
  /** The subscription as the browser hands it over: the device token. */
  token: string;
}

export function makeSubscriber(endpoint: string): Subscriber {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The 16 auth bytes are repeatable, derived from the endpoint's length: for length 30 they start
  // 30, 67, 104, and index 7 wraps from 289 to 33. The key pair is random, so subscribers with
  // equally long endpoints still differ.
  const auth = Buffer.from(Array.from({ length: 16 }, (_, index) => (index * 37 + endpoint.length) % 256));
  const token = JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } });
  return { ecdh, auth, endpoint, token };
}

/** An aes128gcm body (one record) opened with the subscriber's private key and auth secret. */
export function decryptAes128gcm(body: Buffer, subscriber: Subscriber): string {
  // Header layout: 16 bytes of salt, a 4-byte big-endian record size, a 1-byte key length, then
  // the sender's public key. With a 65-byte key the record starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderPublicKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const ecdhSecret = subscriber.ecdh.computeSecret(senderPublicKey);
  // The receiver's key comes before the sender's. Both sides must build these bytes identically,
  // including the zero byte after the label, or the derived keys differ and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), senderPublicKey]);
  // Two derivation stages: the first mixes the shared secret with the auth secret, the second uses
  // the message's salt to get a 16-byte key and a 12-byte nonce. The nonce is used unchanged
  // because there is a single record, number zero.
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, subscriber.auth, keyInfo, 32));
  const contentKey = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  // The last 16 bytes of the record are the GCM tag. final() throws if the tag does not match, so
  // altered data or a wrong key gives an error, not garbled text.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends in 0x02 then any number of zero bytes.
  let end = padded.length - 1;
  // Walks back over the padding. For the bytes of "hi" followed by 02 00 00, end moves from 4 to
  // 2, finds the delimiter, and the first two bytes are returned. Empty or all-zero content runs
  // to -1 and throws below.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the record has no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The VAPID JWT's claims when `Authorization: vapid t=..., k=...` holds for this public key, else a reason. */
export function checkVapid(authorization: string, publicKey: string): Jwt['claims'] | string {
  // A string result is a reason for failure and an object is the claims, so callers tell them
  // apart by type. Claims such as aud and exp are returned without being judged.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!match) return `not a vapid authorization: ${authorization}`;
  const [, jwt = '', k = ''] = match;
  // Compared as text, so publicKey must be in the same unpadded base64url form that the header
  // uses.
  if (k !== publicKey) return 'k is not the sender public key';
  // An uncompressed P-256 point is 65 bytes: a prefix byte, 32 bytes of x, then 32 bytes of y. The
  // JWK form wants the two coordinates separately.
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') }, format: 'jwk' });
  const verified = verifiedJwt(jwt, key, 'ES256');
  return verified ? verified.claims : 'the JWT is not signed by k';
}

export interface WebPushRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The raw bytes as sent, still encrypted, in the form decryptAes128gcm takes.
   */
  body: Buffer;
}

export interface WebPushStandIn {
  origin: string;
  readonly requests: WebPushRequest[];
  /** The answer per path; 201 when none is set. */
  answers: Map<string, Answer>;
  stop(): Promise<void>;
}

export async function startWebPushStandIn(certificate: Certificate): Promise<WebPushStandIn> {
  const requests: WebPushRequest[] = [];
  const answers = new Map<string, Answer>();
  const server = createHttpsServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    void bodyOf(request).then((body) => {
      const path = request.url ?? '';
      // Logged before the answer is looked up, so requests given a scripted error are kept too.
      requests.push({ path, headers: request.headers, body });
      const answer = answers.get(path) ?? { status: 201 };
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  const port = await listen(server);
  return {
    origin: `https://localhost:${port}`,
    requests,
    answers,
    stop: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}
