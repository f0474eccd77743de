// The one function every request goes through: origin + path, a JSON body
// with the single header of our own, a limit on the whole exchange, and the
// body read as bytes and decoded by the request's charset rule.
import { Config } from '@/config';

import { decodeDeclared, decodeUtf8 } from './charsets';

export type CharsetRule = 'declared' | 'utf8';

export type HttpRequest = {
  method: 'GET' | 'POST';
  /** Begins with "/"; may carry a query. */
  path: string;
  body?: unknown;
  /** Limit on the whole exchange, from sending until the complete reply. */
  timeoutMs: number;
  charset?: CharsetRule;
};

export type HttpReply = { status: number; text: string; contentType: string };

export function serverUrl(path: string): string {
  return Config.serverOrigin + path;
}

/** Throws on any failure of the exchange; callers turn that into their values. */
export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const init: RequestInit = { method: req.method, signal: AbortSignal.timeout(req.timeoutMs) };
  if (req.method === 'POST') {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(req.body ?? {});
  }
  const res = await fetch(serverUrl(req.path), init);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const contentType = res.headers.get('content-type') ?? '';
  const text = req.charset === 'utf8' ? decodeUtf8(bytes) : decodeDeclared(bytes, contentType);
  return { status: res.status, text, contentType };
}
