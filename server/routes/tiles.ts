import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { createTileCache, MAX_TILE_ZOOM, MIN_TILE_ZOOM, warmLabels } from '../geo/tiles';
import { emailSchema, fail, findActor, isFailure } from '../http-kit';

// GET /geo/tile/{z}/{x}/{y}.png?actor=…: the town's map as 256 × 256 PNG tiles,
// each drawn once and then answered from memory. The bytes of a tile only
// change with the map's seed, so a client may keep a tile for an hour and then
// ask again with its ETag.

const TILE_MAX_AGE_S = 3600;

/** A tile coordinate as the path writes it: decimal digits, no sign, no padding beyond reason. */
const COORD = /^(0|[1-9][0-9]{0,5})$/;

export function registerTileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cache = createTileCache();
  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { actor: string } }>(
    '/geo/tile/:z/:x/:y.png',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['actor'],
          properties: { actor: emailSchema },
        },
      },
    },
    async (req, reply) => {
      const { z: zText, x: xText, y: yText } = req.params;
      if (!COORD.test(zText) || !COORD.test(xText) || !COORD.test(yText))
        return fail(reply, 400, 'bad_tile');
      const z = Number(zText);
      const x = Number(xText);
      const y = Number(yText);
      if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z)
        return fail(reply, 400, 'bad_tile');
      const actor = findActor(ctx, req.query.actor);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);

      const net = ctx.geo();
      const tile = cache.get(net, z, x, y);
      // The client asks for a zoom's tiles next to each other: lay out the other zooms meanwhile.
      warmLabels(net);
      reply.header('Cache-Control', `private, max-age=${TILE_MAX_AGE_S}`).header('ETag', tile.etag);
      if (matches(req.headers['if-none-match'], tile.etag)) return reply.code(304).send();
      return reply.type('image/png').send(tile.png);
    },
  );
}

/** If-None-Match holds one ETag, a list of them, or "*"; weak forms compare equal too. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
