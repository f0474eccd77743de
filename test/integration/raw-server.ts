// A bare HTTP server for replies the stand-in never gives (odd statuses,
// charsets, stalls), so the request layer meets them over a real socket.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as limits from '@/net/when-aborted';

export type RawHandler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

export type RawServer = {
  origin: string;
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  close(): Promise<void>;
};

export async function startRawServer(handler: RawHandler): Promise<RawServer> {
  const requests: RawServer['requests'] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin nothing listens on: a port just freed. */
export async function closedOrigin(): Promise<string> {
  const s = await startRawServer(() => {});
  await s.close();
  return s.origin;
}

/** What one operation should have put on the wire. */
export type Sent = {
  method: string;
  url: string;
  /** The JSON body exactly as text (key order included), or null for none. */
  body: string | null;
  /** The time limit the request asks `timeLimit` for. */
  timeoutMs: number;
};

/**
 * Runs `call` and checks that it sent one request to `server` as `sent`
 * says: method and URL, its time limit, and either no body and no content
 * type or the JSON body with its type.
 */
export async function expectSentOnce(
  server: RawServer,
  call: () => Promise<unknown>,
  sent: Sent,
): Promise<void> {
  const timeout = jest.spyOn(limits, 'timeLimit');
  await call();
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect([req.method, req.url]).toEqual([sent.method, sent.url]);
  expect(timeout.mock.calls).toEqual([[sent.timeoutMs]]);
  if (sent.body === null) {
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  } else {
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(sent.body);
  }
}

/** Every request's limit from now on passes after `ms`, or has passed already. */
export function limitEveryRequest(ms: number | 'passed') {
  const real = limits.timeLimit;
  return jest
    .spyOn(limits, 'timeLimit')
    .mockImplementation((asked) =>
      ms === 'passed'
        ? {
            signal: AbortSignal.abort(new DOMException('timed out', 'TimeoutError')),
            end: () => {},
          }
        : real(Math.min(ms, asked)),
    );
}
