/*
 * Answers one address with two routes: the GET reads the token and shows what would be cancelled,
 * and the POST does the cancelling. Each takes the token from the query string and turns a result
 * that is not ok into a 400 page, with the text looked up by its reason. The form posts back to
 * the same address with the token in its query, so the POST needs nothing from the form body.
 */
import type { FastifyReply } from 'fastify';
import { tokenQuery, type TypeBoxApp } from '../http/schemas.ts';
import { cancelAddressChange, CANCEL_LINK_LIFETIME_DAYS, readCancelLink, type CancelLink } from '../domain/addressChanges.ts';
import { escapeHtml, installFormParser, sendServicePage } from './servicePage.ts';

// The page the old address's mail links to when a new login address was asked for. Opening it
// shows a button only (mail scanners open links); its POST cancels the change.

const FAILURES: Record<Extract<CancelLink, { ok: false }>['reason'], string> = {
  unknown: 'This link is not valid. Please check that you opened the whole link from the mail.',
  expired: `This link has expired: links work for ${CANCEL_LINK_LIFETIME_DAYS} days.`,
  cancelled: 'This address change has already been cancelled: your account keeps its address.',
  replaced: 'This address change was replaced by a newer one; the mail about the newer change has its own link.',
  taken: 'This address change did not happen: the new address is used by another account.',
  confirmed: 'This address change cannot be cancelled any more: the new address has been confirmed.',
};

export async function addressChangePageRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  // HTML forms post as application/x-www-form-urlencoded, a type Fastify has no parser for by
  // default; without one the POST would be answered 415 before its handler ran.
  installFormParser(app);
  const query = tokenQuery(200);
  // The keys of FAILURES are the failing reasons of CancelLink, so a reason added there does not
  // compile until it has a text here.
  const failurePage = (reply: FastifyReply, reason: keyof typeof FAILURES) =>
    sendServicePage(reply, 400, { title: 'Address change not cancelled', paragraphs: [FAILURES[reason]] });

  app.get('/cancel-address-change', { schema: { querystring: query } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const link = await readCancelLink(ctx, token);
    if (!link.ok) return failurePage(reply, link.reason);
    // The form is markup, so the token is encoded for the query first and then for the attribute:
    // a&b goes out as a%26b.
    return sendServicePage(reply, 200, {
      title: 'Cancel the address change',
      paragraphs: [`Someone asked to change the email address of your Kavna account from ${link.change.old_email} to ${link.change.new_email}.`],
      form: `    <form method="post" action="/cancel-address-change?token=${escapeHtml(encodeURIComponent(token))}">
      <button type="submit">Cancel the change</button>
    </form>`,
    });
  });

  app.post('/cancel-address-change', { schema: { querystring: query } }, async (request, reply) => {
    // The outcome of the cancelling itself decides, not what the GET showed: the change may have
    // been confirmed or replaced while the page stood open.
    const outcome = await cancelAddressChange(ctx, request.query.token ?? '');
    if (!outcome.ok) return failurePage(reply, outcome.reason);
    return sendServicePage(reply, 200, {
      title: 'Address change cancelled',
      paragraphs: [
        `Your Kavna account keeps ${outcome.change.old_email}; the link sent to ${outcome.change.new_email} no longer works.`,
        'If you did not ask for the change, change your password now: someone else may be signed in to your account.',
      ],
    });
  });
}
