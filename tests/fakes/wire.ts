// A fake transport for the service tests: records what goes out, answers what a test programs.
import { config } from '@/constants/config';
import { setTransport, type HttpRequest, type HttpResponse } from '@/platform/transport';

export interface SentRequest {
  method: string;
  /** Relative to API_URL. */
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
  headers: Record<string, string>;
}

export interface Wire {
  readonly sent: SentRequest[];
  last(): SentRequest;
  /** Answers every following request with this status and body (an object is sent as JSON). */
  answer(status: number, body?: object | string): void;
}

export function decode(request: HttpRequest): SentRequest {
  if (!request.url.startsWith(config.API_URL)) throw new Error(`request outside the API: ${request.url}`);
  const [path = '', search = ''] = request.url.slice(config.API_URL.length).split('?');
  return {
    method: request.method,
    path,
    query: Object.fromEntries(new URLSearchParams(search)),
    body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
    headers: request.headers,
  };
}

/** Installs the fake; restore the real transport with setTransport() after each test. */
export function installWire(): Wire {
  const sent: SentRequest[] = [];
  let response: HttpResponse = { status: 200, body: '{}' };
  setTransport(async (request) => {
    sent.push(decode(request));
    return response;
  });
  return {
    sent,
    last() {
      const request = sent.at(-1);
      if (!request) throw new Error('nothing was sent');
      return request;
    },
    answer(status, body = '') {
      response = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
  };
}
