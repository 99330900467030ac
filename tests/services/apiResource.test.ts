/*
 * Pins down how a defined resource turns a call into a request and an answer into a record.
 * Parameters and record fields fill the address template, the remaining call parameters become the
 * query, the record becomes the body, and the response's fields go back into the record. Storage,
 * HTTP hooks and the recording wire are set up anew for each test and taken down afterwards. A
 * test sets the wire's answer before the call and reads the last request after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { buildAddress, defineResource, GET, POST, PUT } from '@/services/ApiResource';
import { installHttpHooks, resetHttpHooks } from '@/services/httpHookTable';
import { installWire, type Wire } from '@tests/fakes/wire';

// A resource shaped like the service's own: an id from the record, a fixed action, a nested id.
const Thing = defineResource(
  'things/:id/:action/:subId',
  { id: '@id_str' },
  {
    rename: PUT(),
    parts: GET({ action: 'parts' }),
    addPart: POST({ action: 'parts', subId: '@part_id' }),
  },
);

let wire: Wire;

beforeEach(() => {
  // An empty store for each test, so no value stored by an earlier one can reach its requests.
  setStorage(createMemoryStorage());
  installHttpHooks();
  wire = installWire();
});

afterEach(() => {
  resetHttpHooks();
  setTransport();
  setStorage();
});

describe('address', () => {
  // The longest template here, used to show that a placeholder without a value disappears together
  // with its slash.
  const organization = 'organizations/:id/:action/:subId/:subAction';
  // Only undefined and null count as no value. false is written as text, and a slash inside a
  // value becomes %2F, so one value stays one segment of the path.
  it.each([
    ['all values', organization, { id: '12', action: 'invites', subId: '7', subAction: 'x' }, 'organizations/12/invites/7/x'],
    ['trailing placeholders without value', organization, { id: 12, action: 'status_reports' }, 'organizations/12/status_reports'],
    ['no values at all', 'user/:action/:subAction', {}, 'user'],
    ['a leading placeholder without value', 'statuses/:id/:action/:subId', { action: 'recent' }, 'statuses/recent'],
    ['a null value', 'statuses/:id/:action/:subId', { id: null, action: 'recent' }, 'statuses/recent'],
    ['a value that needs encoding', 'teams/:id', { id: 'a/b c?' }, 'teams/a%2Fb%20c%3F'],
    ['a big identifier kept as text', 'teams/:id', { id: '9007199254740993' }, 'teams/9007199254740993'],
    ['a false value is still a value', 'flags/:on', { on: false }, 'flags/false'],
  ])('%s', (_case, template, params, path) => {
    // The third argument feeds the query and is left empty, as only the path matters here.
    expect(buildAddress(template, params, {}).path).toBe(path);
  });

  it.each([
    ['booleans as text', { is_due: true, exclude_standups: false }, 'is_due=true&exclude_standups=false'],
    ['absent and null left out', { date: undefined, offset: null, all: true }, 'all=true'],
    ['texts URL-encoded', { q: 'a&b=c d' }, 'q=a%26b%3Dc%20d'],
    ['placeholders never in the query', { id: '5', date: '2024-05-01' }, 'date=2024-05-01'],
  ])('query: %s', (_case, callParams, query) => {
    // The same object serves as path values and as call parameters. In the last row id fills the
    // placeholder and must not be repeated, while date has no placeholder and so ends up in the
    // query.
    expect(buildAddress('teams/:id', callParams, callParams).query).toBe(query);
  });
});

describe('parameters', () => {
  it.each([
    ['an instance call reads "@" from the record', () => Thing.make({ id_str: '3' }).$parts(), 'things/3/parts'],
    ['call parameters win over defaults', () => Thing.make({ id_str: '3' }).$parts({ id: '4' }), 'things/4/parts'],
    ['call parameters win over fixed ones', () => Thing.parts({ id: '4', action: 'other' }), 'things/4/other'],
    ['a GET class call has no record to read from', () => Thing.parts(), 'things/parts'],
    ['a POST class call reads "@" from its body', () => Thing.addPart({ id_str: '3', part_id: '8' }), 'things/3/parts/8'],
    ['a missing field drops its placeholder', () => Thing.make({ part_id: '8' }).$addPart(), 'things/parts/8'],
  ])('%s', async (_case, call, path) => {
    await call();
    expect(wire.last().path).toBe(path);
  });

  it('takes call parameters literally, even when they look like a field name', async () => {
    // The "@" lookup belongs to the resource's definition. A value given in the call is only
    // encoded, so "@" becomes %40.
    await Thing.parts({ id: '@id_str' });
    expect(wire.last().path).toBe('things/%40id_str/parts');
  });

  it('sends the call parameters and the body of a two-argument class call', async () => {
    // With two arguments the first holds the parameters and the second the body; a single argument
    // to a POST is the body. The body's id_str and part_id still fill the path, and note has no
    // placeholder, so it goes into the query.
    await Thing.addPart({ note: 'n' }, { id_str: '3', part_id: '8' });
    expect(wire.last()).toMatchObject({ path: 'things/3/parts/8', query: { note: 'n' }, body: { id_str: '3', part_id: '8' } });
  });
});

describe('record instances', () => {
  it('sends every field the record holds at the time of the call, and no methods', async () => {
    const thing = Thing.make({ id_str: '3', name: 'old' });
    // Changed after make, to show that the body is read when the call is made.
    thing.name = 'new';
    await thing.$rename();
    expect(wire.last().body).toEqual({ id_str: '3', name: 'new' });
  });

  // The record still serves to fill the address in such calls; it is just not sent.
  it.each([
    ['DELETE', () => Thing.make({ id_str: '3', name: 'x' }).$delete()],
    ['GET', () => Thing.make({ id_str: '3', name: 'x' }).$get()],
  ])('a %s on a record sends no body', async (_method, call) => {
    await call();
    expect(wire.last().body).toBeUndefined();
  });

  it('resolves to the same instance, its own fields replaced by the response', async () => {
    const thing = Thing.make({ id_str: '3', name: 'old', processing: true });
    // The envelope is not unwrapped: the record loses name and processing and ends with the single
    // field thing.
    wire.answer(200, { thing: { id_str: '3' } });
    const result = await thing.$rename();
    expect(result).toBe(thing);
    // Spreading copies own enumerable fields only, so the comparison also shows that the methods
    // are not among them.
    expect({ ...thing }).toEqual({ thing: { id_str: '3' } });
  });

  it('never changes the object it was made from, at its own level', async () => {
    const settings = { theme: 'dark' };
    const source = { id_str: '3', name: 'old', settings };
    const thing = Thing.make(source);
    thing.name = 'new';
    wire.answer(200, { done: true });
    // Both the assignment above and the replacement of fields by the response must stay in the
    // record and not reach source.
    await thing.$rename();
    expect(source).toEqual({ id_str: '3', name: 'old', settings: { theme: 'dark' } });
  });

  it('leaves the record as it was when the response body is empty', async () => {
    const thing = Thing.make({ id_str: '3', name: 'kept' });
    // An empty body must not be read as a record without fields, which would wipe name.
    wire.answer(204, '');
    await thing.$delete();
    expect({ ...thing }).toEqual({ id_str: '3', name: 'kept' });
  });

  it('leaves the record as it was when the call fails', async () => {
    const thing = Thing.make({ id_str: '3', name: 'kept' });
    wire.answer(422, { error: 'Name taken.' });
    await expect(thing.$rename()).rejects.toEqual({ status: 422, data: { error: 'Name taken.' } });
    // The fields are replaced only after a success, so the error answer does not end up in the
    // record.
    expect({ ...thing }).toEqual({ id_str: '3', name: 'kept' });
  });

  it('keeps its methods when a response carries a "__proto__" member', async () => {
    const thing = Thing.make({ id_str: '3' });
    // Given as text because "__proto__" in an object literal would set the prototype, while JSON
    // parsing makes it an ordinary field. Assigning that field onto the record would swap the
    // prototype and could take $rename away.
    wire.answer(200, '{"__proto__":{"$rename":"hijacked"},"name":"x"}');
    const result = await thing.$rename();
    expect(typeof result.$rename).toBe('function');
    expect(result.name).toBe('x');
  });

  it('works through a reactive wrapper, which sees the new fields', async () => {
    const thing = reactive(Thing.make({ id_str: '3', name: 'old' }));
    wire.answer(200, { thing: { id_str: '3', name: 'new' } });
    const result = await thing.$rename();
    expect(wire.last().body).toEqual({ id_str: '3', name: 'old' });
    // The call returns the wrapper it was made through, not the raw record. Writing the new fields
    // through the wrapper is what lets Vue notice them.
    expect(result).toBe(thing);
    expect(thing).toEqual({ thing: { id_str: '3', name: 'new' } });
  });
});

describe('class call results', () => {
  it.each([
    ['an envelope', { things: [{ id_str: '1' }] }, { things: [{ id_str: '1' }] }],
    ['an empty body', '', {}],
  ])('hold the fields of %s', async (_case, body, fields) => {
    // A class call has no earlier record to keep, so an empty body gives a record without fields.
    wire.answer(200, body);
    const result = await Thing.get({ id: '1' });
    expect({ ...result }).toEqual(fields);
    // The result is a full record, so a caller can go on with instance calls.
    expect(typeof result.$rename).toBe('function');
  });
});
