// Records the API requests the page sends, so a test can check what went over the wire.
import type { Page, Request } from '@playwright/test';

export interface SentRequest {
  method: string;
  /** Path below /api/, without the query. */
  path: string;
  query: URLSearchParams;
  /** The X-Session-Token header; undefined when the request carried none. */
  token: string | undefined;
  /** The Idempotency-Key header of a write; undefined when the request carried none. */
  idempotencyKey: string | undefined;
  body: unknown;
}

export class Wire {
  private readonly sent: SentRequest[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const sent = toSent(request);
      if (sent) this.sent.push(sent);
    });
  }

  /** Every API request so far, in the order sent. */
  requests(): SentRequest[] {
    return [...this.sent];
  }

  /** The requests with this method and path (path below /api/). */
  find(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path === path);
  }
}

function toSent(request: Request): SentRequest | undefined {
  const url = new URL(request.url());
  const at = url.pathname.indexOf('/api/');
  if (at < 0) return undefined;
  const text = request.postData();
  // Uploads send multipart bodies; only JSON bodies are read.
  const isJson = (request.headers()['content-type'] ?? '').includes('json');
  return {
    method: request.method(),
    path: url.pathname.slice(at + '/api/'.length),
    query: url.searchParams,
    token: request.headers()['x-session-token'],
    idempotencyKey: request.headers()['idempotency-key'],
    body: text && isJson ? (JSON.parse(text) as unknown) : undefined,
  };
}
