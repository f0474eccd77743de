import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { currentPackage } from './releases';

/** The size setting, or (when it is "") the served package's own size in MB. */
function sizeMb(ctx: ServerContext): string {
  if (ctx.settings.latestSizeMb !== '') return ctx.settings.latestSizeMb;
  const pkg = currentPackage(ctx);
  return pkg ? (pkg.size / 1_000_000).toFixed(1) : '';
}

export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/version-android', async (_req, reply) =>
    reply.send({
      ok: true,
      version: ctx.settings.latestVersion,
      notes: ctx.settings.latestNotes,
      sizeMb: sizeMb(ctx),
    }),
  );
}
