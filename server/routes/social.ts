import type { FastifyInstance } from 'fastify';
import { comment, like, unlike } from '../domain/social.ts';
import { body, idParams, idText } from '../http/schemas.ts';
import type { ServedCommentEnvelope, ServedLikeEnvelope } from '../domain/served.ts';

/** Likes and comments of answers. */
export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post<{ Body: { status_update_id: string } }>(
    '/likes',
    { schema: { body: body({ status_update_id: idText }, ['status_update_id']) } },
    async (request): Promise<ServedLikeEnvelope> => {
      const user = request.user;
      return { like: await like(ctx, request.body.status_update_id, user.id) };
    },
  );

  app.delete<{ Params: { id: string } }>('/likes/:id', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    await unlike(ctx, request.params.id, user.id);
    return {};
  });

  app.post<{ Body: { status_update_id: string; text: string } }>(
    '/comments',
    { schema: { body: body({ status_update_id: idText, text: { type: 'string', maxLength: 10000 } }, ['status_update_id', 'text']) } },
    async (request): Promise<ServedCommentEnvelope> => {
      const user = request.user;
      return { comment: await comment(ctx, request.body.status_update_id, user.id, request.body.text) };
    },
  );
}
