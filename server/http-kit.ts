import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerContext } from './context';
import {
  BODY_LIMIT_BYTES,
  defaultSettings,
  FILE_BODY_LIMIT_BYTES,
  type ServerSettings,
} from './settings';
import type { User } from './store/users';

export interface Failure {
  status: number;
  error: string;
}

export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error });
}

/**
 * The protocol names the acting user by address in every request, with no
 * token; the least the server does is insist that the address is a known,
 * unblocked account.
 */
export function findActor(ctx: ServerContext, email: string): User | Failure {
  const user = ctx.store.users.byEmail(email);
  if (!user) return { status: 404, error: 'unknown_user' };
  if (user.blocked) return { status: 403, error: 'not_allowed' };
  return user;
}

export function isFailure(value: object): value is Failure {
  return 'error' in value && 'status' in value;
}

/** Longest e-mail address the server accepts anywhere (RFC 5321: 64 + "@" + 255). */
export const EMAIL_MAX_LENGTH = 320;

/** A JSON schema for an e-mail field: a string of sane length; lookups normalise it. */
export const emailSchema = { type: 'string', maxLength: EMAIL_MAX_LENGTH } as const;

/**
 * Longest decoded path segment the router matches to a parameter, in UTF-16
 * units: an address of EMAIL_MAX_LENGTH characters fits even when every one
 * of them lies outside the Basic Multilingual Plane. A longer segment is
 * answered with 414.
 */
export const MAX_PARAM_LENGTH = 2 * EMAIL_MAX_LENGTH;

/**
 * Route option of the routes that receive a file as Base64: they accept
 * bodies up to FILE_BODY_LIMIT_BYTES; every other route keeps the server's
 * default limit. Spread it into the route's options.
 */
export const fileBodyLimit = { bodyLimit: FILE_BODY_LIMIT_BYTES } as const;

class BadJsonError extends Error {
  readonly code = 'ZELMAR_BAD_JSON';
}

/**
 * JSON bodies are parsed here rather than by Fastify's default parser so that
 * every unreadable body, empty ones included, gets the same answer.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadJsonError('bad json'), undefined);
    }
  });
}

/**
 * Every failure leaves as the JSON envelope with a code, never as an HTML
 * page or a stack, and without any part of the request in it.
 */
export function installErrorReplies(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'drainLimitBytes'> = defaultSettings(),
): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return fail(reply, 400, 'bad_request');
    switch (err.code) {
      case 'ZELMAR_BAD_JSON':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return fail(reply, 400, 'bad_json');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        closeAfterBody(req.raw, settings.drainLimitBytes);
        return fail(reply.header('connection', 'close'), 413, 'too_large');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return fail(reply, 415, 'bad_content_type');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, 'bad_request');
    console.error('server error:', err.message);
    return fail(reply, 500, 'server_error');
  });
}

/**
 * For Fastify's `frameworkErrors`: failures the router meets before any route
 * or hook runs (an undecodable path, an over-long parameter). The CORS hook
 * has not run for them, so the allow header is added here.
 */
export function frameworkErrorReply(settings: ServerSettings) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    allowOrigin(settings, req, reply);
    switch (err.code) {
      case 'FST_ERR_BAD_URL':
        return fail(reply, 400, 'bad_url');
      case 'FST_ERR_MAX_PARAM_LENGTH':
        return fail(reply, 414, 'too_long');
    }
    console.error('server error:', err.code ?? err.name);
    return fail(reply, 500, 'server_error');
  };
}

/**
 * A body refused as too large is usually answered while the client is still
 * sending it. Node ends such a "Connection: close" answer with
 * `socket.destroySoon()`, which closes the socket with the rest of the upload
 * unread: the kernel then resets the connection, and a client that reads its
 * answer only after writing the whole body (OkHttp on Android does), or had
 * not read it yet, sees a reset instead of the 413. So the rest of the body
 * is read and dropped, and the connection is closed once the body is
 * complete; past `limitBytes` of dropped bytes it is closed at once. The
 * body's deadline (installBodyDeadline) bounds the time.
 */
function closeAfterBody(req: IncomingMessage, limitBytes: number): void {
  const socket = req.socket;
  if (socket.destroyed || req.complete) return;
  let dropped = 0;
  // Reading the body here also keeps Node from dumping it unseen.
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > limitBytes) socket.destroy();
  });
  const destroySoon = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (req.complete) destroySoon();
    else req.once('end', destroySoon);
  };
}

/**
 * Writes a failure envelope straight to a connection and closes it once the
 * bytes are out: for answers given outside Fastify's reply (a request Node's
 * parser refused, a body past its deadline).
 */
function writeFailureAndClose(
  socket: Socket,
  { status, error }: Failure,
  headers: Readonly<Record<string, string>> = {},
): void {
  const body = JSON.stringify({ ok: false, error });
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      extra +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}

/**
 * Bounds the time a request has for its body: from the moment its headers
 * are read, `bodyTimeoutMs` (on the routes that receive files,
 * `fileBodyTimeoutMs`). A body still incomplete then is answered 408
 * `timeout` and its connection closed, so a client that trickles a body byte
 * by byte holds nothing for long. The settings are read per request.
 */
export function installBodyDeadline(app: FastifyInstance, settings: ServerSettings): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined ||
      (raw.headers['content-length'] ?? '0') !== '0';
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    const ms =
      req.routeOptions.bodyLimit > BODY_LIMIT_BYTES
        ? settings.fileBodyTimeoutMs
        : settings.bodyTimeoutMs;

    const stop = () => {
      clearTimeout(timer);
      raw.removeListener('end', stop);
      socket.removeListener('close', stop);
    };
    const expire = () => {
      stop();
      if (raw.complete || socket.destroyed) return;
      // A refusal already sent (too_large): its connection is being drained.
      if (reply.raw.headersSent) return void socket.destroy();
      // Fastify's body reader is still waiting; the answer is given here.
      reply.hijack();
      const headers: Record<string, string> = {};
      const allow = reply.getHeader('access-control-allow-origin');
      if (typeof allow === 'string') {
        headers['Access-Control-Allow-Origin'] = allow;
        headers.Vary = 'Origin';
      }
      writeFailureAndClose(socket, { status: 408, error: 'timeout' }, headers);
    };
    const timer = setTimeout(expire, ms);
    timer.unref();
    raw.once('end', stop);
    socket.once('close', stop);
  });
}

/** Status and code for a request that Node's HTTP parser refused. */
function clientFailure(err: NodeJS.ErrnoException): Failure {
  switch (err.code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, error: 'headers_too_large' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, error: 'timeout' };
    default:
      return { status: 400, error: 'bad_request' };
  }
}

/**
 * For Fastify's `clientErrorHandler` (the HTTP server's 'clientError' event):
 * a request Node's parser refused before Fastify saw it — headers or a
 * request line over the size limit, a broken request, a time-out. It gets the
 * same envelope as every other failure, and the connection is closed.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A response already under way on this connection cannot be followed by another.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) writeFailureAndClose(socket, clientFailure(err));
  else socket.destroy();
}

/** True when the browser origin is one the settings list for CORS. */
function listedOrigin(settings: ServerSettings, origin: string | undefined): origin is string {
  return origin !== undefined && settings.corsOrigins.includes(origin);
}

function allowOrigin(settings: ServerSettings, req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (listedOrigin(settings, origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  }
}

/**
 * Whether a page of this origin may open the socket. The socket is not
 * bound by the browser's same-origin rule, so the server checks: the origins
 * listed for CORS, and the server's own origin (the web build it serves
 * under /app/). No Origin header at all is a client outside a browser — the
 * app on the device, a script — and is let in, as for every other route.
 */
export function socketOriginAllowed(
  settings: ServerSettings,
  origin: string | undefined,
  host: string | undefined,
): boolean {
  if (origin === undefined) return true;
  if (listedOrigin(settings, origin)) return true;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/**
 * CORS for the browser build when it runs from the Expo dev server on
 * another origin. Only listed origins get the allow headers; the list is read
 * per request, so it can change at run time.
 */
export function installCors(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (req, reply) => allowOrigin(ctx.settings, req, reply));

  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: async (req, reply) => {
      if (
        listedOrigin(ctx.settings, req.headers.origin) &&
        req.headers['access-control-request-method']
      ) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    },
  });
}
