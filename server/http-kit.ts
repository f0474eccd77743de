import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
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

/** A JSON schema for an e-mail field: a string of sane length; lookups normalise it. */
export const emailSchema = { type: 'string', maxLength: 320 } as const;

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

/** Every failure leaves as the JSON envelope with a code, never as an HTML page or a stack. */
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
 * CORS for the browser build when it runs from the Expo dev server on
 * another origin. Only listed origins get the allow headers; the list is read
 * per request, so it can change at run time.
 */
export function installCors(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && ctx.settings.corsOrigins.includes(origin);

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (allowed(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: async (req, reply) => {
      if (allowed(req.headers.origin) && req.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    },
  });
}
