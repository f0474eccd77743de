import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerContext } from './context';
import { FILE_BODY_LIMIT_BYTES, type ServerSettings } from './settings';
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
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.validation) return fail(reply, 400, 'bad_request');
    switch (err.code) {
      case 'ZELMAR_BAD_JSON':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return fail(reply, 400, 'bad_json');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return fail(reply, 413, 'too_large');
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
  if (socket.writable && !pending?.headersSent) {
    const { status, error } = clientFailure(err);
    const body = JSON.stringify({ ok: false, error });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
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
