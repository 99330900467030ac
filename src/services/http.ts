// The HTTP client: JSON requests over the transport port, through the installed request and failure hooks.
import { transport, type HttpMethod, type HttpRequest } from '@/platform/transport';
import type { HttpFailure } from './httpFailure';
import { failureHooks, requestHooks } from './httpHookTable';

/** What a JSON response body holds: the service always answers with an object (an envelope). */
export type JsonObject = Record<string, unknown>;

export interface HttpSuccess {
  status: number;
  /** The parsed body; undefined when the body was empty. */
  data: JsonObject | undefined;
}

export interface JsonRequest {
  method: HttpMethod;
  /** Absolute or root-relative URL, query included. */
  url: string;
  /** Sent as JSON; only POST and PUT carry one. */
  body?: unknown;
  /** Headers of this request alone (the outbox's Idempotency-Key). */
  headers?: Record<string, string>;
}

export const defaultAccept = 'application/json, text/plain, */*';
const jsonContentType = 'application/json;charset=utf-8';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Undefined for an empty body; otherwise the parsed value, null when the text is not JSON. */
function parseBody(text: string): { value: unknown } | undefined {
  if (text.trim() === '') return undefined;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { value: null };
  }
}

function fail(failure: HttpFailure): Promise<never> {
  const seen = failureHooks().reduce((current, hook) => hook(current), failure);
  return Promise.reject(seen);
}

/**
 * Sends one request. Resolves for 2xx with the parsed object (or nothing for an empty body).
 * Rejects with an HttpFailure for any other status, for no response (status 0), and for a 2xx
 * whose body is not a JSON object: callers read envelope members, so an unreadable success must
 * not pass for one (its data is null, which the error alert shows as an unknown error).
 */
export async function sendJson(request: JsonRequest): Promise<HttpSuccess> {
  const headers: Record<string, string> = { Accept: defaultAccept, ...request.headers };
  const hasBody = (request.method === 'POST' || request.method === 'PUT') && request.body !== undefined;
  if (hasBody) headers['Content-Type'] = jsonContentType;
  const outgoing = requestHooks().reduce<HttpRequest>((current, hook) => hook(current), {
    method: request.method,
    url: request.url,
    headers,
    ...(hasBody ? { body: JSON.stringify(request.body) } : {}),
  });

  let response;
  try {
    response = await transport()(outgoing);
  } catch {
    response = { status: 0, body: '' };
  }

  const parsed = parseBody(response.body);
  const succeeded = response.status >= 200 && response.status <= 299;
  if (succeeded) {
    if (parsed === undefined) return { status: response.status, data: undefined };
    if (isJsonObject(parsed.value)) return { status: response.status, data: parsed.value };
    return fail({ status: response.status, data: null });
  }
  const data = parsed !== undefined && isJsonObject(parsed.value) ? (parsed.value as HttpFailure['data']) : null;
  return fail({ status: response.status, data, ...(response.retryAfter === undefined ? {} : { retryAfter: response.retryAfter }) });
}
