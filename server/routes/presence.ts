/*
 * Tracks who is online and tells clients when that changes. Pings, offline requests and a timer
 * sweep all act on the one presence record held in the context, and each broadcasts the full
 * online list only when its call on that record returns a truthy result. The sweep runs until the
 * function returned by its starter is called.
 */
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from '../context';
import { emailSchema, fail, findActor, isFailure } from '../http-kit';

interface PresenceBody {
  actorEmail: string;
  platform: string;
}

const presenceSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'platform'],
    properties: {
      actorEmail: emailSchema,
      platform: { type: 'string', maxLength: 32 },
    },
  },
} as const;

export function publishPresence(ctx: ServerContext): void {
  ctx.publish('presence-updated', { online: ctx.presence.online() });
}

export function registerPresenceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: PresenceBody }>(
    '/presence/ping',
    { schema: presenceSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.body.actorEmail);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      // The result decides only whether others are notified; the caller gets the current list
      // either way.
      if (ctx.presence.ping(actor.email, ctx.clock(), ctx.settings.presenceTtlMs))
        publishPresence(ctx);
      return reply.send({ ok: true, online: ctx.presence.online() });
    },
  );

  app.post<{ Body: PresenceBody }>(
    '/presence/offline',
    { schema: presenceSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.body.actorEmail);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      if (ctx.presence.leave(actor.email)) publishPresence(ctx);
      return reply.send({ ok: true });
    },
  );
}

/**
 * Looks for expired presence on a timer. The period is read before each
 * wait, so a changed setting takes effect from the next sweep.
 */
export function startPresenceSweep(ctx: ServerContext): () => void {
  const stop = new AbortController();
  void (async () => {
    // The wait is at least 10 ms, so a period set to 0 cannot spin this loop.
    while (!stop.signal.aborted) {
      try {
        // ref false: a pending sweep alone does not keep the process alive.
        await sleep(Math.max(10, ctx.settings.presenceSweepMs), undefined, {
          ref: false,
          signal: stop.signal,
        });
      } catch {
        // Aborting rejects the pending sleep, so this is the usual way out, and no further expiry
        // runs after the stop.
        return;
      }
      if (ctx.presence.expire(ctx.clock(), ctx.settings.presenceTtlMs)) publishPresence(ctx);
    }
  })();
  return () => stop.abort();
}
