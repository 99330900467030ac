import type { FastifyInstance } from 'fastify';
import { confirmAddress, CONFIRMATION_LIFETIME_DAYS, type Confirmation } from '../domain/confirmations.ts';

// The page that a mailed confirmation link opens. It is served by the service itself (not the
// client), so following the link works from any mail program, signed in or not.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const FAILURES: Record<Exclude<Confirmation, { ok: true }>['reason'], string> = {
  unknown: 'This confirmation link is not valid. Please check that you opened the whole link from the mail.',
  used: 'This confirmation link has already been used.',
  expired: `This confirmation link has expired: links work for ${CONFIRMATION_LIFETIME_DAYS} days.`,
  changed: 'This confirmation link is for an address your account no longer uses.',
};

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((text) => `    <p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)} · Kavna</title>
    <style>body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; }</style>
  </head>
  <body>
    <h1>${escapeHtml(title)}</h1>
${body}
    <p><a href="/">Open Kavna</a></p>
  </body>
</html>
`;
}

export async function confirmationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get<{ Querystring: { token?: string } }>(
    '/confirm-email',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      // The address holds the token: no other site learns it from a link followed on this page.
      void reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      const outcome = confirmAddress(ctx, request.query.token ?? '');
      if (!outcome.ok) return reply.status(400).send(page('Email address not confirmed', [FAILURES[outcome.reason]]));
      const joined = outcome.joined.length > 0 ? [`You have joined ${outcome.joined.join(', ')}.`] : [];
      return reply.send(page('Email address confirmed', [`Thank you: ${outcome.user.email} is confirmed as your address.`, ...joined]));
    },
  );
}
