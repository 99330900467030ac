/*
 * Handles the one GET behind the link: the token goes to confirmAddress, and its outcome becomes
 * either a 400 page with the reason or a 200 page naming the confirmed address. There is no button
 * in between, so the GET itself changes data, and opening the link is enough.
 */
import { tokenQuery, type TypeBoxApp } from '../http/schemas.ts';
import { confirmAddress, CONFIRMATION_LIFETIME_DAYS, type Confirmation } from '../domain/confirmations.ts';
import { sendServicePage } from './servicePage.ts';

// The page that a mailed confirmation link opens. It is served by the service itself (not the
// client), so following the link works from any mail program, signed in or not.

const FAILURES: Record<Exclude<Confirmation, { ok: true } | { reason: 'taken' }>['reason'], string> = {
  unknown: 'This confirmation link is not valid. Please check that you opened the whole link from the mail.',
  used: 'This confirmation link has already been used.',
  voided: 'This confirmation link no longer works: the address change it was sent for was cancelled or replaced by a newer one.',
  expired: `This confirmation link has expired: links work for ${CONFIRMATION_LIFETIME_DAYS} days.`,
  changed: 'This confirmation link is for an address your account no longer uses.',
};

export async function confirmationRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  app.get(
    '/confirm-email',
    { schema: { querystring: tokenQuery(200) } },
    async (request, reply) => {
      const outcome = await confirmAddress(ctx, request.query.token ?? '');
      if (!outcome.ok) {
        // The reason 'taken' has no entry in FAILURES because its text needs two values of this
        // outcome, the refused address and the one the account keeps. Past this test the type is
        // narrowed to the keys of FAILURES.
        const problem =
          outcome.reason === 'taken'
            ? `Another account has started using ${outcome.email} since the change was asked for, so your account keeps ${outcome.user.email}. You can ask for a different address in Kavna.`
            : FAILURES[outcome.reason];
        return sendServicePage(reply, 400, { title: 'Email address not confirmed', paragraphs: [problem] });
      }
      // An empty list adds no paragraph; two organizations A and B give "You have joined A, B.".
      const joined = outcome.joined.length > 0 ? [`You have joined ${outcome.joined.join(', ')}.`] : [];
      return sendServicePage(reply, 200, {
        title: 'Email address confirmed',
        paragraphs: [`Thank you: ${outcome.user.email} is confirmed as your address.`, ...joined],
      });
    },
  );
}
