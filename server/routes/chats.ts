import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { emailSchema, fail, findActor, isFailure } from '../http-kit';

const unreadSchema = {
  querystring: {
    type: 'object',
    required: ['email'],
    properties: { email: emailSchema },
  },
} as const;

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { email: string } }>(
    '/chats/unread',
    { schema: unreadSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.query.email);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      return reply.send({ ok: true, totalUnread: ctx.store.chats.unreadTotal(actor.id) });
    },
  );
}
