import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { emailSchema, fail, findActor, isFailure } from '../http-kit';
import type { DevMessage } from '../push/outbox';

/** Longest push token accepted (FCM's are about 160 characters). */
export const MAX_TOKEN_LENGTH = 4096;
// The development channel says something this often, so that proxies and
// the browser keep the stream open while nothing happens.
const KEEP_ALIVE_MS = 25_000;

const tokenSchema = { type: 'string', minLength: 1, maxLength: MAX_TOKEN_LENGTH } as const;
const registerSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'token'],
    properties: {
      actorEmail: emailSchema,
      token: tokenSchema,
      platform: { type: 'string', maxLength: 16 },
    },
  },
} as const;
const unregisterSchema = {
  body: { type: 'object', required: ['token'], properties: { token: tokenSchema } },
} as const;
const tokenQuery = {
  querystring: { type: 'object', required: ['token'], properties: { token: tokenSchema } },
} as const;

const blank = (token: string) => token.trim() === '';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { actorEmail: string; token: string; platform?: string } }>(
    '/push/register',
    { schema: registerSchema },
    async (req, reply) => {
      const actor = findActor(ctx, req.body.actorEmail);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      if (blank(req.body.token)) return fail(reply, 400, 'no_token');
      const platform = (req.body.platform ?? '').trim() || 'android';
      ctx.outbox.register(actor.id, req.body.token, platform);
      return reply.send({ ok: true });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/push/unregister',
    { schema: unregisterSchema },
    async (req, reply) => {
      ctx.outbox.unregister(req.body.token);
      return reply.send({ ok: true });
    },
  );

  // The last notifications of a token, newest first. The token is the
  // device's secret: whoever holds it reads what was sent to it.
  app.get<{ Querystring: { token: string } }>(
    '/push/outbox',
    { schema: tokenQuery },
    async (req, reply) => reply.send({ ok: true, notices: ctx.outbox.latest(req.query.token) }),
  );

  // The development channel: a server-sent event stream of one token's
  // notifications ("push" events with the notification and its data).
  app.get<{ Querystring: { token: string } }>(
    '/push/dev/stream',
    { schema: tokenQuery },
    (req, reply) => {
      reply.hijack();
      const res = reply.raw;
      const headers: Record<string, string> = {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
        Connection: 'keep-alive',
      };
      const cors = reply.getHeader('access-control-allow-origin');
      if (typeof cors === 'string') headers['Access-Control-Allow-Origin'] = cors;
      res.writeHead(200, headers);
      res.write(': open\n\n');
      const send = (m: DevMessage) => {
        res.write(`id: ${m.id}\nevent: push\ndata: ${JSON.stringify(m)}\n\n`);
      };
      const stop = ctx.outbox.listen(req.query.token, send);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      const end = () => {
        clearInterval(keepAlive);
        stop();
      };
      req.raw.on('close', end);
      res.on('error', end);
    },
  );
}
