// The one function every request goes through: origin + path, a JSON body
// with the single header of our own, a limit on the whole exchange, and the
// body read as bytes and decoded by the request's charset rule.
import { Config } from '@/config';

import { readBody } from './body-bytes';
import { decodeDeclared, decodeUtf8 } from './charsets';
import { timeLimit } from './when-aborted';

export type CharsetRule = 'declared' | 'utf8';

export type HttpRequest = {
  method: 'GET' | 'POST';
  /** Begins with "/"; may carry a query. */
  path: string;
  body?: unknown;
  /**
   * The body as JSON text already written, in place of `body`: a 25 MB file's
   * Base64 inside a JSON text would otherwise be scanned once more by
   * JSON.stringify.
   */
  bodyText?: string;
  /** Limit on the whole exchange, from sending until the complete reply. */
  timeoutMs: number;
  charset?: CharsetRule;
};

export type HttpReply = { status: number; text: string; contentType: string };

export function serverUrl(path: string): string {
  return Config.serverOrigin + path;
}

/**
 * How an exchange failed, decided where the facts are known: the runtimes
 * disagree on what `fetch` rejects with (Expo's fetch on Android rejects with
 * a plain `Error("fetch failed: …")` for a refused connection and for the
 * cancel that our own limit triggers alike), so the error alone cannot say.
 */
export type NetFailureKind = 'timeout' | 'offline' | 'other';

/** `cause` holds what the runtime threw. */
export class NetError extends Error {
  readonly kind: NetFailureKind;

  constructor(kind: NetFailureKind, cause: unknown) {
    super(`${kind}: ${causeText(cause)}`);
    this.name = 'NetError';
    this.kind = kind;
    // set by hand: not every engine takes the `cause` option of Error
    this.cause = cause;
  }
}

function causeText(cause: unknown): string {
  try {
    return String(cause ?? '');
  } catch {
    return '';
  }
}

function errorName(e: unknown): string {
  try {
    return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
  } catch {
    return '';
  }
}

/**
 * Throws a `NetError` on any failure of the exchange; callers turn that into
 * their values. The limit passed (our signal aborted) is a time-out whatever
 * was thrown; `fetch` rejecting otherwise is a lost connection, and so is a
 * body that ends early (Node: "TypeError: terminated"; browsers: a TypeError;
 * Expo on Android: a plain Error with OkHttp's message, such as "unexpected
 * end of stream"), as nothing but the transport fails a body read. Running
 * out of memory for a body (a RangeError), or a reply that cannot be decoded,
 * is anything else.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const limit = timeLimit(req.timeoutMs);
  try {
    return await exchange(req, limit.signal);
  } finally {
    limit.end();
  }
}

async function exchange(req: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
  const init: RequestInit = { method: req.method, signal };
  if (req.method === 'POST') {
    init.headers = { 'Content-Type': 'application/json' };
    try {
      init.body = req.bodyText ?? JSON.stringify(req.body ?? {});
    } catch (e) {
      throw new NetError('other', e);
    }
  }
  let res: Response;
  try {
    res = await fetch(serverUrl(req.path), init);
  } catch (e) {
    throw new NetError(signal.aborted ? 'timeout' : 'offline', e);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readBody(res, signal);
  } catch (e) {
    if (signal.aborted) throw new NetError('timeout', e);
    throw new NetError(errorName(e) === 'RangeError' ? 'other' : 'offline', e);
  }
  try {
    const contentType = res.headers.get('content-type') ?? '';
    const text = req.charset === 'utf8' ? decodeUtf8(bytes) : decodeDeclared(bytes, contentType);
    return { status: res.status, text, contentType };
  } catch (e) {
    throw new NetError('other', e);
  }
}
