import { tokenQuery, type TypeBoxApp } from '../http/schemas.ts';
import { applyUnsubscription, loadUnsubscribeKey, MAIL_SETTING_LABELS, readUnsubscribeToken } from '../mail/unsubscribe.ts';
import { escapeHtml, installFormParser, sendServicePage } from './servicePage.ts';

// The address in every notification mail's List-Unsubscribe header and text. Opening it shows a
// button; only a POST (the button, or a mail program's one-click post, RFC 8058) turns the setting
// off, so a mail scanner that follows links changes nothing.

const NOT_VALID = {
  title: 'Link not valid',
  paragraphs: ['This unsubscribe link is not valid. Please check that you opened the whole link from the mail.'],
};

export async function unsubscribeRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  installFormParser(app);
  // Notification mail signs its links without a pause for the database. Read here, as the routes
  // load, the key is there before any start hook: the scheduler's first tick queues mail at once.
  await loadUnsubscribeKey(ctx);
  const query = tokenQuery(300);

  app.get('/unsubscribe', { schema: { querystring: query } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const unsubscription = await readUnsubscribeToken(ctx, token);
    if (!unsubscription) return sendServicePage(reply, 400, NOT_VALID);
    const label = MAIL_SETTING_LABELS[unsubscription.setting];
    return sendServicePage(reply, 200, {
      title: 'Unsubscribe',
      paragraphs: [`Stop the mails of "${label}"? You can turn them on again in the app's notification settings.`],
      form: `    <form method="post" action="/unsubscribe?token=${escapeHtml(encodeURIComponent(token))}">\n      <button type="submit">Turn off ${escapeHtml(label)}</button>\n    </form>`,
    });
  });

  app.post('/unsubscribe', { schema: { querystring: query } }, async (request, reply) => {
    const unsubscription = await readUnsubscribeToken(ctx, request.query.token ?? '');
    if (!unsubscription) return sendServicePage(reply, 400, NOT_VALID);
    const label = MAIL_SETTING_LABELS[unsubscription.setting];
    const changed = await applyUnsubscription(ctx, unsubscription);
    return sendServicePage(reply, 200, {
      title: 'Unsubscribed',
      paragraphs: [
        changed
          ? `"${label}" is off: these mails stop. You can turn them on again in the app's notification settings.`
          : `You are no longer a member there, so no more of these mails come.`,
      ],
    });
  });
}
