/*
 * Reads its settings from environment variables, creates the database directory, starts the server
 * with seeding on and prints a summary. The accounts and rights in it are queried from the opened
 * database, so one kept from an earlier start is listed as it stands. Two signal handlers then
 * close the server and exit with 0, or 1 if closing fails. A bad setting or a failed start also
 * ends the process with 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createServer } from './create-server';
import { hasWebBuild } from './routes/web';
import { RIGHT_KEYS } from './store/users';

// `npm start` / `npm run server`: the stand-in company server for local use.

function readPort(text: string | undefined, fallback: number): number {
  // Blank text has to be caught here: Number('') is 0, which would pass the check below as port 0.
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  // Text such as "abc" becomes NaN and fails isInteger, as does "80.5".
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ZELMAR_PORT must be a port number, got "${text}"`);
  }
  return port;
}

function readCount(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) {
    throw new Error(`ZELMAR_SEED_INVOICES must be a whole number up to 1000000, got "${text}"`);
  }
  return n;
}

async function main(): Promise<void> {
  // `||` instead of `??`, so a variable holding only spaces also falls back to the default.
  const host = process.env.ZELMAR_HOST?.trim() || '127.0.0.1';
  const port = readPort(process.env.ZELMAR_PORT, 8787);
  const dbPath = resolve(process.env.ZELMAR_DB?.trim() || '.data/zelmar.db');
  const webRoot = resolve(process.env.ZELMAR_WEB_ROOT?.trim() || 'dist');
  // `recursive` creates missing parents and accepts a directory that already exists, so later
  // starts pass too.
  mkdirSync(dirname(dbPath), { recursive: true });

  const seedInvoices = readCount(process.env.ZELMAR_SEED_INVOICES, 200);
  const server = await createServer({ dbPath, host, port, webRoot, seed: true, seedInvoices });

  const lines = [
    `ЗЕЛМАР-2 stand-in server on ${server.url}`,
    `  app:       ${server.url}/app/${hasWebBuild(webRoot) ? '' : `   (no web build in ${webRoot} yet: npm run build:web)`}`,
    `  database:  ${dbPath}`,
    '',
    'Demo accounts (local demo only; set the password with ZELMAR_DEMO_PASSWORD before the first start):',
  ];
  const rightsOf = server.db.prepare<[number], { right_key: string }>(
    'SELECT right_key FROM user_rights WHERE user_id = ? ORDER BY right_key',
  );
  const accounts = server.db
    .prepare<[], { id: number; email: string; name: string; super: number; blocked: number }>(
      'SELECT id, email, name, super, blocked FROM users ORDER BY id',
    )
    .all();
  for (const a of accounts) {
    // A super user's rights are not looked up. For others, an empty list joins to '', which `||`
    // turns into "no rights".
    const rights = a.super
      ? `super (every right: ${RIGHT_KEYS.length} keys)`
      : rightsOf
          .all(a.id)
          .map((r) => r.right_key)
          .join(', ') || 'no rights';
    lines.push(
      `  ${a.email.padEnd(28)} ${a.name.padEnd(18)} ${rights}${a.blocked ? '  [blocked]' : ''}`,
    );
  }
  lines.push(
    `  demo password: ${server.settings.demoPassword}`,
    '    (a demo setting for local use, not a secret; it is given to the accounts when an empty',
    '     database is seeded, so a database from an earlier start keeps the password it was seeded with)',
    '',
    'Ctrl+C stops the server.',
  );
  console.log(lines.join('\n'));

  // Makes a second signal during the shutdown a no-op, so close() is called once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('could not stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('stand-in server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
