/*
 * Exercises the service's HTTP surface with in-process requests: malformed input, image uploads,
 * cross-origin calls, the test-mode controls, the outside pages and the files of a built client.
 * Tests put a fresh server into the shared `app`, sign a user up where a session is needed, and
 * inject requests; the hook then closes that server. Uploads take their raw body from `multipart`
 * and their session header from `merge`. Helpers such as `preflight` read `app` when called, so a
 * test must assign it first. The client tests write a few small files into a new temporary folder
 * and pass it as `clientDir`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { avatarPng } from '../seed/avatarImage.ts';
import { SERVICE_ADDRESSES } from '../../vite-plugins/serviceAddresses.ts';
import { call, createTestServer, signUp, smallOrganization } from './helpers.ts';

/**
 * Holds the server of the running test. The hook closes only what is here, so a test that starts a
 * second server must close that one itself.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Builds a form with a single file part as raw bytes. The part's own type stays
 * `application/octet-stream` whatever the content, so the service cannot learn the image kind from
 * it.
 */
function multipart(field: string, content: Buffer, filename = 'photo.bin') {
  const boundary = '----kavnaTestBoundary';
  // The pieces are joined as buffers because image bytes would not survive a trip through a
  // string. The blank line ends the part's headers, the line break before the last boundary
  // belongs to the boundary and not to the file, and the trailing `--` marks the end of the form.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The boundary in this header must be the one used in the body, or the parser finds no parts.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('malformed requests', () => {
  // The second and third rows are valid JSON, so parsing alone does not stop them: the service has
  // to insist on an object. The last row is an object too, but holds another object where the
  // email text belongs.
  it.each([
    ['a body that is not JSON', '{"email": ', 'application/json', 400],
    ['a JSON list instead of an object', '[1, 2]', 'application/json', 400],
    ['a JSON text instead of an object', '"hello"', 'application/json', 400],
    ['a body of an unknown type', 'email=a', 'application/x-www-form-urlencoded', 415],
    ['a field of the wrong kind', '{"email": {"$gt": ""}, "password": "x"}', 'application/json', 400],
  ])('answers %s with a 4xx and an error text', async (_case, payload, type, status) => {
    app = createTestServer();
    const response = await app.inject({ method: 'POST', url: '/api/session', payload, headers: { 'content-type': type } });
    expect(response.statusCode).toBe(status);
    // The 415 must carry the same JSON error shape as the 400s; a plain text answer would already
    // fail in `JSON.parse`.
    expect(JSON.parse(response.body).error).toEqual(expect.any(String));
  });

  it('accepts a DELETE that carries a JSON content type but no body', async () => {
    app = createTestServer();
    const user = await signUp(app);
    // Fastify's stock JSON parser refuses an empty body under this content type, so the service
    // has to allow for clients that send the header on every request.
    const response = await app.inject({ method: 'DELETE', url: '/api/session', headers: { 'content-type': 'application/json', 'x-session-token': user.token } });
    expect(response.statusCode).toBe(200);
  });

  // Each address fails to decode for a different reason: `%ZZ` is not hexadecimal, `%E0%A4%A`
  // breaks off inside its third escape, and `%C0` is a well-formed escape for a byte that UTF-8
  // does not permit. The last one lies outside `/api`, so the rule covers page addresses as well.
  it.each(['/api/organizations/%ZZ', '/api/teams/%E0%A4%A/statuses', '/%C0'])('answers the undecodable address %s with 400 and only an error', async (url) => {
    app = createTestServer();
    const user = await signUp(app);
    const response = await app.inject({ method: 'GET', url, headers: { 'x-session-token': user.token } });
    expect(response.statusCode).toBe(400);
    // The exact key list matters: Fastify's default error body also has fields such as
    // `statusCode` and `message`, which would fail here.
    expect(Object.keys(JSON.parse(response.body))).toEqual(['error']);
  });

  it('answers unknown API addresses with 404 and an error', async () => {
    app = createTestServer();
    const user = await signUp(app);
    const answer = await call(app, 'GET', 'no/such/thing', { token: user.token });
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatch(/No such address/);
  });
});

describe('image uploads', () => {
  const png = avatarPng([10, 20, 30], [40, 50, 60], 8);

  // Injected requests need only the path, so the scheme and host of the stored address are
  // dropped.
  const pathOf = (address: string) => new URL(address).pathname;

  it('stores a photo given in "avatar" and serves it at the absolute address in avatar_180x180', async () => {
    app = createTestServer();
    const user = await signUp(app);
    const response = await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    expect(response.statusCode).toBe(200);
    const address: string = JSON.parse(response.body).user.avatar_180x180;
    // Not listening (inject): the address falls back to localhost.
    expect(address).toMatch(/^http:\/\/localhost\/uploads\/avatar-[0-9a-f]+\.png$/);
    const served = await app.inject({ method: 'GET', url: pathOf(address) });
    expect(served.statusCode).toBe(200);
    // Stored re-encoded, at the size its name says.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 180, height: 180 });
    // `nosniff` tells browsers to keep to the declared image type instead of guessing one from the
    // bytes.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    const removed = await call(app, 'DELETE', 'user/avatar', { token: user.token });
    // The field has to be missing after the removal; a `null` would fail this check.
    expect(removed.body.user.avatar_180x180).toBeUndefined();
  });

  // The first setting ends in a slash and must not yield `//uploads/`. The second has a path,
  // which must be kept: resolving `/uploads/` against it as a URL would drop `/kavna`.
  it.each([
    ['the public address setting', { publicUrl: 'https://checkins.example.com/' }, 'https://checkins.example.com/uploads/'],
    ['the public address setting with a path', { publicUrl: 'https://example.com/kavna' }, 'https://example.com/kavna/uploads/'],
  ])('writes image addresses from %s', async (_case, options, prefix) => {
    app = createTestServer(options);
    const user = await signUp(app);
    const response = await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    expect(JSON.parse(response.body).user.avatar_180x180.startsWith(prefix)).toBe(true);
    // Reads the user again, so the prefix is checked on a later read as well as in the answer to
    // the upload.
    const self = await call(app, 'GET', 'user', { token: user.token });
    expect(self.body.user.avatar_180x180.startsWith(prefix)).toBe(true);
  });

  it('writes image addresses from the address it listens on by default', async () => {
    app = createTestServer();
    // Port 0 lets the system pick a free port, which can be read back only once listening has
    // begun. The requests are still injected; the open socket matters here only for the address
    // the service writes.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const user = await signUp(app);
    const response = await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    // In the template string `\\.` becomes `\.`, so the dots of the address match only dots.
    expect(JSON.parse(response.body).user.avatar_180x180).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/avatar-`));
  });

  // Both ways of retiring a photo have to start the same waiting time. The functions look up `app`
  // when called, after the test has assigned it.
  it.each([
    ['replaced', (token: string) => app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), token) })],
    ['deleted', (token: string) => call(app, 'DELETE', 'user/avatar', { token })],
  ])('keeps serving a %s photo for a day, then removes it', async (_case, change) => {
    app = createTestServer({ testMode: true });
    const user = await signUp(app);
    const first = await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    const oldPath = pathOf(JSON.parse(first.body).user.avatar_180x180);
    const oldPaths = [oldPath, oldPath.replace(/\.png$/, '@2x.png')];
    // Asks for both files afresh on each call; `Promise.all` keeps the order of `oldPaths`, so the
    // first status belongs to the normal size.
    const statuses = async () => Promise.all(oldPaths.map(async (url) => (await app.inject({ method: 'GET', url })).statusCode));
    // This route exists only in test mode, which is why the server above is started with
    // `testMode`.
    const setClock = (now: string) => app.inject({ method: 'POST', url: '/__test/clock', payload: { now } });

    // The clock is set before the change, so the photo is retired at exactly 12:00 and the day
    // ends at 12:00 on the 13th.
    await setClock('2025-03-12T12:00:00.000Z');
    await change(user.token);
    expect(await statuses()).toEqual([200, 200]);

    // Still within the day: another change leaves it, and its sharp-screen copy.
    await setClock('2025-03-13T11:59:00.000Z');
    // Made 23 hours and 59 minutes after the retirement. It retires a newer photo, which must not
    // take the older one along.
    await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    expect(await statuses()).toEqual([200, 200]);

    // The limit is inclusive: at exactly 24 hours the files are gone. The upload that follows
    // stays part of the check, since moving the clock alone is not shown to remove anything.
    await setClock('2025-03-13T12:00:00.000Z');
    await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart('avatar', png), user.token) });
    expect(await statuses()).toEqual([404, 404]);
  });

  // The first row has an image's file name but no image content, so the bytes must decide. The
  // last begins with a real PNG and adds 6 MiB of zeros, so size is the reason for its refusal,
  // with 413 in place of 400.
  it.each([
    ['a file that is not an image, whatever its name', 'avatar', Buffer.from('<svg onload="x"/>'), 'face.png', 400, /not an image/],
    ['the image in another field', 'photo', png, 'face.png', 400, /no file in the field "avatar"/],
    ['a file over the size limit', 'avatar', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 413, /larger than/],
  ])('refuses %s', async (_case, field, content, filename, status, message) => {
    app = createTestServer();
    const user = await signUp(app);
    const response = await app.inject({ method: 'POST', url: '/api/user/avatar', ...merge(multipart(field, content, filename), user.token) });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body).error).toMatch(message);
  });

  it('takes an organization logo from admins only', async () => {
    app = createTestServer();
    const org = await smallOrganization(app);
    // The same upload is sent for both roles, so the token is the only difference between the 403
    // and the accepted logo.
    const upload = (token: string) =>
      app.inject({ method: 'POST', url: `/api/organizations/${org.organizationId}/logo`, ...merge(multipart('logo', png), token) });
    expect((await upload(org.member.token)).statusCode).toBe(403);
    const accepted = await upload(org.admin.token);
    expect(JSON.parse(accepted.body).organization.logo_180x180).toMatch(/^http:\/\/localhost\/uploads\/logo-/);
  });
});

describe('calls from the phone app', () => {
  // Sends what a browser asks before a cross-origin request with a custom header: whether this
  // origin may use GET with `x-session-token`. It uses the current `app`.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-session-token' },
    });

  // These are the origins under which Capacitor shows an app's pages on Android and iOS. Both must
  // work without any setting.
  it.each(['https://localhost', 'capacitor://localhost'])('lets pages from %s call the API with the session header', async (origin) => {
    app = createTestServer();
    const answer = await preflight(origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case, so the list is lowered before the comparison.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('x-session-token');
    const user = await signUp(app);
    const read = await app.inject({ method: 'GET', url: '/api/user', headers: { origin, 'x-session-token': user.token } });
    // The real answer needs the permission too: after a good preflight, a browser still withholds
    // a response that lacks this header.
    expect(read.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['another site', {}, 'https://evil.example'],
    ['an origin left out of the setting', { corsOrigins: ['https://app.example'] }, 'capacitor://localhost'],
  ])('gives %s no cross-origin permission', async (_case, options, origin) => {
    app = createTestServer(options);
    const answer = await preflight(origin);
    // The missing header is what makes a browser block the call, so the status is left open.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets an origin named in the setting call', async () => {
    app = createTestServer({ corsOrigins: ['https://app.example'] });
    expect((await preflight('https://app.example')).headers['access-control-allow-origin']).toBe('https://app.example');
  });
});

/**
 * Adds the session token to a form while keeping its content type, since that header carries the
 * boundary needed to read the payload. Being a function declaration, it can be used by the tests
 * above it.
 */
function merge(form: ReturnType<typeof multipart>, token: string) {
  return { payload: form.payload, headers: { ...form.headers, 'x-session-token': token } };
}

describe('test mode', () => {
  it('forces failures on chosen routes, a given number of times, and adds none outside test mode', async () => {
    // With `times: 1` the first read gets the given status and body unchanged, and the second
    // passes. Signing up must not use up the failure, or the first read would already succeed.
    app = createTestServer({ testMode: true, failures: [{ method: 'GET', route: '/api/user', status: 503, body: { error: 'Down for a moment.' }, times: 1 }] });
    const user = await signUp(app);
    expect(await call(app, 'GET', 'user', { token: user.token })).toEqual({ status: 503, body: { error: 'Down for a moment.' } });
    expect((await call(app, 'GET', 'user', { token: user.token })).status).toBe(200);
    // Without `testMode` the control route does not exist, hence the 404. This server is not in
    // `app`, so it is closed by hand below.
    const plain = createTestServer({ failures: [{ route: '/api/user', status: 503 }] });
    expect((await plain.inject({ method: 'POST', url: '/__test/faults', payload: {} })).statusCode).toBe(404);
    await plain.close();
  });

  it('changes faults and the clock while running', async () => {
    app = createTestServer({ testMode: true });
    const user = await signUp(app);
    // The route is given as its pattern, not as a real address. Creating a team posts to
    // `/api/teams`, which the pattern does not cover, so only the later read of one team fails.
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { failures: [{ route: '/api/teams/:id', status: 500 }] } });
    const org = await user.api.post('organizations', { name: 'Org' });
    const team = await user.api.post('teams', { name: 'T', organization_id: org.body.organization.id_str });
    expect((await user.api.get(`teams/${team.body.team.id_str}`)).status).toBe(500);
    // The invite made next must carry this time to the millisecond, so a clock that merely ran on
    // from here could break the check.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { now: '2025-04-01T00:00:00.000Z' } });
    const invite = await user.api.post(`organizations/${org.body.organization.id_str}/invites`, { email: 'x@x.test' });
    expect(invite.body.invites[0].sent_at).toBe('2025-04-01T00:00:00.000Z');
  });
});

describe('outside pages', () => {
  // Each page is tried with and without a client, because with one the service also answers screen
  // addresses with `index.html`, and that fallback must not win over these pages.
  it.each([
    ['/terms', 'Terms of Service', false],
    ['/privacy', 'Privacy Policy', false],
    ['/terms', 'Terms of Service', true],
    ['/privacy', 'Privacy Policy', true],
  ])('serves %s as a page of its own (%s; with the built client: %s)', async (url, title, withClient) => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    app = createTestServer(withClient ? { clientDir } : {});
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).not.toContain('<title>client</title>');
  });

  it("are every one of them addresses the web app's service worker leaves to the service", async () => {
    const pages: string[] = [];
    app = createTestServer({ testMode: true });
    // Fastify calls `onRoute` only for routes registered after the hook, so it must be added
    // before `ready` finishes loading the service.
    app.addHook('onRoute', (route) => {
      // A route's method is a single string or a list; wrapping and flattening makes both a list.
      const methods = [route.method].flat();
      if (methods.includes('GET')) pages.push(route.url);
    });
    await app.ready();
    // The app's own files and screens are the service worker's to answer; everything else is not.
    const served = pages.filter((url) => url !== '/*' && url !== '*');
    // Guards the check below, which an empty list would pass: routes known to exist must have been
    // collected.
    expect(served).toEqual(expect.arrayContaining(['/terms', '/accept-invite', '/reset-password', '/unsubscribe', '/api/user']));
    // As a mailed link opens them: with a token in the query.
    const opened = served.map((url) => `${url.replace(/\/:[^/]+/g, '/1')}?token=0123`);
    // Parameters were filled in and a query added, so `/api/teams/:id` is tested as
    // `/api/teams/1?token=0123`. Comparing the leftovers with an empty list makes a failure name
    // the addresses no pattern covers.
    expect(opened.filter((url) => !SERVICE_ADDRESSES.some((pattern) => pattern.test(url)))).toEqual([]);
    // The opposite case: patterns that matched everything would pass the check above but take the
    // app's own screens away from the service worker.
    expect(SERVICE_ADDRESSES.some((pattern) => pattern.test('/app/organizations/1/home'))).toBe(false);
  });
});

describe('the built client', () => {
  it('serves index.html for deep links but not for API or upload addresses', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    app = createTestServer({ clientDir });
    // None of these is a file in the folder, apart from `/` standing for the index; the client's
    // own router is expected to pick the screen.
    for (const url of ['/', '/splash', '/organizations/12/teams']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>client</title>');
    }
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
    // Under `/api` a wrong address must stay a JSON error; the app page with a 200 would look like
    // success to a caller.
    const api = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(JSON.parse(api.body).error).toMatch(/No such address/);
    expect((await app.inject({ method: 'GET', url: '/uploads/none.png' })).statusCode).toBe(404);
  });

  // What the addresses share is a file extension in the last part of the path. The fourth sits
  // below a screen address, so the folder cannot decide, and the last ends in `?v=2`, so the query
  // has to be set aside before looking at the extension.
  it.each([
    ['an icon', '/favicon-missing.ico'],
    ['a script of an old build', '/assets/gone.js'],
    ['an old service worker', '/sw-old.js'],
    ['a file beside a screen address', '/app/organizations/12/manifest.webmanifest'],
    ['a file asked with a query', '/sw-old.js?v=2'],
  ])('answers a missing file with a small 404, never the app page (%s)', async (_case, url) => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    app = createTestServer({ clientDir });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/html/);
    expect(response.body).not.toContain('<title>client</title>');
    // Bounds the answer's size, so that no full page of any kind can be sent for a missing file.
    expect(response.body.length).toBeLessThan(200);
  });
});

describe('the built client as files', () => {
  const SCRIPT = 'console.log("a script long enough to be worth compressing");';

  // Writes a client folder whose script has brotli and gzip copies beside it while the stylesheet
  // has none, so both cases can be asked of one build. The caller gets the path to pass as
  // `clientDir`.
  function builtClient(): string {
    const clientDir = mkdtempSync(join(tmpdir(), 'kavna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), SCRIPT);
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(clientDir, 'assets', 'plain-XyZ789.css'), 'body { margin: 0 }');
    return clientDir;
  }

  // When both encodings are accepted, brotli wins. An `undefined` encoding means that the header
  // must be absent, and `decode` undoes whatever the row expects.
  it.each([
    ['brotli first', 'br, gzip', 'br', brotliDecompressSync],
    ['gzip only', 'gzip', 'gzip', gunzipSync],
    ['brotli only', 'br', 'br', brotliDecompressSync],
    ['nothing compressed', 'identity', undefined, (body: Buffer) => body],
  ])('sends the copy the browser takes (%s)', async (_case, accepted, encoding, decode) => {
    app = createTestServer({ clientDir: builtClient() });
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Needed on the uncompressed answer too: without `Vary`, a shared cache could hand a
    // compressed copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    // Injected responses are not decompressed, so decoding the raw bytes proves that the body
    // really has the encoding its header names.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file when the build left no compressed copy', async () => {
    app = createTestServer({ clientDir: builtClient() });
    // The client accepts both encodings, yet no `.br` or `.gz` file exists for this one. The
    // answer must then carry no encoding header, or a browser would try to decompress plain text.
    const response = await app.inject({ method: 'GET', url: '/assets/plain-XyZ789.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('body { margin: 0 }');
  });

  // A hashed name changes with its content, so it may be kept for a year (31536000 = 365 × 86400
  // seconds). The page keeps its address from build to build; `no-cache` lets browsers store it
  // but makes them ask again before each use, by whichever address it was reached.
  it.each([
    ['a hashed asset', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['the app page for a screen address', '/app/organizations/12/home', 'no-cache'],
  ])('lets browsers keep %s as long as it can change', async (_case, url, cacheControl) => {
    app = createTestServer({ clientDir: builtClient() });
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // Covers the assets folder, a folder below it, and places outside it, so the refusal cannot
  // depend on `/assets/` alone.
  it.each(['/assets/index-Gone42.js', '/assets/deeper/missing.css', '/img/logo.png', '/favicon.ico', '/robots.txt'])(
    'answers a missing file at %s with 404, not the app page',
    async (url) => {
      app = createTestServer({ clientDir: builtClient() });
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>client</title>');
    },
  );
});
