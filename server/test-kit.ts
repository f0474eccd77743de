// Helpers for the server's tests: real HTTP through Node's fetch, a real
// socket through `ws`.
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

export interface TestSocket {
  readonly frames: string[];
  /** The next frame, from the ones not yet taken, that matches. */
  next(match?: (frame: string) => boolean, ms?: number): Promise<string>;
  /** Parsed JSON of the next frame of that event type. */
  nextEvent(type: string, ms?: number): Promise<Record<string, unknown>>;
  send(text: string): void;
  close(): Promise<void>;
}

export async function openSocket(server: StandInServer): Promise<TestSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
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
