import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from './create-server';
import { BODY_LIMIT_BYTES, defaultSettings } from './settings';
import { eventsUntilMarker, get, openSocket, post, startServer } from './test-kit';

describe('GET /version-android', () => {
  test('answers from the settings, which can change while the server runs', async () => {
    const server = await startServer({
      settings: { latestVersion: '0.5.2', latestNotes: 'Исправления', latestSizeMb: '51' },
    });
    try {
      expect((await get(server, '/version-android')).json).toEqual({
        ok: true,
        version: '0.5.2',
        notes: 'Исправления',
        sizeMb: '51',
      });
      server.settings.latestVersion = '0.6.0';
      expect((await get(server, '/version-android')).json).toMatchObject({
        ok: true,
        version: '0.6.0',
      });
    } finally {
      await server.close();
    }
  });

  test.each<[string, Record<string, string>, string, string]>([
    ['nothing set', {}, '0.5.2', 'zelmar2026'],
    [
      'both set',
      { ZELMAR_LATEST_VERSION: '0.7.1', ZELMAR_DEMO_PASSWORD: 'local-pass' },
      '0.7.1',
      'local-pass',
    ],
    [
      'blank values',
      { ZELMAR_LATEST_VERSION: '  ', ZELMAR_DEMO_PASSWORD: '' },
      '0.5.2',
      'zelmar2026',
    ],
  ])('defaults with %s in the environment', (_label, env, version, password) => {
    expect(defaultSettings(env)).toMatchObject({
      latestVersion: version,
      demoPassword: password,
      presenceTtlMs: 90_000,
    });
  });
});

describe('malformed requests', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const buyer = 'buyer@zelmar.example';

  test.each<[string, string, string | unknown, number, string]>([
    ['broken JSON', '/presence/ping', `{"actorEmail":"${buyer}",`, 400, 'bad_json'],
    ['an empty body', '/presence/ping', '', 400, 'bad_json'],
    ['a JSON array', '/presence/ping', [buyer], 400, 'bad_request'],
    ['JSON null', '/presence/ping', 'null', 400, 'bad_request'],
    [
      'a list for the actor',
      '/presence/ping',
      { actorEmail: [buyer], platform: 'android' },
      400,
      'bad_request',
    ],
    [
      'a number for the platform',
      '/presence/ping',
      { actorEmail: buyer, platform: 1 },
      400,
      'bad_request',
    ],
    ['a missing password', '/login', { login: buyer }, 400, 'bad_request'],
    ['a number for the password', '/login', { login: buyer, password: 2026 }, 400, 'bad_request'],
    [
      'an over-long login',
      '/login',
      { login: `${'a'.repeat(400)}@zelmar.example`, password: 'x' },
      400,
      'bad_request',
    ],
  ])('%s gets a JSON error and changes nothing', async (_label, path, body, status, error) => {
    const socket = await openSocket(server);
    const res = await post(server, path, body);
    expect([res.status, res.json]).toEqual([status, { ok: false, error }]);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A ping that got through would have put the buyer online and said so.
    expect(await eventsUntilMarker(server, socket)).toEqual([]);
    await socket.close();
  });

  test('a body over the limit is refused with too_large before anything happens', async () => {
    const socket = await openSocket(server);
    const body = JSON.stringify({ actorEmail: buyer, platform: 'android', pad: '' });
    const padded = body.replace(
      '"pad":""',
      `"pad":"${'x'.repeat(BODY_LIMIT_BYTES - body.length + 1)}"`,
    );
    expect(Buffer.byteLength(padded)).toBe(BODY_LIMIT_BYTES + 1);

    const res = await rawPost(server, '/presence/ping', padded);
    expect([res.status, JSON.parse(res.body)]).toEqual([413, { ok: false, error: 'too_large' }]);
    expect(await eventsUntilMarker(server, socket)).toEqual([]);
    // A body just at the limit is read.
    const atLimit = padded.replace('"pad":"x', '"pad":"');
    expect((await rawPost(server, '/presence/ping', atLimit)).status).toBe(200);
    await socket.close();
  });

  test('a body that is not JSON by its type is refused', async () => {
    const res = await post(server, '/login', 'login=a&password=b', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect([res.status, res.json]).toEqual([415, { ok: false, error: 'bad_content_type' }]);
  });

  test.each([
    ['GET', '/no/such/thing'],
    ['POST', '/no/such/thing'],
    ['GET', '/login'],
  ])('%s %s is a JSON not_found', async (method, path) => {
    const res = await fetch(server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ ok: false, error: 'not_found' });
  });
});

/** Sends the whole body even when the server answers early, and reads the answer. */
function rawPost(
  server: StandInServer,
  path: string,
  body: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // The server may close the connection after a 413 while the upload still runs.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err),
    );
    req.end(body);
  });
}

describe('CORS for the browser build on the Expo dev server', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const preflight = (origin: string) =>
    fetch(`${server.url}/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  test.each(['http://localhost:8081', 'http://127.0.0.1:8081'])(
    'a preflight from %s is allowed',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
    },
  );

  test('another origin gets no allow headers, until the setting lists it', async () => {
    const origin = 'http://evil.example';
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    const denied = await post(server, '/login', { login: 'x', password: 'y' }, { Origin: origin });
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();

    server.settings.corsOrigins = [...server.settings.corsOrigins, origin];
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('answers, errors included, carry the allow header for a listed origin', async () => {
    const origin = 'http://localhost:8081';
    const ok = await get(server, '/version-android', { Origin: origin });
    const failed = await post(server, '/login', '{', { Origin: origin });
    expect([
      ok.headers.get('access-control-allow-origin'),
      failed.headers.get('access-control-allow-origin'),
    ]).toEqual([origin, origin]);
    expect(failed.status).toBe(400);
  });
});

describe('the web build under /app/', () => {
  let dir: string;
  let server: StandInServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmar-web-'));
    const web = join(dir, 'dist');
    mkdirSync(join(web, '_expo'), { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>ЗЕЛМАР-2</title><div id="root"></div>',
    );
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log("bundle")');
    writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
    server = await startServer({ webRoot: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = (path: string) => fetch(server.url + path, { redirect: 'manual' });

  test.each<[string, number, RegExp, string]>([
    ['/app/', 200, /^text\/html/, '<div id="root">'],
    ['/app/_expo/app.js', 200, /javascript/, 'bundle'],
    ['/app/chats/12', 200, /^text\/html/, '<div id="root">'],
    ['/app/login?next=home', 200, /^text\/html/, '<div id="root">'],
  ])('%s', async (path, status, type, content) => {
    const res = await page(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(content);
  });

  test.each(['/', '/app'])('%s redirects to /app/', async (path) => {
    const res = await page(path);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/app/');
  });

  test('nothing outside the web root is reachable', async () => {
    for (const path of ['/app/../secret.txt', '/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt']) {
      const res = await page(path);
      expect(await res.text()).not.toContain('outside the web root');
    }
  });

  test('API paths keep their JSON 404 beside the app', async () => {
    const res = await page('/chats/nothing/here');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'not_found' });
  });

  test('without a build, /app/ says how to make one', async () => {
    const bare = await startServer({ webRoot: join(dir, 'no-such-folder') });
    try {
      for (const path of ['/app/', '/app/chats/1']) {
        const res = await fetch(bare.url + path);
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(await res.text()).toContain('npm run build:web');
      }
    } finally {
      await bare.close();
    }
  });
});
