/*
 * Lays out a tiny web build in a temporary directory, serves it from a seeded in-memory server and
 * checks what comes back under /app: encoding, cache lifetime, preload links and content policy.
 * Server answers go through rawGet, so bodies are still compressed when a test sees them, and
 * policy strings are split by directives before their sources are compared. The suite shares one
 * server and one directory, made before the tests and removed after them; the tests just read. The
 * preload and policy builders are also called directly with hand-made strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { StandInServer } from './create-server';
import { contentSecurityPolicy, scriptPreloads } from './routes/web';
import { startServer } from './test-kit';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET through node:http, which neither adds nor undoes any encoding. */
function rawGet(server: StandInServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<Raw>((resolve, reject) => {
    const req = request(server.url + path, { headers }, (res) => {
      // Chunks stay raw bytes until joined, since a boundary may fall inside a compressed stream
      // or a multi-byte character.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost after the headers is reported on the response, not on the request, so
      // both need a handler.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // A trailing semicolon leaves an empty piece, which the filter drops. A name that occurs twice
  // keeps its last sources, as in any Map.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The hash goes into both the URL and the file name written in beforeAll; the two must stay equal
 * or the bundle is not found.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/app/_expo/static/js/web/index-${HASH}.js`;
const bundleText = 'console.log("bundle");'.repeat(200);
/**
 * The Cyrillic title makes the body comparison cover multi-byte text too. The single script tag is
 * what the preload test expects back.
 */
const indexText = `<!doctype html><title>ЗЕЛМАР-2</title><div id="root"></div><script src="${BUNDLE}" defer></script>`;

describe('the web build: compression, caching, content policy', () => {
  let dir: string;
  let server: StandInServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmar-web-'));
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    // Writes a file with .gz and .br neighbours of the same text, so whichever form is sent must
    // decode to one string.
    const write = (file: string, text: string) => {
      writeFileSync(file, text);
      writeFileSync(`${file}.gz`, gzipSync(text));
      writeFileSync(`${file}.br`, brotliCompressSync(text));
    };
    write(join(js, `index-${HASH}.js`), bundleText);
    write(join(dir, 'index.html'), indexText);
    // Has no compressed neighbours, yet the caching test also requests it with gzip and expects a
    // 200.
    writeFileSync(join(dir, 'metadata.json'), '{}');
    // startServer passes webRoot as null unless it is overridden here.
    server = await startServer({ webRoot: dir });
  });
  afterAll(async () => {
    // The server stops first, so the directory is not removed while still being served.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Columns are the header sent, the Content-Encoding expected ('' when the header is absent) and
  // the matching decoder. /app/chats/12 has no file behind it and must get the page.
  test.each<[string, string, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', '', (b) => b],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    for (const [path, text] of [
      [BUNDLE, bundleText],
      ['/app/', indexText],
      ['/app/chats/12', indexText],
    ] as const) {
      const res = await rawGet(server, path, { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? '').toBe(encoding);
      // Vary is needed on the uncompressed answer as well, or a shared cache could hand one
      // client's encoding to another.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.body).toString()).toBe(text);
    }
  });

  test('the JavaScript type survives the compressed form', async () => {
    const res = await rawGet(server, BUNDLE, { 'Accept-Encoding': 'gzip' });
    // The type must describe the script, not its gzip wrapping: the bundle is sent with nosniff,
    // so a browser would refuse it under a non-script type.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // The hashed name may be kept for a year (365 × 86,400 = 31,536,000 s). The other names stay the
  // same between builds, so they must be revalidated before reuse.
  test.each<[string, string]>([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/home', 'no-cache'],
    ['/app/metadata.json', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    for (const accept of ['gzip', 'identity']) {
      const res = await rawGet(server, path, { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  test.each(['/app/', '/app/index.html', '/app/home'])(
    '%s asks for its script along with the page',
    async (path) => {
      const res = await rawGet(server, path, { 'Accept-Encoding': 'br' });
      expect(res.headers.link).toBe(`<${BUNDLE}>; rel=preload; as=script`);
    },
  );

  test('files other than the page carry no preload', async () => {
    for (const path of [BUNDLE, '/app/metadata.json']) {
      expect((await rawGet(server, path)).headers.link).toBeUndefined();
    }
  });

  // The third tag begins with the build's own prefix, so a prefix check alone would pass it; its
  // ">" and comma would then add a second entry to the Link header. The two good scripts keep page
  // order.
  test("only the build's own scripts become preloads, each once per tag", () => {
    const own = '/app/_expo/static/js/web/index-1.js';
    const later = '/app/_expo/static/js/web/later-2.js';
    const page = [
      `<script src="${own}" defer></script>`,
      '<script src="https://elsewhere.example/x.js"></script>',
      '<script src="/app/_expo/x.js>; rel=preload, <https://elsewhere.example/y"></script>',
      '<script>inline()</script>',
      `<script defer src="${later}"></script>`,
    ].join('');
    expect(scriptPreloads(page)).toBe(
      `<${own}>; rel=preload; as=script, <${later}>; rel=preload; as=script`,
    );
    // Without scripts the result is null, not an empty string.
    expect(scriptPreloads('<!doctype html><div id="root"></div>')).toBeNull();
  });

  // The page fallback must not apply here: HTML stored for a year under a script's name would
  // outlast the mistake.
  test('a chunk of an older build is a 404, never the page under a lasting name', async () => {
    const res = await rawGet(server, `/app/_expo/static/js/web/index-${'f'.repeat(32)}.js`);
    expect(res.status).toBe(404);
    expect(res.headers['cache-control']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual({ ok: false, error: 'not_found' });
  });

  test.each(['/app/', '/app/home', BUNDLE])(
    '%s: scripts and connections only from the own origin',
    async (path) => {
      const res = await rawGet(server, path);
      const policy = directives(String(res.headers['content-security-policy']));
      // The port is picked by the system at start, so the expected socket source is taken from the
      // server's URL.
      const host = new URL(server.url).host;
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'", `ws://${host}`]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // A malformed host is dropped whole, not trimmed to a usable part, leaving connect-src with
  // 'self' alone.
  test.each([
    ['a directive smuggled in', "evil.example; script-src 'unsafe-inline' *"],
    ['a space', 'a.example b.example'],
    ['a scheme', 'http://evil.example'],
  ])('a Host header with %s never reaches the policy', (_, host) => {
    const policy = directives(contentSecurityPolicy(host, false));
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(contentSecurityPolicy(host, false)).not.toContain('evil');
  });

  // The secure flag picks wss over ws; the port and the IPv6 brackets must come through unchanged.
  test.each([
    ['127.0.0.1:8787', false, 'ws://127.0.0.1:8787'],
    ['zelmar.example', true, 'wss://zelmar.example'],
    ['[::1]:8787', false, 'ws://[::1]:8787'],
  ])('the socket of %s (secure %s) is %s', (host, secure, socket) => {
    expect(directives(contentSecurityPolicy(host, secure)).get('connect-src')).toEqual([
      "'self'",
      socket,
    ]);
  });
});
