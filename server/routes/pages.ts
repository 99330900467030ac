/*
 * Serves fixed texts as HTML pages. Each entry of PAGES is rendered once, when the routes are
 * registered, and its handler then sends that same string to each visitor. A further entry in the
 * list is all that a new page needs.
 */
import type { FastifyInstance } from 'fastify';

// The outside pages that the sign-up screen links to. This service is a demo, so they say so
// plainly rather than pretend to be a real agreement.

interface Page {
  /**
   * Registered as the route as it stands, so it must be unique: Fastify refuses a second GET route
   * on the same path.
   */
  path: string;
  title: string;
  paragraphs: string[];
}

/**
 * The privacy text describes how passwords, mail and stored data are handled, so it has to be
 * changed together with that behaviour.
 */
const PAGES: readonly Page[] = [
  {
    path: '/terms',
    title: 'Terms of Service',
    paragraphs: [
      'This is the reference service of the Kavna client: a demo that runs the client on your own machine, with made-up people and check-ins.',
      'It comes without any promise: data may be reset at any time (for example when it is started with --fresh), and nothing here is backed up.',
      'Do not use it for real work or with real personal data. A hosted deployment publishes its own terms at this address.',
    ],
  },
  {
    path: '/privacy',
    title: 'Privacy Policy',
    paragraphs: [
      'This is the reference service of the Kavna client, a demo. What you enter stays in the database and upload folder on the machine that runs it.',
      'Passwords are stored only as salted hashes and session tokens only as hashes. The e-mail it sends confirms addresses, carries invitations and password-reset links, and brings the notifications each person chose in the app (into its outbox folder unless a mail server is set up); it sends no push notifications and keeps no analytics.',
      'Deleting the data folder, or starting the service with --fresh, removes everything. A hosted deployment publishes its own policy at this address.',
    ],
  },
];

/** A page of static text; nothing in it comes from a request. */
function renderPage(page: Page): string {
  // Title and paragraphs go into the markup unescaped, which suits constants only: a < or & in a
  // text would be read as HTML, and a value from a request must be escaped first.
  const body = page.paragraphs.map((text) => `    <p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${page.title} · Kavna demo</title>
    <style>body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; }</style>
  </head>
  <body>
    <h1>${page.title}</h1>
${body}
  </body>
</html>
`;
}

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  for (const page of PAGES) {
    const html = renderPage(page);
    // Each turn of the loop has its own html, so each handler keeps the page that belongs to its
    // path.
    app.get(page.path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
