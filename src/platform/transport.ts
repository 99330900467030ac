// The HTTP transport: the one place that calls fetch. Everything above it speaks HttpRequest/HttpResponse.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute or root-relative URL including the query. */
  url: string;
  headers: Record<string, string>;
  /** JSON text, only for POST and PUT. */
  body?: string;
}

export interface HttpResponse {
  /** HTTP status; 0 when no response arrived. */
  status: number;
  /** Raw body text ('' when none). */
  body: string;
  /** The Retry-After header, when the response has one. */
  retryAfter?: string;
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export const fetchTransport: Transport = async (request) => {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const retryAfter = response.headers.get('Retry-After');
    return { status: response.status, body: await response.text(), ...(retryAfter === null ? {} : { retryAfter }) };
  } catch {
    return { status: 0, body: '' };
  }
};

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

/** Tests install a fake transport; passing nothing restores fetch. */
export function setTransport(next?: Transport): void {
  current = next ?? fetchTransport;
}
