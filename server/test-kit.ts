// Helpers for the server's tests: real HTTP through Node's fetch, a real
// socket through `ws`.
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { createServer, type CreateServerOptions, type StandInServer } from './create-server';

export interface Answer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      json = parsed as Record<string, unknown>;
  } catch {
    // not JSON: json stays empty, the test looks at status and headers
  }
  return { status: res.status, headers: res.headers, json };
}

/** A fresh seeded server in memory; the long archive group only when asked for. */
export function startServer(opts: Partial<CreateServerOptions> = {}): Promise<StandInServer> {
  return createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedArchive: false,
    webRoot: null,
    ...opts,
  });
}

/** POSTs a value as JSON, or a string exactly as given. */
export async function post(
  server: StandInServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answer(res);
}

export async function get(
  server: StandInServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answer(await fetch(server.url + path, { headers }));
}

export interface RawAnswer {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes bytes as they are to a fresh connection, for requests no HTTP
 * client would send. The answer resolves once a whole response (headers and
 * Content-Length bytes of body) has arrived, whether or not the server
 * closes; the connection stays open until the caller ends it.
 */
export function sendRaw(
  server: StandInServer,
  text: string,
): { answer: Promise<RawAnswer>; socket: Socket } {
  const socket = connect(server.port, '127.0.0.1');
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    let received = Buffer.alloc(0);
    const parse = (): RawAnswer | null => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = received.subarray(end + 4);
      if (body.length < Number(headers['content-length'] ?? 0)) return null;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') };
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const done = parse();
      if (done) resolve(done);
    });
    socket.on('close', () =>
      reject(
        new Error(`closed without a whole answer: ${received.toString('latin1').slice(0, 200)}`),
      ),
    );
    // The server may close while a long upload is still being written.
    socket.on('error', () => undefined);
  });
  socket.write(text);
  return { answer, socket };
}

/** sendRaw for a request the server answers and forgets. */
export async function exchangeRaw(server: StandInServer, text: string): Promise<RawAnswer> {
  const { answer, socket } = sendRaw(server, text);
  try {
    return await answer;
  } finally {
    socket.destroy();
  }
}

export interface TestSocket {
  readonly frames: string[];
  /** The next frame, from the ones not yet taken, that matches. */
  next(match?: (frame: string) => boolean, ms?: number): Promise<string>;
  /** Parsed JSON of the next frame of that event type. */
  nextEvent(type: string, ms?: number): Promise<Record<string, unknown>>;
  send(text: string): void;
  close(): Promise<void>;
}

const socketUrl = (server: StandInServer) => `${server.url.replace(/^http/, 'ws')}/ws`;

/**
 * Opens the socket as a browser page of `origin` would (the ws client sends
 * no Origin header unless given one) and resolves to the HTTP answer of a
 * refused opening, or null when the socket opened (it is closed again).
 */
export function socketRefusal(
  server: StandInServer,
  origin: string,
): Promise<{ status: number; body: string } | null> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(server), { origin });
    ws.once('open', () => {
      ws.once('close', () => resolve(null));
      ws.close();
    });
    ws.once('unexpected-response', (_req, res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        ws.terminate();
      });
    });
    ws.once('error', (err) => reject(err));
  });
}

export async function openSocket(server: StandInServer): Promise<TestSocket> {
  const ws = new WebSocket(socketUrl(server));
  const frames: string[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    frames.push(data.toString());
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });

  const next = async (
    match: (frame: string) => boolean = () => true,
    ms = 3000,
  ): Promise<string> => {
    const end = Date.now() + ms;
    for (;;) {
      while (taken < frames.length) {
        const frame = frames[taken++];
        if (match(frame)) return frame;
      }
      const left = end - Date.now();
      if (left <= 0)
        throw new Error(`no matching frame in ${ms} ms; frames: ${frames.join(' | ')}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
      wake = null;
    }
  };

  return {
    frames,
    next,
    async nextEvent(type, ms) {
      const frame = await next(
        (f) => f.startsWith('{') && (JSON.parse(f) as { type?: unknown }).type === type,
        ms,
      );
      return JSON.parse(frame) as Record<string, unknown>;
    },
    send: (text) => ws.send(text),
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}

/**
 * Events published between now and the marker: the server sends frames to a
 * socket in order, so whatever precedes the marker was published before it.
 */
export async function eventsUntilMarker(
  server: StandInServer,
  socket: TestSocket,
): Promise<Record<string, unknown>[]> {
  const marker = `marker-${Math.random()}`;
  const seen: Record<string, unknown>[] = [];
  server.publish(marker);
  await socket.next((f) => {
    const event = JSON.parse(f) as Record<string, unknown>;
    if (event.type === marker) return true;
    seen.push(event);
    return false;
  });
  return seen;
}

/** A seeded server and one socket listening on it, shared by a file's tests. */
export interface LiveServer {
  readonly server: StandInServer;
  readonly socket: TestSocket;
}

/** Starts the server and opens its socket before the file's tests; closes both after them. */
export function setUpLiveServer(): LiveServer {
  let server: StandInServer | null = null;
  let socket: TestSocket | null = null;
  beforeAll(async () => {
    server = await startServer();
    socket = await openSocket(server);
  });
  afterAll(async () => {
    await socket?.close();
    await server?.close();
  });
  const need = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`${what} is not started`);
    return v;
  };
  return {
    get server() {
      return need(server, 'the server');
    },
    get socket() {
      return need(socket, 'the socket');
    },
  };
}
