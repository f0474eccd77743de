// Request bodies that arrive too slowly or are too large, over real sockets:
// what a client still sending sees, and that the server lets go of it.
import { connect } from 'node:net';
import type { StandInServer } from './create-server';
import { BODY_LIMIT_BYTES, defaultSettings } from './settings';
import { get, startServer } from './test-kit';

let server: StandInServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => Object.assign(server.settings, defaultSettings()));

interface Upload {
  /** Status of the answer, 0 when none came. */
  status: number;
  /** The answer's body parsed, or null. */
  json: unknown;
  /** A socket error the client met (EPIPE, ECONNRESET), or null. */
  error: string | null;
  /** Body bytes handed to the socket. */
  sent: number;
  /** The server ended the connection (the client never closes it itself). */
  endedByServer: boolean;
}

interface UploadPlan {
  path?: string;
  /** The body, or a number of filler bytes (Infinity: until the connection closes). */
  body: Buffer | number;
  chunked?: boolean;
  /** Bytes per write; with `gapMs`, a pause after each. */
  step?: number;
  gapMs?: number;
  /** Stop sending once an answer has arrived, as a client that reads while it writes. */
  stopOnAnswer?: boolean;
}

/**
 * Sends a POST over a fresh connection and resolves once the connection is
 * closed. The client writes as fast as the socket takes it (or `step` bytes
 * every `gapMs`) and never closes the connection itself.
 */
function upload(plan: UploadPlan): Promise<Upload> {
  const { path = '/login', body, chunked = false, step = 64 * 1024, gapMs = 0 } = plan;
  const size = typeof body === 'number' ? body : body.length;
  const filler = Buffer.alloc(Math.min(step, 64 * 1024), 0x61);
  const bytesAt = (at: number, n: number) =>
    typeof body === 'number' ? filler.subarray(0, n) : body.subarray(at, at + n);

  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let error: string | null = null;
    let endedByServer = false;
    let sent = 0;
    let answered = false;
    socket.on('data', (c: Buffer) => {
      received = Buffer.concat([received, c]);
      answered = true;
    });
    socket.on('end', () => (endedByServer = true));
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
    socket.on('close', () => {
      const text = received.toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      let json: unknown = null;
      try {
        json = split < 0 ? null : JSON.parse(text.slice(split + 4));
      } catch {
        // not an envelope: json stays null
      }
      resolve({ status: Number(text.split(' ')[1] ?? 0), json, error, sent, endedByServer });
    });

    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        'Connection: close\r\n' +
        (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${size}\r\n\r\n`),
    );
    const pump = () => {
      while (!socket.destroyed && !(plan.stopOnAnswer && answered)) {
        if (sent >= size) {
          if (chunked) socket.write('0\r\n\r\n');
          return;
        }
        const part = bytesAt(sent, Math.min(step, size - sent));
        sent += part.length;
        const framed = chunked
          ? Buffer.concat([
              Buffer.from(`${part.length.toString(16)}\r\n`),
              part,
              Buffer.from('\r\n'),
            ])
          : part;
        const more = socket.write(framed);
        if (gapMs > 0) return void setTimeout(pump, gapMs);
        if (!more) return void socket.once('drain', pump);
      }
    };
    pump();
  });
}

const loginBody = (password: string) =>
  Buffer.from(JSON.stringify({ login: 'buyer@zelmar.example', password }));

describe('a body that arrives too slowly', () => {
  test('many clients trickling bodies byte by byte each get 408 and are let go; others are served', async () => {
    server.settings.bodyTimeoutMs = 500;
    // 100 bytes at one per 40 ms would take 4 s.
    const slow = Array.from({ length: 200 }, () =>
      upload({ body: 100, step: 1, gapMs: 40, stopOnAnswer: true }),
    );
    const meanwhile = await get(server, '/version-android');
    expect(meanwhile.json).toMatchObject({ ok: true });

    const results = await Promise.all(slow);
    for (const r of results) {
      expect([r.status, r.json, r.endedByServer]).toEqual([
        408,
        { ok: false, error: 'timeout' },
        true,
      ]);
      expect(r.sent).toBeLessThan(100);
    }
  });

  test.each<[string, Partial<UploadPlan>, number]>([
    // 8 writes 60 ms apart: about 0.5 s, against a limit of 0.3 s for plain routes.
    ['a login body', { path: '/login' }, 408],
    [
      'a file body gets the longer limit of the file routes',
      { path: '/desk/task/1/chat-file' },
      403,
    ],
  ])('%s', async (_label, plan, status) => {
    server.settings.bodyTimeoutMs = 300;
    server.settings.fileBodyTimeoutMs = 10_000;
    const body = Buffer.from(
      JSON.stringify({ actorEmail: 'nobody@zelmar.example', fileName: 'a.txt', base64: 'YQ==' }),
    );
    const r = await upload({ body, step: Math.ceil(body.length / 8), gapMs: 60, ...plan });
    expect(r.status).toBe(status);
  });

  test('a slow body that is complete within the limit is served', async () => {
    server.settings.bodyTimeoutMs = 5_000;
    const body = loginBody(server.settings.demoPassword);
    const r = await upload({ body, step: 4, gapMs: 5 });
    expect([r.status, r.json]).toMatchObject([200, { ok: true }]);
  });
});

describe('a body over the limit', () => {
  test.each([
    ['declared by its length', false],
    ['sent in chunks', true],
  ])(
    '%s: every one of many clients sending at once reads 413 after writing it all',
    async (_label, chunked) => {
      const results = await Promise.all(
        Array.from({ length: 24 }, () => upload({ body: 8 * BODY_LIMIT_BYTES, chunked })),
      );
      for (const r of results) {
        expect([r.status, r.json, r.error]).toEqual([413, { ok: false, error: 'too_large' }, null]);
        expect([r.sent, r.endedByServer]).toEqual([8 * BODY_LIMIT_BYTES, true]);
      }
    },
  );

  test('past the drop limit the connection is closed, after the 413', async () => {
    server.settings.drainLimitBytes = 2 * BODY_LIMIT_BYTES;
    // Only the drop limit can end this: the upload never stops, the deadline is far.
    server.settings.bodyTimeoutMs = 60_000;
    const r = await upload({ body: Infinity, chunked: true });
    expect([r.status, r.json]).toEqual([413, { ok: false, error: 'too_large' }]);
  });
});
