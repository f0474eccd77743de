import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { fail, socketOriginAllowed } from '../http-kit';

/**
 * The change-notice socket. It carries no identity: every client gets every
 * notice and reloads what concerns it through the normal requests.
 */
export interface SocketHub {
  publish(type: string, payload?: Record<string, unknown>): void;
  readonly size: number;
}

export function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): SocketHub {
  const sockets = new Set<WebSocket>();

  app.route({
    method: 'GET',
    url: '/ws',
    // Runs before the upgrade: a refused page gets a plain HTTP answer and no socket.
    onRequest: async (req, reply) => {
      if (!socketOriginAllowed(ctx.settings, req.headers.origin, req.headers.host))
        return fail(reply, 403, 'origin_not_allowed');
    },
    // A plain request to the socket's address, without the upgrade.
    handler: async (_req, reply) => fail(reply, 426, 'upgrade_required'),
    wsHandler: (socket) => {
      sockets.add(socket);
      socket.on('message', (data, isBinary) => {
        // The client's keep-alive; everything else is ignored.
        if (!isBinary && data.toString() === 'ping') socket.send('pong');
      });
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => sockets.delete(socket));
    },
  });
  // A stopping server does not wait for clients to answer the close frame.
  app.addHook('preClose', (done) => {
    for (const s of sockets) s.terminate();
    sockets.clear();
    done();
  });

  return {
    publish(type, payload = {}) {
      const { type: _ignored, ...rest } = payload;
      const frame = JSON.stringify({ type, ...rest });
      for (const s of sockets) {
        if (s.readyState === s.OPEN) s.send(frame);
      }
    },
    get size() {
      return sockets.size;
    },
  };
}
