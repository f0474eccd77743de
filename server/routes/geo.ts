import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { suggest } from '../geo/register';
import { emailSchema, fail, findActor, isFailure } from '../http-kit';

// The map services of the town's road network: the address register's
// suggestions (the tiles join here).

/** Longest typed address the register reads. */
export const MAX_QUERY_LENGTH = 200;

export function registerGeoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { actor: string; q?: string } }>(
    '/geo/suggest',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['actor'],
          properties: { actor: emailSchema, q: { type: 'string', maxLength: MAX_QUERY_LENGTH } },
        },
      },
    },
    async (req, reply) => {
      // Anyone who may fill a request form: the invoice's assignee sends a pickup without other rights.
      const actor = findActor(ctx, req.query.actor);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      if (!ctx.settings.addressRegisterEnabled) return fail(reply, 503, 'geo_unavailable');
      return reply.send({ ok: true, items: suggest(ctx.geo(), req.query.q ?? '') });
    },
  );
}
