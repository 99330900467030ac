/*
 * Shows an invitation on GET and accepts it on POST, with the token in the query string of both.
 * The POST reads the link again, checks the sign-up fields when the invited address has no
 * account, and then accepts. Where the visitor can put something right, it shows the invitation
 * page again with status 400 and the problem; a link that cannot be used ends on the failure page
 * instead.
 */
import type { FastifyReply } from 'fastify';
import { tokenQuery, type TypeBoxApp } from '../http/schemas.ts';
import { MIN_PASSWORD_LENGTH, passwordProblem } from '../domain/accounts.ts';
import { acceptInviteLink, type LinkFailure, type NewAccount } from '../domain/invitationAcceptance.ts';
import { describeInvitation, INVITE_LINK_LIFETIME_DAYS, invitationTarget, readInviteLink } from '../domain/inviteLinks.ts';
import type { OrganizationInviteRow } from '../domain/invites.ts';
import { findUserByEmail } from '../domain/users.ts';
import { escapeHtml, formText, installFormParser, sendServicePage } from './servicePage.ts';

// The page an invitation mail links to. Opening it only shows the invitation (mail scanners follow
// links); the form's POST accepts it, with the account of the invited address or a new one.

const FAILURES: Record<LinkFailure['reason'], string> = {
  unknown: 'This invitation link is not valid. Please check that you opened the whole link from the mail.',
  expired: `This invitation link has expired: links work for ${INVITE_LINK_LIFETIME_DAYS} days after they are mailed. Ask the person who invited you to send the invitation again.`,
  used: 'This invitation has already been accepted. Open Kavna and log in to find the organization.',
  withdrawn: 'This invitation was withdrawn, so it can no longer be accepted.',
  replaced: 'A newer mail was sent for this invitation, and only its link works. Please open the link in the newest invitation mail.',
};

/**
 * These limits stand both in the form and in formProblem, because the attributes of a form do not
 * bind a request sent without it.
 */
const NAME_MAX_LENGTH = 200;
const PASSWORD_MAX_LENGTH = 1000;

/**
 * Both are optional because a posted body may lack them: the form with only a button sends
 * neither.
 */
interface SignUpFields {
  name?: string;
  password?: string;
}

function failurePage(reply: FastifyReply, reason: LinkFailure['reason']): FastifyReply {
  return sendServicePage(reply, 400, { title: 'Invitation not accepted', paragraphs: [FAILURES[reason]] });
}

/**
 * Returns the first problem as a sentence for the page, or undefined when there is none. A missing
 * field counts as empty, so an empty form is told about the name only. The length counts the name
 * as typed: 199 letters with a space on each side make 201 characters and are refused.
 */
function formProblem({ name = '', password = '' }: SignUpFields): string | undefined {
  if (name.trim() === '') return 'Please enter your name.';
  if (name.length > NAME_MAX_LENGTH) return `The name can have at most ${NAME_MAX_LENGTH} characters.`;
  // Checked ahead of passwordProblem, so that an overlong password from this form goes no further.
  if (password.length > PASSWORD_MAX_LENGTH) return `The password can have at most ${PASSWORD_MAX_LENGTH} characters.`;
  return passwordProblem(password);
}

export async function invitePageRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  installFormParser(app);
  const query = tokenQuery(200);
  // Encoded for the query, then for the attribute, as both forms below put the result into their
  // markup unchanged.
  const action = (token: string) => `/accept-invite?token=${escapeHtml(encodeURIComponent(token))}`;

  /** The invitation and the form that accepts it: a button for an existing account, else sign-up fields. */
  async function invitationPage(
    reply: FastifyReply,
    status: number,
    token: string,
    invite: OrganizationInviteRow,
    typed: SignUpFields = {},
    problem?: string,
  ) {
    const description = await describeInvitation(ctx, invite);
    const invited = `${description.senderName} invited you to join ${invitationTarget(description)} on Kavna.`;
    const problems = problem ? [problem] : [];
    // Looked up anew each time the page is made, so the form fits the accounts as they are now,
    // also when the POST shows the page again.
    if (await findUserByEmail(ctx, invite.email)) {
      return sendServicePage(reply, status, {
        title: 'Invitation to Kavna',
        paragraphs: [invited, `Accepting joins your Kavna account, ${invite.email}.`, ...problems],
        form: `    <form method="post" action="${action(token)}">\n      <button type="submit">Accept invitation</button>\n    </form>`,
      });
    }
    // The typed name is filled in again, escaped because it is the visitor's own text inside an
    // attribute. The password is left out and has to be typed again.
    return sendServicePage(reply, status, {
      title: 'Invitation to Kavna',
      paragraphs: [invited, `To accept, make your Kavna account for ${invite.email}.`, ...problems],
      form: `    <form method="post" action="${action(token)}">
      <label for="name">Your name</label>
      <input id="name" name="name" autocomplete="name" required maxlength="${NAME_MAX_LENGTH}" value="${escapeHtml(typed.name ?? '')}" />
      <label for="password">Password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
      <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" />
      <button type="submit">Create account and join</button>
    </form>`,
    });
  }

  app.get('/accept-invite', { schema: { querystring: query } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const link = await readInviteLink(ctx, token);
    if (!link.ok) return failurePage(reply, link.reason);
    return invitationPage(reply, 200, token, link.invite);
  });

  app.post(
    '/accept-invite',
    { schema: { querystring: query } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // Read again because the invitation may have been used, withdrawn or replaced since the page
      // was opened. The address also comes from here, so the form cannot choose another one.
      const link = await readInviteLink(ctx, token);
      if (!link.ok) return failurePage(reply, link.reason);
      const fields: SignUpFields = { name: formText(request.body, 'name'), password: formText(request.body, 'password') };
      let newAccount: NewAccount | undefined;
      // With an existing account newAccount stays undefined, and a name or password sent along is
      // ignored.
      if (!(await findUserByEmail(ctx, link.invite.email))) {
        const problem = formProblem(fields);
        if (problem) return invitationPage(reply, 400, token, link.invite, fields, problem);
        // The name loses its outer spaces, but the password is passed on exactly as typed, since a
        // space may be part of it.
        newAccount = { name: (fields.name ?? '').trim(), password: fields.password ?? '' };
      }
      const outcome = await acceptInviteLink(ctx, token, newAccount);
      if (!outcome.ok) {
        // The account found above can be gone by the time the invitation is accepted. That is the
        // one failure the visitor can mend, so the page comes back and its own lookup now offers
        // the sign-up fields.
        if (outcome.reason !== 'needs-account') return failurePage(reply, outcome.reason);
        return invitationPage(reply, 400, token, link.invite, fields, 'There is no Kavna account for this address any more; please make one.');
      }
      const joined = `You have joined ${invitationTarget(outcome.description)}.`;
      return sendServicePage(reply, 200, {
        title: 'Invitation accepted',
        paragraphs: outcome.created
          ? [`Your Kavna account for ${outcome.email} is ready. ${joined}`, `Open Kavna and log in with ${outcome.email} and your new password.`]
          : [joined, 'Open Kavna to find it there.'],
      });
    },
  );
}
