/*
 * Drives running servers over the network and checks what a client gets back: the live settings,
 * the JSON error envelope, the body limits, the CORS headers and the static web build. Apart from
 * the first group, each group starts one server in beforeAll and shares it, so a setting changed
 * by one test stays changed for the tests after it. Where a refusal must have no effect, the test
 * opens an event socket before the request and then expects no events ahead of a marker. The
 * body-limit group builds a small Fastify app from the same installers. Raw requests are used
 * where the exact bytes, or an answer that comes before the body is complete, matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from './create-server';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { fileBodyLimit, installErrorReplies, installJsonParser } from './http-kit';
import { BODY_LIMIT_BYTES, defaultSettings, FILE_BODY_LIMIT_BYTES } from './settings';
import {
  eventsUntilMarker,
  exchangeRaw,
  get,
  openSocket,
  post,
  sendRaw,
  startServer,
} from './test-kit';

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
      // Changes the settings object of the running server. The next request must show the new
      // version without a restart, so a route that copied the value at start-up would fail here.
      server.settings.latestVersion = '0.6.0';
      expect((await get(server, '/version-android')).json).toMatchObject({
        ok: true,
        version: '0.6.0',
      });
    } finally {
      await server.close();
    }
  });

  // Columns are the label, the environment passed in, and the expected version and password. The
  // last row shows that a variable set to spaces or to nothing counts as unset: the default is
  // used, not the blank text.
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
    // The environment is passed as an argument, so process.env stays untouched and the rows cannot
    // affect one another. The presence time is the same in each row because none of these
    // variables changes it.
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

  // The expected code tells which stage refused the body. Text that JSON.parse throws on, the
  // empty string included, gives bad_json. Text that parses but has the wrong shape gives
  // bad_request, which is why the string 'null' belongs with the second kind.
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
  ])('%s gets a JSON error and changes nothing', async (_label, path, body, status, error) => {
    // Opened before the request, so that an event caused by the request would reach this socket
    // and be seen below.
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
    // The frame already holds body.length characters with an empty pad, so adding BODY_LIMIT_BYTES
    // - body.length + 1 of them makes exactly one more than the limit. The text is plain ASCII, so
    // characters and bytes agree.
    const padded = body.replace(
      '"pad":""',
      `"pad":"${'x'.repeat(BODY_LIMIT_BYTES - body.length + 1)}"`,
    );
    expect(Buffer.byteLength(padded)).toBe(BODY_LIMIT_BYTES + 1);

    const res = await rawPost(server, '/presence/ping', padded);
    expect([res.status, JSON.parse(res.body)]).toEqual([413, { ok: false, error: 'too_large' }]);
    // Must come before the accepted ping below, which is expected to succeed and so may cause
    // events of its own.
    expect(await eventsUntilMarker(server, socket)).toEqual([]);
    // A body just at the limit is read.
    const atLimit = padded.replace('"pad":"x', '"pad":"');
    // Removing one "x" brings the body from the limit plus one to exactly the limit. The pair of
    // requests pins the boundary: the limit itself is still allowed.
    expect((await rawPost(server, '/presence/ping', atLimit)).status).toBe(200);
    await socket.close();
  });

  // Each row completes the headers and begins the body. The first announces 35,651,584 bytes, so
  // the size can be refused from the header alone. The second announces no total, so the server
  // has to count what arrives; its chunk size is written in hexadecimal, as HTTP requires, and no
  // closing zero-length chunk follows.
  test.each<[string, (body: string) => string]>([
    ['declared by Content-Length', (body) => `Content-Length: ${34 * 1024 * 1024}\r\n\r\n${body}`],
    [
      'sent in chunks without a length',
      (body) => `Transfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n`,
    ],
  ])(
    'a login body over the limit, %s, is answered before it is all sent; others go on',
    async (_label, rest) => {
      // The start of a large upload: more than the limit, far less than announced.
      const start = `{"login":"${buyer}","password":"${'x'.repeat(BODY_LIMIT_BYTES + 1024)}`;
      // Sends only the beginning of the upload and then goes quiet. The request never becomes
      // complete, so an answer can come only from a server that replies before the body ends.
      const upload = sendRaw(
        server,
        `POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${rest(start)}`,
      );
      try {
        // The 413 carries "Connection: close", yet the socket stays open: closeAfterBody replaces
        // destroySoon so that closing waits for the end of the body, which does not come here.
        const res = await upload.answer;
        expect([res.status, JSON.parse(res.body)]).toEqual([
          413,
          { ok: false, error: 'too_large' },
        ]);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The upload's connection is still open; another client is served as usual.
        expect(upload.socket.destroyed).toBe(false);
        const other = await post(server, '/login', {
          login: buyer,
          password: server.settings.demoPassword,
        });
        expect(other.json).toMatchObject({ ok: true });
      } finally {
        // The upload is never finished, so the test ends the connection itself, also when an
        // expectation above fails.
        upload.socket.destroy();
      }
    },
  );

  test('a body that is not JSON by its type is refused', async () => {
    // The form type has no parser, so Fastify refuses the request by its Content-Type before
    // reading it as JSON, and the error handler turns that into 415.
    const res = await post(server, '/login', 'login=a&password=b', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect([res.status, res.json]).toEqual([415, { ok: false, error: 'bad_content_type' }]);
  });

  // Each request carries the marker "zq7" where a careless error page would repeat it.
  test.each<[string, string, number, string]>([
    ['an undecodable path', 'GET /zq7%zz HTTP/1.1\r\n', 400, 'bad_url'],
    ['an undecodable photo address', 'GET /user/avatar/zq7%E0%A4%A HTTP/1.1\r\n', 400, 'bad_url'],
    [
      'a photo address longer than any e-mail',
      `GET /user/avatar/zq7${'a'.repeat(700)} HTTP/1.1\r\n`,
      414,
      'too_long',
    ],
    [
      'a path over the header size',
      `GET /zq7${'a'.repeat(20_000)} HTTP/1.1\r\n`,
      431,
      'headers_too_large',
    ],
    [
      'a header over the header size',
      `GET /version-android HTTP/1.1\r\nX-Note: zq7${'a'.repeat(20_000)}\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request line that is not HTTP', 'GET /zq7 NONSENSE\r\n', 400, 'bad_request'],
    ['a plain request to the socket address', 'GET /ws?zq7 HTTP/1.1\r\n', 426, 'upgrade_required'],
    ['an unknown path', 'GET /zq7 HTTP/1.1\r\n', 404, 'not_found'],
    ['a method no route has', 'DELETE /login?zq7 HTTP/1.1\r\n', 404, 'not_found'],
  ])(
    '%s gets the JSON envelope and nothing of the request',
    async (_label, start, status, error) => {
      // Each row ends its own lines with CRLF; the headers and the blank line added here complete
      // the request. The refusals come from different layers: bad paths and over-long parameters
      // (703 characters against a maximum of 640) go through frameworkErrorReply, while requests
      // Node's parser rejects go through clientErrorReply. The envelope must look the same either
      // way.
      const res = await exchangeRaw(server, `${start}Host: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      expect([res.status, JSON.parse(res.body)]).toEqual([status, { ok: false, error }]);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // Serialising the whole result searches the headers as well as the body for the marker.
      expect(JSON.stringify(res)).not.toContain('zq7');
    },
  );

  // The last row is a path that exists for POST only: a wrong method is answered like an unknown
  // path, with 404 and not 405.
  test.each([
    ['GET', '/no/such/thing'],
    ['POST', '/no/such/thing'],
    ['GET', '/login'],
  ])('%s %s is a JSON not_found', async (method, path) => {
    // fetch throws when a GET is given a body, so only the POST row sends one.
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

describe('the larger body limit of the routes that receive files', () => {
  // A server with the stand-in's limit, parser and error replies, and one
  // route of each kind: the option is what a file route adds.
  let app: ReturnType<typeof Fastify>;
  let url: string;
  beforeAll(async () => {
    app = Fastify({ bodyLimit: BODY_LIMIT_BYTES });
    installJsonParser(app);
    installErrorReplies(app);
    // Serialises the parsed body again and reports its length. That equals the number of bytes
    // sent only because bodyOf builds compact ASCII JSON; spaces or escapes in it would break the
    // comparison.
    const size = async (req: { body: unknown }) => ({
      ok: true,
      size: JSON.stringify(req.body).length,
    });
    app.post('/plain', size);
    app.post('/file', { ...fileBodyLimit }, size);
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  // Builds a JSON body of exactly the given size. The empty frame is 11 characters, so 2,097,152
  // bytes takes 2,097,141 letters. A size below 11 would make repeat throw.
  const bodyOf = (bytes: number) => {
    const frame = '{"data":""}';
    return `{"data":"${'A'.repeat(bytes - frame.length)}"}`;
  };

  // The 2 MB body lies between the two limits, so the same bytes pass on /file and fail on /plain,
  // which shows that the route option makes the difference. The other rows test the file limit at
  // its edge.
  test.each<[string, string, number, number]>([
    ['a 2 MB body on a file route', '/file', 2 * 1024 * 1024, 200],
    ['a body at the file limit on a file route', '/file', FILE_BODY_LIMIT_BYTES, 200],
    ['a body over the file limit on a file route', '/file', FILE_BODY_LIMIT_BYTES + 1, 413],
    ['a 2 MB body elsewhere', '/plain', 2 * 1024 * 1024, 413],
  ])('%s', async (_label, path, bytes, status) => {
    const res = await rawPostTo(url + path, bodyOf(bytes));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual(
      status === 200 ? { ok: true, size: bytes } : { ok: false, error: 'too_large' },
    );
  });
});

/** Sends the whole body even when the server answers early, and reads the answer. */
function rawPost(
  server: StandInServer,
  path: string,
  body: string,
): Promise<{ status: number; body: string }> {
  return rawPostTo(`${server.url}${path}`, body);
}

function rawPostTo(url: string, body: string): Promise<{ status: number; body: string }> {
  // The promise is fulfilled when the response ends, not when the upload does. Broken-pipe and
  // reset errors on the request are ignored so that they cannot override an answer; other errors
  // reject.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // stays intact.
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
    // Passing the whole body to end lets Node set Content-Length, so the server knows the size
    // from the headers.
    req.end(body);
  });
}

describe('CORS for the browser build on the Expo dev server', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // The handler adds the Allow-Methods and Allow-Headers lines only when the origin is listed and
  // Access-Control-Request-Method is present, so the helper has to send both.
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
      // The status alone proves nothing about permission: the handler answers 204 to an unlisted
      // origin too. The headers checked next carry the decision.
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
    // An unlisted origin is not refused by the server; its request is answered, only without the
    // header a browser needs to let the page read it.
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();

    // Works at once because the list is read per request. The existing origins are kept, since the
    // next test uses the same server and needs localhost to stay listed.
    server.settings.corsOrigins = [...server.settings.corsOrigins, origin];
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('answers, errors included, carry the allow header for a listed origin', async () => {
    const origin = 'http://localhost:8081';
    const ok = await get(server, '/version-android', { Origin: origin });
    // The onRequest hook sets the allow header before the body is parsed, so it is already on the
    // reply when the broken JSON is refused.
    const failed = await post(server, '/login', '{', { Origin: origin });
    // Refused by the router, before any hook runs.
    const badUrl = await get(server, '/user/avatar/%zz', { Origin: origin });
    expect([
      ok.headers.get('access-control-allow-origin'),
      failed.headers.get('access-control-allow-origin'),
      badUrl.headers.get('access-control-allow-origin'),
    ]).toEqual([origin, origin, origin]);
    expect([failed.status, badUrl.status]).toEqual([400, 400]);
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
    // Placed beside dist, one level above the served folder, so a path that climbs out by a single
    // ".." would find it.
    writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
    server = await startServer({ webRoot: web });
  });
  // The server is closed first, so it no longer serves from the folder when the folder is removed.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Redirects are not followed, so that the tests can see the 302 and its Location instead of the
  // page behind it.
  const page = (path: string) => fetch(server.url + path, { redirect: 'manual' });

  // The last two paths match no file written above. They get the index page, because the app does
  // its own routing in the browser; a query string makes no difference.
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
    // fetch resolves the first two paths to /secret.txt before sending them. The third keeps its
    // encoded slash, so the server itself receives the attempt to climb.
    for (const path of ['/app/../secret.txt', '/app/%2e%2e/secret.txt', '/app/..%2fsecret.txt']) {
      const res = await page(path);
      expect(await res.text()).not.toContain('outside the web root');
    }
  });

  test('API paths keep their JSON 404 beside the app', async () => {
    // The fallback to the index page must stay within /app/; elsewhere a mistyped API path would
    // come back as HTML with status 200.
    const res = await page('/chats/nothing/here');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'not_found' });
  });

  test('without a build, /app/ says how to make one', async () => {
    // This folder is never created, so the server has to start and keep answering without a web
    // build.
    const bare = await startServer({ webRoot: join(dir, 'no-such-folder') });
    try {
      // The deeper path is included because the index fallback would handle it when a build
      // exists; without one it must give the same hint.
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
