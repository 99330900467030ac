/*
 * Talks raw HTTP over TCP to a server on a loopback port, to check requests that arrive late, in
 * pieces or not at all. A test builds its own server in the shared `app`, which the `afterEach`
 * hook closes, then signs a user up and writes hand-made bytes through `rawClient`. Where a
 * request must not take effect, the user's own API is asked afterwards whether an organization
 * came into being.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createTestServer, signUp, type TestUser } from './helpers.ts';

// What the service does with clients that are slow, silent or gone, on a real listening socket.

let app: FastifyInstance;
afterEach(async () => app?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function listening(server: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the real number can be read only once `listen` has
  // resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return (server.server.address() as AddressInfo).port;
}

/** A raw connection that records what the service sent and when it closed. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let received = '';
  // Resolves with the text of the first chunk; later chunks still add to `received` but no longer
  // change the promise.
  const answered = new Promise<string>((resolve) =>
    socket.on('data', (chunk) => {
      received += chunk.toString();
      resolve(received);
    }),
  );
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
  // Node throws an 'error' event nobody listens to, so a reset connection would otherwise end the
  // test run.
  socket.on('error', () => undefined);
  return { socket, closed, answered };
}

/**
 * `length` is only what the head promises; the caller decides how much body really follows.
 */
function requestHead(user: TestUser, path: string, length: number): string {
  return `POST /api/${path} HTTP/1.1\r\nHost: test\r\nX-Session-Token: ${user.token}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

describe('slow and silent clients', () => {
  const timeouts = { idleMs: 600, headersMs: 800, requestMs: 1200 };

  it.each([
    ['headers that never end', (_user: TestUser) => 'POST /api/organizations HTTP/1.1\r\nHost: test\r\n', false],
    ['a body that never comes', (user: TestUser) => requestHead(user, 'organizations', 40), false],
    ['a body that trickles in, a byte at a time', (user: TestUser) => requestHead(user, 'organizations', 400), true],
  ])('closes the connection of %s within its limit', async (_case, head, trickle) => {
    app = createTestServer({ timeouts });
    const user = await signUp(app);
    const client = rawClient(await listening(app));
    client.socket.write(head(user));
    // A byte every 150 ms never leaves a 600 ms silence, and 400 bytes would take 60 s, so a limit
    // on silence alone would not end this case.
    const dripping = trickle ? setInterval(() => client.socket.write(' '), 150) : undefined;
    // A connection that stays open yields Infinity after 5 s, which fails the assertion instead of
    // hanging the test.
    const after = await Promise.race([client.closed, sleep(5000).then(() => Infinity)]);
    clearInterval(dripping);
    client.socket.destroy();
    expect(after).toBeLessThan(5000);
    // Nothing of the request ran.
    expect((await user.api.get('user/organizations')).body.organizations).toEqual([]);
  });

  it('keeps a client that sends its request in time', async () => {
    app = createTestServer({ timeouts });
    const user = await signUp(app);
    const client = rawClient(await listening(app));
    const body = JSON.stringify({ name: 'Acme' });
    client.socket.write(requestHead(user, 'organizations', body.length));
    await sleep(200);
    client.socket.write(body);
    expect(await client.answered).toMatch(/^HTTP\/1.1 200/);
    client.socket.destroy();
  });
});

describe('a write whose client has gone', () => {
  it('is not run when the client hung up while it waited', async () => {
    app = createTestServer();
    // A busy service: every request waits a while after its body has arrived.
    app.addHook('preValidation', async () => sleep(300));
    const user = await signUp(app);
    const client = rawClient(await listening(app));
    const body = JSON.stringify({ name: 'Abandoned' });
    client.socket.write(requestHead(user, 'organizations', body.length) + body);
    // 100 ms falls inside the hook's 300 ms wait, so the client leaves after sending everything
    // but before the handler is due.
    await sleep(100);
    client.socket.destroy();
    // Long enough for the hook to finish, so a write that still ran would show up in the list
    // below.
    await sleep(1000);
    expect((await user.api.get('user/organizations')).body.organizations).toEqual([]);
  });
});
