/*
 * Follows an edit that the service refused as stale, from the outbox to the person's decision, and
 * checks the texts shown for kept writes. conflicting() queues the edit, lets delivery fail and
 * returns the entry in its conflict state. A test then resolves it through usePendingActions or
 * leaves it alone, and the PUT requests recorded by the fake transport show whether anything was
 * sent again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePendingActions } from '@/composables/outbox/usePendingActions';
import { pendingText } from '@/composables/outbox/pendingText';
import { EventBus } from '@/services/EventBus';
import { Outbox } from '@/services/outbox';
import { submissionWrite } from '@/services/outbox/writes';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

const outbox = useTestOutbox();
const STATUS_ID = '9007199254760001';
const STALE = { status: 409, body: { error: 'This submission was changed elsewhere.', code: 'stale_version' } };

let server: FakeTransport;
beforeEach(() => {
  server = installFakeTransport();
});
afterEach(() => {
  setTransport();
  EventBus.reset();
});

/** An edit of a stored submission, based on version 3, that the service refused as stale. */
async function conflicting() {
  // Answers a single PUT, which leaves a test free to script a different reply for the resend.
  server.respondOnce('PUT', `statuses/${STATUS_ID}`, STALE);
  const body = { id_str: STATUS_ID, version: 3, status_report_id: 'r1', answers: [{ question: 'Done', type: 'list', answers: [{ answer: 'Mine' }] }] };
  await Outbox.enqueue(submissionWrite({ id_str: 'r1' }, '2027-01-01', body, true));
  // Delivery runs apart from enqueue, so the entry's state is settled only once the outbox is
  // idle.
  await outbox.idle();
  const [entry] = Outbox.entries();
  // Checked inside the helper so that a broken setup fails here and not as a puzzling result in a
  // test that relies on it.
  expect(entry).toMatchObject({ state: 'conflict' });
  return entry!;
}

describe('a submission changed elsewhere while the edit waited', () => {
  it('"Keep mine" sends the same content again on the current version, with a new key', async () => {
    const entry = await conflicting();
    // The edit was based on version 3 and the service now holds 5. That number has to be fetched
    // before the resend, or the edit would be stale again.
    server.respond('GET', `statuses/${STATUS_ID}`, { body: { status: { id_str: STATUS_ID, version: 5 } } });
    server.respond('PUT', `statuses/${STATUS_ID}`, { body: { status: { id_str: STATUS_ID, version: 6 } } });

    await usePendingActions().keepMine(entry);
    await outbox.idle();

    const [stale, kept] = server.sent('PUT', `statuses/${STATUS_ID}`);
    // The first body with its version changed from 3 to 5 must equal the second, so the answers go
    // out untouched.
    expect(kept!.body).toEqual({ ...(stale!.body as object), version: 5 });
    // An idempotency key identifies one request. Under the old key a service may repeat its stored
    // refusal instead of handling the new body.
    expect(kept!.headers['Idempotency-Key']).not.toBe(stale!.headers['Idempotency-Key']);
    expect(Outbox.entries()).toEqual([]);
  });

  it('"Take theirs" drops the edit unsent and has the screens show the service\'s version', async () => {
    const entry = await conflicting();
    const reloads: unknown[] = [];
    EventBus.on('kavna.status.reload', () => reloads.push(undefined));

    await usePendingActions().takeTheirs(entry);
    await outbox.idle();

    // The one PUT is the refused attempt from the setup, so nothing was sent after the choice.
    expect(server.sent('PUT', `statuses/${STATUS_ID}`)).toHaveLength(1);
    // The listener pushes one undefined per event, so this also proves that exactly one reload was
    // announced.
    expect([Outbox.entries(), reloads]).toEqual([[], [undefined]]);
  });

  it('nothing is overwritten while the person has not chosen', async () => {
    await conflicting();
    // conflicting() has already waited once; a second wait would reveal an automatic retry.
    await outbox.idle();
    expect(server.sent('PUT', `statuses/${STATUS_ID}`)).toHaveLength(1);
    expect(Outbox.entries()).toMatchObject([{ state: 'conflict' }]);
  });
});

describe('the state line of a kept write', () => {
  // A refused entry's own message becomes part of the line, while a conflict's message is replaced
  // by a fixed sentence.
  it.each([
    [{ state: 'waiting' }, 'Waiting for connection'],
    [{ state: 'sending' }, 'Sending…'],
    [{ state: 'refused', message: 'Text is too long.' }, 'Not sent: Text is too long.'],
    [{ state: 'conflict', message: 'Refresh to see the latest version.' }, 'Not sent: this submission was changed elsewhere while yours waited.'],
  ] as const)('%o reads "%s"', (entry, text) => {
    expect(pendingText(entry)).toBe(text);
  });
});
