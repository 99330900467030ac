/**
 * The REST resource client.
 *
 * A resource is a URL template, default parameters and named actions:
 *
 *   export const Team = defineResource('teams/:id/:action/:subId', { id: '@id_str' }, {
 *     get: GET<TeamEnvelope>(),
 *     join: PUT({ action: 'membership' }),
 *   });
 *
 * Every resource also has `get` (GET), `save` (POST) and `delete` (DELETE); an own action of the
 * same name takes its place (declare one to give its response a type).
 *
 * Class calls:     Team.get({ id })                       GET and DELETE: call parameters only
 *                  Status.updateAnswer(body)              POST and PUT: a body alone,
 *                  Organization.invite(params, body)      or call parameters and a body
 * Instance calls:  Team.make(team).$join(params?)         POST and PUT send every field the record holds
 *
 * Parameters: default < fixed (the action's) < call parameters. A default or fixed value "@field"
 * takes the field of the record (instance call) or of the body (class call); call parameters are
 * taken as given. A placeholder without value drops out with the slash before it, trailing slashes
 * go, values are encoded as one path segment. Call parameters that are no placeholder form the
 * query (absent and null left out, booleans as "true"/"false").
 *
 * Results: every call resolves to a record instance holding the fields of the response envelope.
 * An instance call resolves to the very instance it was made on, its own fields replaced by the
 * response's; an empty response body changes nothing. Failures reject with an HttpFailure.
 *
 * Record instances are plain objects whose `$action` methods live on a prototype shared by the
 * resource, so `reactive()` can wrap them, JSON carries only the data fields, and `make` copies the
 * given fields one level deep: the object an instance was made from is never changed by a call.
 */
import { config } from '@/constants/config';
import type { HttpMethod } from '@/platform/transport';
import { sendJson, type JsonObject } from './http';

export type ParamValue = string | number | boolean | null | undefined;
export type CallParams = Record<string, ParamValue>;
/** Default and fixed parameters: literal texts, or "@field" naming a field of the record or body. */
export type BoundParams = Record<string, string>;

export interface ActionDefinition<M extends HttpMethod = HttpMethod, Response = JsonObject> {
  readonly method: M;
  readonly params: BoundParams;
  /** Carries the response type only; never set. */
  readonly response?: Response;
}

type Define<M extends HttpMethod> = <Response = JsonObject>(params?: BoundParams) => ActionDefinition<M, NoInfer<Response>>;
const define =
  <M extends HttpMethod>(method: M): Define<M> =>
  (params = {}) => ({ method, params });

export const GET = define('GET');
export const POST = define('POST');
export const PUT = define('PUT');
export const DELETE = define('DELETE');

export type ActionTable = Record<string, ActionDefinition<HttpMethod, unknown>>;

interface DefaultActions {
  get: ActionDefinition<'GET'>;
  save: ActionDefinition<'POST'>;
  delete: ActionDefinition<'DELETE'>;
}

export type WithDefaults<A extends ActionTable> = Omit<DefaultActions, keyof A> & A;

type ResponseOf<D> = D extends ActionDefinition<HttpMethod, infer R> ? R : never;

export type InstanceMethods<A> = {
  [K in keyof A & string as `$${K}`]: (params?: CallParams) => Promise<RecordInstance<ResponseOf<A[K]>, A>>;
};

/** A record with the resource's instance calls. */
export type RecordInstance<Fields, A> = Fields & InstanceMethods<A>;

interface BodyCall<R, A> {
  (body?: object): Promise<RecordInstance<R, A>>;
  (params: CallParams, body: object): Promise<RecordInstance<R, A>>;
}

type ClassCall<D, A> =
  D extends ActionDefinition<'POST' | 'PUT', infer R>
    ? BodyCall<R, A>
    : D extends ActionDefinition<'GET' | 'DELETE', infer R>
      ? (params?: CallParams) => Promise<RecordInstance<R, A>>
      : never;

export type Resource<A extends ActionTable> = {
  [K in keyof WithDefaults<A>]: ClassCall<WithDefaults<A>[K], WithDefaults<A>>;
} & {
  /** A record instance holding a one-level copy of the given fields. */
  make<Fields extends object>(fields: Fields): RecordInstance<Fields, WithDefaults<A>>;
};

type Fields = Record<string, unknown>;

const placeholderPattern = /^:(\w+)$/;

function hasValue(value: ParamValue): value is string | number | boolean {
  return value !== undefined && value !== null;
}

function fieldValue(source: Fields | undefined, field: string): ParamValue {
  const value = source?.[field];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

function resolveBound(bound: BoundParams, source: Fields | undefined): CallParams {
  const resolved: CallParams = {};
  for (const [name, value] of Object.entries(bound)) {
    resolved[name] = value.startsWith('@') ? fieldValue(source, value.slice(1)) : value;
  }
  return resolved;
}

/** The path relative to API_URL and the query text (without "?"). */
export function buildAddress(template: string, params: CallParams, callParams: CallParams): { path: string; query: string } {
  const placeholders = new Set<string>();
  const segments: string[] = [];
  for (const segment of template.split('/')) {
    const name = placeholderPattern.exec(segment)?.[1];
    if (name === undefined) {
      segments.push(segment);
      continue;
    }
    placeholders.add(name);
    const value = params[name];
    if (hasValue(value)) segments.push(encodeURIComponent(String(value)));
  }
  const path = segments.join('/').replace(/\/+$/, '');
  const query = Object.entries(callParams)
    .filter((entry): entry is [string, string | number | boolean] => !placeholders.has(entry[0]) && hasValue(entry[1]))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return { path, query };
}

function carriesBody(method: HttpMethod): boolean {
  return method === 'POST' || method === 'PUT';
}

/** Copies own fields; a "__proto__" member of parsed JSON would otherwise replace the instance's methods. */
function copyFields(target: Fields, source: object): Fields {
  for (const [key, value] of Object.entries(source)) {
    if (key !== '__proto__') target[key] = value;
  }
  return target;
}

/** Replaces the target's own fields by the response's; an empty response changes nothing. */
function takeResponse(target: Fields, data: JsonObject | undefined): void {
  if (data === undefined) return;
  for (const key of Object.keys(target)) delete target[key];
  copyFields(target, data);
}

export function defineResource<A extends ActionTable>(template: string, defaults: BoundParams, actions: A): Resource<A> {
  const table: ActionTable = { get: GET(), save: POST(), delete: DELETE(), ...actions };
  const prototype: Record<string, unknown> = {};
  const make = (fields: object): Fields => copyFields(Object.create(prototype) as Fields, fields);

  const send = (definition: ActionDefinition<HttpMethod, unknown>, callParams: CallParams, source: Fields | undefined, body: unknown) => {
    const params = { ...resolveBound(defaults, source), ...resolveBound(definition.params, source), ...callParams };
    const { path, query } = buildAddress(template, params, callParams);
    const url = config.API_URL + path + (query ? `?${query}` : '');
    return sendJson({ method: definition.method, url, ...(carriesBody(definition.method) ? { body } : {}) });
  };

  const resource: Record<string, unknown> = { make };
  for (const [name, definition] of Object.entries(table)) {
    resource[name] = (...args: unknown[]) => {
      let callParams: CallParams = {};
      let body: object | undefined;
      if (carriesBody(definition.method)) {
        if (args.length >= 2) [callParams = {}, body] = args as [CallParams | undefined, object | undefined];
        else body = args[0] as object | undefined;
      } else {
        callParams = (args[0] as CallParams | undefined) ?? {};
      }
      const result = make({});
      return send(definition, callParams, body as Fields | undefined, body).then(({ data }) => {
        takeResponse(result, data);
        return result;
      });
    };
    prototype[`$${name}`] = function (this: Fields, callParams: CallParams = {}) {
      // The body is the record as it is now: JSON carries its own data fields only.
      return send(definition, callParams, this, this).then(({ data }) => {
        takeResponse(this, data);
        return this;
      });
    };
  }
  // The mapped type above describes exactly the members built here.
  return resource as Resource<A>;
}
