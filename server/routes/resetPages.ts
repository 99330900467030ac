/*
 * Serves the two steps of resetting a password from a mailed link. GET checks the token and shows
 * the form; POST checks the token again, then the two typed passwords, and only then calls
 * resetPassword. A bad link ends in a failure page without a form, whereas a bad password shows
 * the form again with the same token. No state is kept between the steps: the token travels in the
 * address of both requests.
 */
import type { FastifyReply } from 'fastify';
import { tokenQuery, type TypeBoxApp } from '../http/schemas.ts';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../domain/accounts.ts';
import { readResetLink, resetPassword, RESET_LINK_LIFETIME_MINUTES, type ResetLink } from '../domain/passwordResets.ts';
import { escapeHtml, formText, installFormParser, sendServicePage } from './servicePage.ts';

// The page a password-reset mail links to. Opening it shows the form only; its POST sets the password.

const ASK_AGAIN = 'You can ask for a new link in Kavna: on the login screen, tap "Forgot your password?".';

/**
 * Keyed by the reasons a failed ResetLink can carry, so a reason added to that type does not
 * compile until it has a text here.
 */
const FAILURES: Record<Extract<ResetLink, { ok: false }>['reason'], string> = {
  unknown: 'This password reset link is not valid. Please check that you opened the whole link from the mail.',
  used: 'This password reset link has already been used: each link works once.',
  expired: `This password reset link has expired: links work for ${RESET_LINK_LIFETIME_MINUTES} minutes.`,
  changed: 'This password reset link was sent to an address your account no longer uses.',
};

/**
 * Used both for the inputs' maxlength and in formProblem, since a post need not come from a
 * browser that enforces the form's limits.
 */
const PASSWORD_MAX_LENGTH = 1000;

function failurePage(reply: FastifyReply, reason: keyof typeof FAILURES): FastifyReply {
  return sendServicePage(reply, 400, { title: 'Password not changed', paragraphs: [FAILURES[reason], ASK_AGAIN] });
}

/**
 * Returns the first problem found, or undefined when the password can be used. Length comes first,
 * then passwordProblem, then equality: 1001 characters typed differently twice get the length
 * message, not the one about the mismatch.
 */
function formProblem(password: string, again: string): string | undefined {
  if (password.length > PASSWORD_MAX_LENGTH) return `The password can have at most ${PASSWORD_MAX_LENGTH} characters.`;
  return passwordProblem(password) ?? (password === again ? undefined : 'The two passwords are not the same.');
}

export async function resetPageRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  // Has to be called in this plugin: Fastify has no built-in parser for URL-encoded forms and
  // would refuse the POST below with status 415.
  installFormParser(app);
  const query = tokenQuery(200);

  // The email and the problem are passed as plain text, because sendServicePage escapes paragraphs
  // and escaping here would do it twice. The form goes into the page as it is, so the token is
  // first encoded for the address and then escaped for the attribute: a&b becomes a%26b.
  function formPage(reply: FastifyReply, status: number, token: string, email: string, problem?: string) {
    return sendServicePage(reply, status, {
      title: 'Choose a new password',
      paragraphs: [`Choose a new password for your Kavna account, ${email}.`, ...(problem ? [problem] : [])],
      form: `    <form method="post" action="/reset-password?token=${escapeHtml(encodeURIComponent(token))}">
      <label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
      <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" />
      <label for="password_again">New password again</label>
      <input id="password_again" name="password_again" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" />
      <button type="submit">Change password</button>
    </form>`,
    });
  }

  app.get('/reset-password', { schema: { querystring: query } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const link = await readResetLink(ctx, token);
    if (!link.ok) return failurePage(reply, link.reason);
    return formPage(reply, 200, token, link.user.email);
  });

  app.post('/reset-password', { schema: { querystring: query } }, async (request, reply) => {
    const token = request.query.token ?? '';
    // The link is read again because it may have expired or been used while the form stood open.
    const link = await readResetLink(ctx, token);
    if (!link.ok) return failurePage(reply, link.reason);
    const problem = formProblem(formText(request.body, 'password') ?? '', formText(request.body, 'password_again') ?? '');
    // This returns before resetPassword is called, so a rejected password does not use up the link
    // and the user can try again from the same page.
    if (problem) return formPage(reply, 400, token, link.user.email, problem);
    const outcome = await resetPassword(ctx, token, formText(request.body, 'password') ?? '');
    // The earlier check does not guarantee success: the link can change between the two calls, for
    // instance when the form is posted twice, so the outcome is checked for its own reason.
    if (!outcome.ok) return failurePage(reply, outcome.reason);
    return sendServicePage(reply, 200, {
      title: 'Password changed',
      paragraphs: [
        `The password of ${outcome.user.email} is changed, and every device that was logged in is logged out.`,
        'Open Kavna and log in again with your new password.',
      ],
    });
  });
}
