/*
 * Reports the latest version, its notes and its size, read from the settings on each request,
 * without an actor.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/version-android', async (_req, reply) =>
    reply.send({
      ok: true,
      version: ctx.settings.latestVersion,
      notes: ctx.settings.latestNotes,
      sizeMb: ctx.settings.latestSizeMb,
    }),
  );
}
