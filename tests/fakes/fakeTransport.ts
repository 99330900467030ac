// A fake HTTP transport: records every request and answers from programmed replies.
//
//   const server = installFakeTransport();
//   server.respond('GET', 'organizations/7', { body: { organization } });
//   server.respond('POST', /^teams\/\d+\/join$/, { status: 403, body: { error: 'Not allowed.' } });
//   server.respond('GET', 'user', 'no-response');           // the network failed (status 0)
//   const reply = server.defer('GET', 'teams/3');             // answer later: reply.resolve({ body })
//   ...
//   expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([...]);
//
// Paths are matched without the API base URL and without the query ("organizations/7"); a string
// matches exactly, a RegExp is tested. The latest matching rule wins. An unprogrammed request is
// answered 404 with an `error`, so a test that forgot a reply sees it fail rather than hang.
import { config } from '@/constants/config';
import { setTransport, type HttpMethod, type HttpRequest, type HttpResponse, type Transport } from '@/platform/transport';

export interface FakeReply {
  status?: number;
  /** Sent as JSON text; a string is sent as it is (for unreadable bodies). */
  body?: unknown;
}

export type ReplySpec = FakeReply | 'no-response' | ((request: RecordedRequest) => FakeReply | 'no-response');

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The path after the API base URL, without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, undefined when none was sent. */
  body: unknown;
}

export interface Deferred {
  resolve(reply?: FakeReply | 'no-response'): void;
}

interface Rule {
  method: HttpMethod;
  path: string | RegExp;
  once: boolean;
  answer: (request: RecordedRequest) => Promise<HttpResponse>;
}

export interface FakeTransport {
  readonly transport: Transport;
  readonly requests: RecordedRequest[];
  respond(method: HttpMethod, path: string | RegExp, reply: ReplySpec): void;
  /** Like respond, for the next matching request only. */
  respondOnce(method: HttpMethod, path: string | RegExp, reply: ReplySpec): void;
  /** Holds the next matching request until the test resolves it. */
  defer(method: HttpMethod, path: string | RegExp): Deferred;
  /** The recorded requests to this method and path. */
  sent(method: HttpMethod, path: string | RegExp): RecordedRequest[];
}

function toResponse(reply: FakeReply | 'no-response'): HttpResponse {
  if (reply === 'no-response') return { status: 0, body: '' };
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status: reply.status ?? 200, body };
}

function record(request: HttpRequest): RecordedRequest {
  const parsed = new URL(request.url, 'http://client.test/');
  const base = new URL(config.API_URL, 'http://client.test/').pathname;
  const path = parsed.pathname.startsWith(base) ? parsed.pathname.slice(base.length) : parsed.pathname;
  return {
    method: request.method,
    url: request.url,
    path,
    query: Object.fromEntries(parsed.searchParams),
    headers: { ...request.headers },
    body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
  };
}

function matches(method: HttpMethod, path: string | RegExp, request: RecordedRequest): boolean {
  if (method !== request.method) return false;
  return typeof path === 'string' ? path === request.path : path.test(request.path);
}

export function createFakeTransport(): FakeTransport {
  const requests: RecordedRequest[] = [];
  const rules: Rule[] = [];

  const answerWith = (reply: ReplySpec) => (request: RecordedRequest) =>
    Promise.resolve(toResponse(typeof reply === 'function' ? reply(request) : reply));

  const transport: Transport = (request) => {
    const recorded = record(request);
    requests.push(recorded);
    const index = rules.findLastIndex((rule) => matches(rule.method, rule.path, recorded));
    if (index < 0) {
      return Promise.resolve(toResponse({ status: 404, body: { error: `no fake reply for ${recorded.method} ${recorded.path}` } }));
    }
    const rule = rules[index]!;
    if (rule.once) rules.splice(index, 1);
    return rule.answer(recorded);
  };

  return {
    transport,
    requests,
    respond(method, path, reply) {
      rules.push({ method, path, once: false, answer: answerWith(reply) });
    },
    respondOnce(method, path, reply) {
      rules.push({ method, path, once: true, answer: answerWith(reply) });
    },
    defer(method, path) {
      let release: (reply: FakeReply | 'no-response') => void = () => undefined;
      const held = new Promise<HttpResponse>((resolve) => {
        release = (reply) => resolve(toResponse(reply));
      });
      rules.push({ method, path, once: true, answer: () => held });
      return { resolve: (reply = {}) => release(reply) };
    },
    sent(method, path) {
      return requests.filter((request) => matches(method, path, request));
    },
  };
}

/** Creates a fake transport and makes it the client's; call setTransport() afterwards to restore fetch. */
export function installFakeTransport(): FakeTransport {
  const fake = createFakeTransport();
  setTransport(fake.transport);
  return fake;
}
