import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const MISSING_BUILD_TEXT = [
  'Веб-сборка приложения не найдена.',
  '',
  'Соберите её командой:  npm run build:web',
  'и перезапустите сервер.',
  '',
  'The web build is missing. Build it with `npm run build:web`, then restart the server.',
  '',
].join('\n');

/** True when webRoot holds a web build: a folder with index.html in it. */
export function hasWebBuild(webRoot: string | null | undefined): webRoot is string {
  return typeof webRoot === 'string' && existsSync(join(webRoot, 'index.html'));
}

/** Serves the web build when there is one; tells how to build it when not. Returns whether it is served. */
export async function registerWebRoutes(
  app: FastifyInstance,
  webRoot: string | null | undefined,
): Promise<boolean> {
  app.get('/', async (_req, reply) => reply.redirect('/app/'));
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));

  if (!hasWebBuild(webRoot)) {
    const missing = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT);
    app.get('/app/', missing);
    app.get('/app/*', missing);
    return false;
  }

  await app.register(fastifyStatic, {
    root: resolve(webRoot),
    prefix: '/app/',
    index: ['index.html'],
  });
  return true;
}

/**
 * Paths under /app/ that are not files belong to the single-page app: it
 * gets its index.html and reads the path itself. For the not-found handler,
 * once the build is known to be served.
 */
export function sendAppIndex(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (!req.url.startsWith('/app/')) return false;
  void reply
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .sendFile('index.html');
  return true;
}
