// The stall-limited download over a real socket: a server that stops
// sending, one that trickles for longer than the limit in total, one that
// answers 404, and an address nobody listens on.
import { streamWithStallLimit, type StreamResult } from '../../src/platform/stream-download';
import type { DownloadProgress } from '../../src/platform/types';

import { closedOrigin, startRawServer, type RawServer } from './raw-server';

/**
 * The limit on silence between pieces, not on the whole transfer. The delays in the server below
 * are chosen around it: gaps of 100 ms pass, a full stop does not.
 */
const STALL_MS = 300;
let server: RawServer;

beforeAll(async () => {
  server = await startRawServer((req, _body, res) => {
    const piece = Buffer.alloc(1000, 7);
    switch (req.url) {
      case '/stalls':
        // Headers and a first part, then silence.
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '5000' });
        // 1000 of the 5000 declared bytes, so the client knows that more is due and keeps waiting.
        res.write(piece);
        return;
      case '/silent':
        // Not even the headers.
        return;
      case '/trickle': {
        // 10 parts, 100 ms apart: a second in all, each gap under the limit.
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        let sent = 0;
        const timer = setInterval(() => {
          res.write(piece);
          // The tenth piece also ends the reply, which makes 10 × 1000 = 10,000 bytes.
          if (++sent === 10) {
            clearInterval(timer);
            res.end();
          }
        }, 100);
        return;
      }
      case '/whole':
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': '3000' });
        res.end(Buffer.concat([piece, piece, piece]));
        return;
      // Any other path lands here; the tests use /missing for it.
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  });
});

afterAll(() => server.close());

/**
 * Downloads one path and gathers all a test may check. The default origin is evaluated at each
 * call, when server is already set.
 */
async function download(path: string, origin = server.origin) {
  const chunks: Uint8Array[] = [];
  const progress: DownloadProgress[] = [];
  const started = Date.now();
  const result: StreamResult = await streamWithStallLimit(`${origin}${path}`, {
    stallMs: STALL_MS,
    onProgress: (p) => progress.push(p),
    sink: (c) => {
      chunks.push(c);
    },
  });
  // Counted from what the sink was given, independently of the received figure in the result, so
  // the two can be checked against each other.
  const bytes = chunks.reduce((n, c) => n + c.length, 0);
  return { result, bytes, progress, took: Date.now() - started };
}

// /stalls goes silent within the body and /silent before the headers, so the limit has to cover
// both waits.
test.each(['/stalls', '/silent'])(
  '%s: no data for the limit ends it as a time-out',
  async (path) => {
    const { result } = await download(path);
    expect(result).toEqual({ ok: false, failure: 'timeout' });
  },
);

test('a transfer longer than the limit in total goes through while data keeps coming', async () => {
  const { result, bytes, took, progress } = await download('/trickle');
  expect(result).toEqual({ ok: true, contentType: 'text/plain; charset=utf-8', received: 10_000 });
  expect(bytes).toBe(10_000);
  // Guards the test itself: had the transfer finished within 300 ms, its success would prove
  // nothing about the limit.
  expect(took).toBeGreaterThan(STALL_MS);
  // No size given: progress counts bytes without a total.
  expect(progress.at(-1)).toEqual({ received: 10_000, total: null });
});

test('progress reports the received bytes against the declared size', async () => {
  const { result, progress } = await download('/whole');
  expect(result).toEqual({ ok: true, contentType: 'application/zip', received: 3000 });
  // The first report comes before any data, with the total already taken from the content-length
  // header.
  expect(progress[0]).toEqual({ received: 0, total: 3000 });
  expect(progress.at(-1)).toEqual({ received: 3000, total: 3000 });
});

test('an HTTP error status is a failure of its own, not a lost connection', async () => {
  const { result, bytes } = await download('/missing');
  expect(result).toEqual({ ok: false, failure: 'other', status: 404 });
  // The 404 carries a body, "not found", but none of it may reach the sink, or an error page would
  // be saved as the file.
  expect(bytes).toBe(0);
});

test('nobody listening is a lost connection', async () => {
  // The path does not matter, since nothing is there to answer it.
  const { result } = await download('/whole', await closedOrigin());
  expect(result).toEqual({ ok: false, failure: 'network' });
});

test('a sink that cannot write ends it as a failure of its own', async () => {
  const result = await streamWithStallLimit(`${server.origin}/whole`, {
    stallMs: STALL_MS,
    // The transfer itself is fine and only the writing fails, so the result is neither 'network'
    // nor 'timeout', and it has no status, unlike the 404 above.
    sink: () => {
      throw new Error('disk full');
    },
  });
  expect(result).toEqual({ ok: false, failure: 'other' });
});

describe("with the phone's fetch failure shapes", () => {
  // Kept to be restored after each test, as the tests below replace the global fetch.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Expo's fetch rejects every failure, its own cancel included, as a plain
  // Error "fetch failed: …" with no name or code to tell them apart.
  const fetchFailed = (native: string) => Object.assign(new Error(`fetch failed: ${native}`));

  test('the cancel that the stall limit causes is a time-out', async () => {
    // Settles only when the signal is aborted, and then with an error that does not say why. The
    // time-out therefore has to be known from the limit having fired, not from the error.
    global.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(fetchFailed('Fetch request has been canceled')),
        );
      })) as typeof fetch;
    const result = await streamWithStallLimit('http://10.0.2.2:8787/f', {
      stallMs: 50,
      sink: () => undefined,
    });
    expect(result).toEqual({ ok: false, failure: 'timeout' });
  });

  test('a refused connection is a lost connection', async () => {
    // Rejects at once, long before the 50 ms limit. The error has the same shape as in the test
    // above, so what differs is that the limit has not fired.
    global.fetch = (() =>
      Promise.reject(fetchFailed('Failed to connect to /10.0.2.2:8787'))) as typeof fetch;
    const result = await streamWithStallLimit('http://10.0.2.2:8787/f', {
      stallMs: 50,
      sink: () => undefined,
    });
    expect(result).toEqual({ ok: false, failure: 'network' });
  });

  test('a body whose reader never settles after the cancel still ends at the limit', async () => {
    // Delivers three bytes and then leaves the next read pending for good. The stream is not tied
    // to the request's signal, so aborting does not wake the reader.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
      },
      // Never closes, never errors, whatever the signal does.
      pull: () => new Promise(() => undefined),
    });
    global.fetch = (() => Promise.resolve(new Response(body, { status: 200 }))) as typeof fetch;
    const result = await streamWithStallLimit('http://10.0.2.2:8787/f', {
      stallMs: 50,
      sink: () => undefined,
    });
    // Waiting for the pending read to reject would hang forever; the download has to end by the
    // limit alone, even after data has arrived.
    expect(result).toEqual({ ok: false, failure: 'timeout' });
  });
});
