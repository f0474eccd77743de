import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { EMAIL_MAX_LENGTH, fail } from '../http-kit';
import { createLoginAttempts } from '../login-attempts';
import { dummyHash, verifyPassword } from '../passwords';
import { normalizeEmail, RIGHT_KEYS } from '../store/users';

interface LoginBody {
  login: string;
  password: string;
}

// Lengths are not bounded by the schema: an over-long login or password is a
// pair that matches no account, answered as such (the body limit bounds them).
const loginSchema = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: {
      login: { type: 'string' },
      password: { type: 'string' },
    },
  },
} as const;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const attempts = createLoginAttempts();

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (req, reply) => {
    const login = req.body.login.trim();
    const password = req.body.password;
    if (login === '' || password === '') return fail(reply, 400, 'empty');

    // Failures are counted alike for logins with and without an account, so
    // a lock tells nothing about which exist; while locked, no password is
    // checked, the right one included.
    const canExist = login.length <= EMAIL_MAX_LENGTH;
    const attempt = attempts.begin(canExist ? normalizeEmail(login) : null, req.ip, ctx.clock(), {
      perLogin: ctx.settings.loginFailuresPerLogin,
      perAddress: ctx.settings.loginFailuresPerAddress,
      windowMs: ctx.settings.loginWindowMs,
    });
    if (typeof attempt === 'number') {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(attempt / 1000))));
      return fail(reply, 429, 'too_many_attempts');
    }

    const user = canExist ? ctx.store.users.byEmail(login) : null;
    // The hash is checked even for an unknown login, so the answer takes the
    // same time either way.
    const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyHash()));
    if (!user || !matches) return fail(reply, 401, 'invalid_credentials');
    // Blocked is told only to someone who knows the password.
    if (user.blocked) {
      attempt.uncounted();
      return fail(reply, 403, 'not_allowed');
    }
    attempt.succeeded();

    const held = new Set(ctx.store.users.rightsOf(user.id));
    const rights: Record<string, boolean> = {};
    for (const key of [...RIGHT_KEYS, ...held]) rights[key] = held.has(key);
    return reply.send({
      ok: true,
      userId: user.id,
      email: user.email,
      name: user.name,
      superAdmin: user.superAdmin,
      ...rights,
    });
  });
}
