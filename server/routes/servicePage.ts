import type { FastifyInstance, FastifyReply } from 'fastify';

// The service's own small pages (mailed links open them), and the form posts they send.

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export interface PageContent {
  title: string;
  /** Plain texts, each shown as a paragraph. */
  paragraphs: string[];
  /** Markup of a form, built by the caller from escaped parts only. */
  form?: string;
}

export function renderServicePage({ title, paragraphs, form }: PageContent): string {
  const body = paragraphs.map((text) => `    <p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)} · Kavna</title>
    <style>
      body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; }
      label { display: block; margin: 1rem 0 0.25rem; font-weight: 600; }
      input { font: inherit; padding: 0.5rem; width: 100%; max-width: 24rem; box-sizing: border-box; }
      button { font: inherit; margin-top: 1rem; padding: 0.5rem 1.25rem; }
    </style>
  </head>
  <body>
    <h1>${escapeHtml(title)}</h1>
${body}
${form ?? ''}
    <p><a href="/">Open Kavna</a></p>
  </body>
</html>
`;
}

/**
 * Sends a page opened from a mailed link. The address holds a token: it is never kept by caches or
 * passed on to a site this page links to.
 */
export function sendServicePage(reply: FastifyReply, status: number, content: PageContent): FastifyReply {
  return reply
    .status(status)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(renderServicePage(content));
}

/** Reads form posts (application/x-www-form-urlencoded) in the plugin that calls it; the first value of each field counts. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) fields[name] ??= value;
    done(null, fields);
  });
}

/** A text field of a posted form; undefined when it is missing or not text (a JSON body, say). */
export function formText(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
