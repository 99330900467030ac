// The shared fakes stand in for the host in every other test; a fault here would hide faults there.
import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '@tests/fakes/fakeTransport';
import { createFakeUi } from '@tests/fakes/fakeUi';

const get = (url: string) => ({ method: 'GET' as const, url, headers: { Accept: 'application/json' } });

describe('the fake transport', () => {
  it('matches paths after the API base and without the query, and records what was sent', async () => {
    const server = createFakeTransport();
    // The rule is written without the '/api/' base. The id is 2^53 + 1, which a JavaScript number
    // cannot hold exactly, so it travels as a string throughout.
    server.respond('POST', 'teams/9007199254740993/join', { status: 201, body: { team: { id_str: '9007199254740993' } } });
    const response = await server.transport({
      method: 'POST',
      url: '/api/teams/9007199254740993/join?x=1',
      headers: { 'X-Session-Token': 't' },
      body: '{"id_str":"9007199254740993"}',
    });
    // The reply body comes back as JSON text although the rule was given an object.
    expect(response).toEqual({ status: 201, body: '{"team":{"id_str":"9007199254740993"}}' });
    // The recorded request is the other way round: its body was sent as text and is kept parsed,
    // while url still carries the query that path leaves out.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: '/api/teams/9007199254740993/join?x=1',
        path: 'teams/9007199254740993/join',
        query: { x: '1' },
        headers: { 'X-Session-Token': 't' },
        body: { id_str: '9007199254740993' },
      },
    ]);
  });

  it('lets the latest rule win, spends a once-rule, and answers 404 where nothing was programmed', async () => {
    const server = createFakeTransport();
    server.respond('GET', /^teams\/\d+$/, { body: { n: 1 } });
    // Both rules match teams/3. The newer once-rule answers the first call with 500 and is then
    // spent, so the second call falls back to the pattern and gets 200; users/3 matches neither
    // and gets 404.
    server.respondOnce('GET', 'teams/3', { status: 500, body: { error: 'down' } });
    const statuses = [];
    for (const url of ['/api/teams/3', '/api/teams/3', '/api/users/3']) statuses.push((await server.transport(get(url))).status);
    expect(statuses).toEqual([500, 200, 404]);
    // Counts the two teams requests and leaves out the one for users/3, so requests are recorded
    // whichever rule answered them.
    expect(server.sent('GET', /^teams/)).toHaveLength(2);
  });

  it('answers "no response" with status 0 and holds a deferred request until released', async () => {
    const server = createFakeTransport();
    server.respond('GET', 'user', 'no-response');
    expect(await server.transport(get('/api/user'))).toEqual({ status: 0, body: '' });

    // Set after the 'no-response' rule for the same path, so the deferred reply is the one that
    // applies from here on.
    const reply = server.defer('GET', 'user');
    let settled = false;
    // The callback raises the flag and hands the response on, so pending can still be awaited for
    // its value.
    const pending = server.transport(get('/api/user')).then((r) => ((settled = true), r));
    // Yields once so that callbacks already queued run before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    reply.resolve({ body: { user: {} } });
    expect(await pending).toEqual({ status: 200, body: '{"user":{}}' });
  });
});

describe('the fake UI kit', () => {
  const sheet = { title: 'Select Action', buttons: [{ text: 'Resend' }], destructiveText: 'Delete', cancelText: 'Cancel' };

  it('answers sheets by label and confirms in order, declining when unprogrammed', async () => {
    const fakeUi = createFakeUi();
    fakeUi.answerSheet('Resend', 'Delete', 'Cancel');
    fakeUi.answerConfirm(true);
    // The awaits run from left to right, so each sheet takes the next programmed answer. 'Resend'
    // reads as its index 0, 'Delete' as 'destructive' and 'Cancel' as undefined.
    const choices = [await fakeUi.actionSheet(sheet), await fakeUi.actionSheet(sheet), await fakeUi.actionSheet(sheet)];
    expect(choices).toEqual([0, 'destructive', undefined]);
    // Only one confirm answer was programmed, so the second question is declined.
    expect([await fakeUi.confirm('A', 'a'), await fakeUi.confirm('B', 'b')]).toEqual([true, false]);
  });

  it('rejects a sheet answer that names no button', async () => {
    const fakeUi = createFakeUi();
    fakeUi.answerSheet('Remove');
    // The mismatch comes out of the actionSheet call, where the labels are known, so a misspelt
    // label fails the test instead of passing as a cancel.
    await expect(fakeUi.actionSheet(sheet)).rejects.toThrow('has no button "Remove"');
  });
});
