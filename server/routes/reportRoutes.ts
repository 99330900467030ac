/*
 * Registers four route plugins one after another on the Fastify instance it receives, so the
 * caller gets all their endpoints from a single registration.
 */
import type { FastifyInstance } from 'fastify';
import { checkInRoutes } from './reports.ts';
import { socialRoutes } from './social.ts';
import { statusRoutes } from './statuses.ts';
import { taskRoutes } from './tasks.ts';

/** Check-ins, submissions, likes, comments and future plans. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  await app.register(checkInRoutes);
  await app.register(statusRoutes);
  await app.register(taskRoutes);
  await app.register(socialRoutes);
}
