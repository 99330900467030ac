/*
 * Lets the logged-in user like an answer, take a like back and comment on an answer. The handlers
 * check only the shape of the request and pass the user's id along with the request's ids, so any
 * rule on who may act on what has to be kept by the domain functions.
 */
import { comment, like, unlike } from '../domain/social.ts';
import { Type } from 'typebox';
import { idParams, idText, type TypeBoxApp } from '../http/schemas.ts';
import type { ServedCommentEnvelope, ServedLikeEnvelope } from '../domain/served.ts';

/** Likes and comments of answers. */
export async function socialRoutes(app: TypeBoxApp): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/likes',
    { schema: { body: Type.Object({ status_update_id: idText }) } },
    async (request): Promise<ServedLikeEnvelope> => {
      const user = request.user;
      return { like: await like(ctx, request.body.status_update_id, user.id) };
    },
  );

  app.delete('/likes/:id', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    await unlike(ctx, request.params.id, user.id);
    // Reached only once unlike has finished; if it throws, the client gets an error instead of
    // this empty object.
    return {};
  });

  app.post(
    '/comments',
    { schema: { body: Type.Object({ status_update_id: idText, text: Type.String({ maxLength: 10000 }) }) } },
    async (request): Promise<ServedCommentEnvelope> => {
      const user = request.user;
      return { comment: await comment(ctx, request.body.status_update_id, user.id, request.body.text) };
    },
  );
}
