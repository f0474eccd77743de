/*
 * Serves user and chat pictures as PNG, along with a list of user photo versions. Both image
 * routes look the photo up in the store and pass it, or null, to sendPhoto with the version asked
 * for, which settles the status and caching. A client can read the versions first and put the
 * matching one into v to get a cacheable answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { emailSchema, fail } from '../http-kit';
import type { Photo } from '../store/photos';

const versionQuery = {
  type: 'object',
  properties: { v: { type: 'string', maxLength: 20 } },
} as const;

const userPhotoSchema = {
  params: { type: 'object', required: ['email'], properties: { email: emailSchema } },
  querystring: versionQuery,
} as const;

const chatPhotoSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  querystring: versionQuery,
} as const;

/**
 * The address carries the version, so the current version may be cached for
 * good; an address with another version gets today's photo, uncached.
 */
function sendPhoto(
  reply: FastifyReply,
  photo: Photo | null,
  askedVersion: string | undefined,
): FastifyReply {
  if (!photo) return fail(reply, 404, 'not_found');
  // Compared as text: for version 3, "3" is current, while "03", "2" or a missing v is not and
  // gets no-cache.
  const current = askedVersion === String(photo.version);
  return reply
    .type('image/png')
    .header('Cache-Control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('ETag', `"v${photo.version}"`)
    .send(photo.png);
}

export function registerAvatarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/user/avatars', async (_req, reply) =>
    reply.send({ ok: true, versions: ctx.store.photos.userVersions() }),
  );

  app.get<{ Params: { email: string }; Querystring: { v?: string } }>(
    '/user/avatar/:email',
    { schema: userPhotoSchema },
    async (req, reply) => {
      const user = ctx.store.users.byEmail(req.params.email);
      // An unknown address becomes a null photo, so it gets the same 404 as a missing picture.
      return sendPhoto(reply, user ? ctx.store.photos.userPhoto(user.id) : null, req.query.v);
    },
  );

  app.get<{ Params: { id: string }; Querystring: { v?: string } }>(
    '/chats/:id/avatar',
    { schema: chatPhotoSchema },
    async (req, reply) =>
      sendPhoto(reply, ctx.store.photos.chatPhoto(Number(req.params.id)), req.query.v),
  );
}
