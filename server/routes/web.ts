import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const MISSING_BUILD_TEXT = [
  'Веб-сборка приложения не найдена.',
  '',
  'Соберите её командой:  npm run build:web',
  'и перезапустите сервер.',
  '',
  'The web build is missing. Build it with `npm run build:web`, then restart the server.',
  '',
].join('\n');

// Files whose name carries a content hash (index-<32 hex>.js, name.<32 hex>.ttf,
// also as their .gz/.br forms) never change under that name; everything else
// (index.html, favicon.ico, metadata.json) is asked for again each time.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;
const FOREVER = 'public, max-age=31536000, immutable';

/** Cache-Control for a file of the build. */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(basename(filePath)) ? FOREVER : 'no-cache';
}

// A host as a browser sends it: a name or IPv4 address, or a bracketed IPv6
// one, with an optional port. Anything else stays out of the policy.
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The page keeps the password it can decrypt, so nothing but the build's own
 * files may run in it and it talks to nobody but this server. Browsers that
 * predate matching ws: against 'self' get the socket's address spelled out.
 * react-native-web writes its styles into the page, hence inline styles.
 */
export function contentSecurityPolicy(host: string | undefined, secure: boolean): string {
  const socket = host && PLAIN_HOST.test(host) ? ` ${secure ? 'wss' : 'ws'}://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${socket}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The page's own scripts as index.html names them: the build's files under
// /app/_expo/, nothing with a character that would need escaping in a header.
const START_SCRIPT = /<script\b[^>]*\ssrc="(\/app\/_expo\/[\w./-]+\.js)"/g;

/**
 * The Link header that asks for the page's scripts along with the page, or
 * null when it names none: the browser starts them as the response arrives
 * instead of once it has parsed its way to the tags.
 */
export function scriptPreloads(html: string): string | null {
  const links = [...html.matchAll(START_SCRIPT)].map(
    ([, src]) => `<${src}>; rel=preload; as=script`,
  );
  return links.length > 0 ? links.join(', ') : null;
}

/** scriptPreloads of webRoot/index.html, read again only when the file changes. */
function preloadsOf(webRoot: string): () => string | null {
  const file = join(webRoot, 'index.html');
  let seen = -1;
  let value: string | null = null;
  return () => {
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== seen) {
        value = scriptPreloads(readFileSync(file, 'utf8'));
        seen = mtime;
      }
    } catch {
      value = null;
      seen = -1;
    }
    return value;
  };
}

/** True when webRoot holds a web build: a folder with index.html in it. */
export function hasWebBuild(webRoot: string | null | undefined): webRoot is string {
  return typeof webRoot === 'string' && existsSync(join(webRoot, 'index.html'));
}

/**
 * Serves the web build when there is one; tells how to build it when not.
 * Returns whether it is served. The build's .br and .gz files (written next
 * to the originals at build time) go to browsers that accept them.
 */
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

  const preloads = preloadsOf(resolve(webRoot));
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/app/')) return payload;
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const link = preloads();
      if (link) reply.header('Link', link);
    }
    reply.header(
      'Content-Security-Policy',
      contentSecurityPolicy(req.headers.host, req.protocol === 'https'),
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    const vary = reply.getHeader('vary');
    const varies = typeof vary === 'string' && vary !== '' ? vary.split(/\s*,\s*/) : [];
    if (!varies.some((v) => v.toLowerCase() === 'accept-encoding'))
      reply.header('Vary', [...varies, 'Accept-Encoding'].join(', '));
    return payload;
  });

  await app.register(fastifyStatic, {
    root: resolve(webRoot),
    prefix: '/app/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
    },
  });
  return true;
}

// Paths the build's own files live under: a miss there is a missing file
// (an old page asking for a chunk of the previous build), not a page address.
const FILE_PREFIXES = ['/app/_expo/', '/app/assets/'];

/**
 * Paths under /app/ that are not files belong to the single-page app: it
 * gets its index.html and reads the path itself. For the not-found handler,
 * once the build is known to be served.
 */
export function sendAppIndex(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (!req.url.startsWith('/app/')) return false;
  if (FILE_PREFIXES.some((p) => req.url.startsWith(p))) return false;
  void reply
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .sendFile('index.html');
  return true;
}
