/*
 * Sends requests through sendJson over a fake wire and checks the headers that go out, how an
 * answer becomes a result or a rejection, and the announcement of a 401. Hooks and wire are
 * installed anew before each test, while the token state is stored by each group or test, since it
 * is read when a request is sent. A test sets the wire's answer before the call and reads the sent
 * request after it. The failures checked here share one shape, a status with data, where data is
 * null unless a JSON object came back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/constants/config';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { EventBus } from '@/services/EventBus';
import { sendJson } from '@/services/http';
import { installHttpHooks, resetHttpHooks } from '@/services/httpHookTable';
import { installWire, type Wire } from '@tests/fakes/wire';

let wire: Wire;

beforeEach(() => {
  installHttpHooks();
  wire = installWire();
});

afterEach(() => {
  resetHttpHooks();
  setTransport();
  setStorage();
  EventBus.reset();
});

const get = () => sendJson({ method: 'GET', url: `${config.API_URL}user` });

describe('session header', () => {
  it.each([
    ['no token stored', {}, undefined],
    ['a token stored while absent', { token: 'undefined' }, ''],
    ['a token', { token: 'abc123' }, 'abc123'],
  ])('%s', async (_case, stored: Record<string, string>, header) => {
    setStorage(createMemoryStorage(stored));
    await get();
    expect(wire.last().headers['X-Session-Token']).toBe(header);
    // A header set to undefined would pass the line above, so its presence is checked separately:
    // absent with no token, present but empty for the stored text 'undefined'.
    expect('X-Session-Token' in wire.last().headers).toBe(header !== undefined);
  });

  it('reads the token afresh for every request', async () => {
    const stored = createMemoryStorage({ token: 'first' });
    setStorage(stored);
    await get();
    // Writes to the storage object already installed, so a token remembered from the first request
    // would show up as 'first' again.
    stored.setItem('token', 'second');
    await get();
    stored.removeItem('token');
    await get();
    expect(wire.sent.map((request) => request.headers['X-Session-Token'])).toEqual(['first', 'second', undefined]);
  });
});

describe('headers', () => {
  it('puts the vendor media type before the default Accept list', async () => {
    setStorage(createMemoryStorage());
    await get();
    expect(wire.last().headers.Accept).toBe('application/vnd.lumbra.v3+json, application/json, text/plain, */*');
  });

  it.each([
    ['POST', { name: 'x' }, 'application/json;charset=utf-8'],
    ['PUT', { name: 'x' }, 'application/json;charset=utf-8'],
    ['GET', undefined, undefined],
    ['DELETE', undefined, undefined],
  ] as const)('%s carries a JSON content type only with a body', async (method, body, contentType) => {
    setStorage(createMemoryStorage());
    await sendJson({ method, url: `${config.API_URL}x`, body });
    expect(wire.last().headers['Content-Type']).toBe(contentType);
    expect(wire.last().body).toEqual(body);
  });
});

describe('responses', () => {
  beforeEach(() => setStorage(createMemoryStorage()));

  it.each([
    ['a JSON object', '{"user":{"id_str":"1"}}', { user: { id_str: '1' } }],
    ['an empty body', '', undefined],
  ])('a success with %s resolves with it', async (_case, body, data) => {
    wire.answer(200, body);
    await expect(get()).resolves.toEqual({ status: 200, data });
  });

  // Status 200 alone is not enough to succeed: 'OK' and '[1,2]' still reject, with that status and
  // null data, so a caller cannot recognise a failure by its status. An empty body differs by
  // status: with 200 it resolves, as above, and with 404 it rejects.
  it.each([
    ['a service error', 422, '{"error":"Name is required."}', { status: 422, data: { error: 'Name is required.' } }],
    ['an error page', 500, '<html>Oops</html>', { status: 500, data: null }],
    ['a failure without body', 404, '', { status: 404, data: null }],
    ['no response', 0, '', { status: 0, data: null }],
    ['a success that is not JSON', 200, 'OK', { status: 200, data: null }],
    ['a success that is a JSON list', 200, '[1,2]', { status: 200, data: null }],
  ])('%s rejects with the HTTP failure', async (_case, status, body, failure) => {
    wire.answer(status, body);
    await expect(get()).rejects.toEqual(failure);
  });

  it('rejects with status 0 when the transport itself throws', async () => {
    // Takes the place of the wire for this test. The TypeError itself does not reach the caller,
    // who gets the same value as in the row for no response.
    setTransport(() => Promise.reject(new TypeError('network down')));
    await expect(get()).rejects.toEqual({ status: 0, data: null });
  });
});

describe('unauthorized', () => {
  beforeEach(() => setStorage(createMemoryStorage({ token: 'stale' })));

  it('announces a 401 once, before the caller sees the same failure', async () => {
    installHttpHooks(); // installing again must not double the hook
    // Listener and caller write to one list, so it shows sequence as well as count: a doubled hook
    // would leave two 'unauthorized' entries, and a late announcement would put 'caller' first.
    const order: string[] = [];
    EventBus.on('kavna.unauthorized', () => order.push('unauthorized'));
    wire.answer(401, { error: 'Please log in.' });
    const failure = await get().catch((reason: unknown) => {
      order.push('caller');
      return reason;
    });
    expect(order).toEqual(['unauthorized', 'caller']);
    expect(failure).toEqual({ status: 401, data: { error: 'Please log in.' } });
  });

  // Status 0 belongs in this list: a request that got no response says nothing about the session,
  // so it must not be announced as unauthorized.
  it.each([403, 404, 500, 0])('does not announce status %i', async (status) => {
    let announced = false;
    EventBus.on('kavna.unauthorized', () => (announced = true));
    wire.answer(status);
    await get().catch(() => undefined);
    expect(announced).toBe(false);
  });
});
