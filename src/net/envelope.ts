// The common envelope of server replies: JSON objects with `ok` and an
// `error` code; loosely typed values coerced in one place; failures of the
// exchange turned into the texts users see.
import { NetError, httpRequest, type CharsetRule, type NetFailureKind } from './http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const NET_DOWN_TEXT = 'Нет связи с сервером. Проверьте интернет.';
export const SLOW_TEXT = 'Сервер долго не отвечает.';

/**
 * The text form of a decoded value; null and absent read as "". Never
 * throws: a value too deeply nested to turn into JSON (both JSON.stringify
 * and String run out of stack on it) has no text form and reads as "".
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return typeof value === 'object' ? (JSON.stringify(value) ?? '') : String(value);
  } catch {
    return '';
  }
}

export function hasKey(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The body as a JSON object, or null when it is none: not JSON at all (a
 * proxy's HTML page, an empty body, a body cut short), or JSON of another
 * kind (array, scalar, null). Readers of lists and records take null as a
 * failed request, never as an empty result.
 */
export function replyObject(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The body as a JSON object; anything else (array, scalar, null, garbage) is {}. */
export function _decode(text: string): JsonObject {
  return replyObject(text) ?? {};
}

/** The envelope readers' text for a reply that says nothing usable. */
export function statusCodeText(status: number): string {
  return `Сервер ответил кодом ${status}`;
}

/** `ok` counts only as the boolean true. */
export function isOk(reply: JsonObject): boolean {
  return reply.ok === true;
}

const INT_TEXT = /^[+-]?\d+$/;

/**
 * Integers as themselves, doubles truncated toward zero, texts of decimal
 * digits parsed; everything else 0. Never Infinity or NaN: a number or a
 * text beyond the range a number holds exactly (±(2^53−1)) reads as 0
 * rather than as a near value.
 */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const n = Math.trunc(value);
    // `n === 0` also turns -0 (from -0.5) into plain 0
    return n === 0 || !Number.isSafeInteger(n) ? 0 : n;
  }
  // objects and arrays have no integer text form: skip turning them into text
  if (typeof value === 'object' && value !== null) return 0;
  const s = textOf(value).trim();
  if (!INT_TEXT.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  if (!Number.isSafeInteger(n)) return 0;
  // -0 from "-0" reads as plain 0
  return n === 0 ? 0 : n;
}

// Written so that a long run of digits that fails at its end is rejected in
// linear time (no nested optional digit runs to backtrack through).
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function _asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // objects and arrays have no number text form: skip turning them into text
  if (typeof value === 'object' && value !== null) return 0;
  let s = textOf(value).trim();
  if (s === '') return 0;
  s = s
    .replaceAll('\u20BD', '')
    .replaceAll('\u00A0', '')
    .replaceAll('\u202F', '')
    .replaceAll('\u2009', '')
    .replaceAll(' ', '')
    .replaceAll(',', '.');
  const pieces = s.split('.');
  if (pieces.length > 2) {
    const last = pieces[pieces.length - 1];
    s =
      last.length === 1 || last.length === 2
        ? `${pieces.slice(0, -1).join('')}.${last}`
        : pieces.join('');
  }
  if (!DOUBLE_TEXT.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNABORTED',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// What the runtimes' fetch rejects with when no connection could be made or
// it broke, for failures that did not come through the request function:
// "Failed to fetch" in Chromium, "Load failed" in Safari, "fetch failed" in
// Node (with the code in `cause`), "Network request failed" from React
// Native's own fetch.
const CONNECTION_MESSAGES =
  /network request failed|failed to fetch|load failed|fetch failed|networkerror/i;

// Expo's fetch on Android rejects with a plain Error for everything, its
// message "fetch failed: " and the platform's own; the cancel that an aborted
// signal triggers says so in it.
const EXPO_FETCH_FAILED = /^fetch failed: /;
const EXPO_FETCH_CANCELED =
  /^fetch failed: (?:Fetch request has been canceled|The operation was aborted)/;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? textOf(error.name) : '';
}

function errorMessage(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? textOf(error.message)
    : '';
}

function causeCode(error: unknown): string {
  let e: unknown = error;
  for (let depth = 0; depth < 4 && typeof e === 'object' && e !== null; depth++) {
    if ('code' in e && typeof e.code === 'string' && CONNECTION_CODES.has(e.code)) return e.code;
    e = 'cause' in e ? e.cause : undefined;
  }
  return '';
}

function failureText(error: unknown): string {
  try {
    return error instanceof Error ? String(error) : textOf(error);
  } catch {
    return '';
  }
}

function rawKind(error: unknown): NetFailureKind {
  const name = errorName(error);
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout';
  const message = errorMessage(error);
  if (EXPO_FETCH_CANCELED.test(message)) return 'timeout';
  if (EXPO_FETCH_FAILED.test(message)) return 'offline';
  if (causeCode(error) !== '') return 'offline';
  // by name, not by class: a TypeError of another realm (a test runner's
  // sandbox) is not an instance of this one's; "terminated" is Node's body
  // cut short
  if (name === 'TypeError' && (CONNECTION_MESSAGES.test(message) || message === 'terminated')) {
    return 'offline';
  }
  return 'other';
}

/**
 * The user's text for a failed exchange. The request function's `NetError`
 * says what happened; a raw error of a runtime is recognised by its shape.
 */
export function _netText(error: unknown): string {
  try {
    const kind = error instanceof NetError ? error.kind : rawKind(error);
    if (kind === 'timeout') return SLOW_TEXT;
    if (kind === 'offline') return NET_DOWN_TEXT;
    const shown = error instanceof NetError ? error.cause : error;
    return `Ошибка связи: ${failureText(shown)}`;
  } catch {
    return 'Ошибка связи';
  }
}

/**
 * A reply as the readers see it: `json` through `_decode` ({} for a body that
 * is not a JSON object) and `isObject` saying whether it was one, so that a
 * reader of lists or records fails on a body that is not.
 */
export type Exchange = { status: number; json: JsonObject; isObject: boolean };

function exchangeOf(status: number, text: string): Exchange {
  const obj = replyObject(text);
  return { status, json: obj ?? {}, isObject: obj !== null };
}

/** GET and read through `_decode`; throws like the request function. */
export async function getJson(
  path: string,
  timeoutMs: number,
  charset: CharsetRule = 'declared',
): Promise<Exchange> {
  const r = await httpRequest({ method: 'GET', path, timeoutMs, charset });
  return exchangeOf(r.status, r.text);
}

/** POST a JSON body and read through `_decode`; throws like the request function. */
export async function postJson(
  path: string,
  body: Record<string, unknown>,
  timeoutMs: number,
  charset: CharsetRule = 'declared',
): Promise<Exchange> {
  const r = await httpRequest({ method: 'POST', path, body, timeoutMs, charset });
  return exchangeOf(r.status, r.text);
}

/** POST a body already written as JSON text; otherwise as `postJson`. */
export async function postJsonText(
  path: string,
  bodyText: string,
  timeoutMs: number,
): Promise<Exchange> {
  const r = await httpRequest({ method: 'POST', path, bodyText, timeoutMs });
  return exchangeOf(r.status, r.text);
}

/** POST whose reply is not read; every failure is ignored. */
export async function postAndForget(
  path: string,
  body: Record<string, unknown>,
  timeoutMs: number,
): Promise<void> {
  try {
    await httpRequest({ method: 'POST', path, body, timeoutMs });
  } catch {
    // fire-and-forget by design
  }
}

const POST_OK_TEXTS: Record<string, string> = {
  no_permission: 'Нет прав на это действие.',
  not_member: 'Вас нет в этом чате.',
  last_member: 'Нельзя убрать последнего участника группы.',
  empty_title: 'Название не может быть пустым.',
  no_title: 'Название не может быть пустым.',
  self_chat: 'Нельзя открыть переписку с самим собой.',
  no_text: 'Сообщение пустое.',
};

/** null on success, otherwise the user's text. */
export async function _postOk(path: string, body: Record<string, unknown>): Promise<string | null> {
  try {
    const { status, json } = await postJson(path, body, 25_000);
    if (isOk(json)) return null;
    const code = textOf(json.error);
    if (code === '') return statusCodeText(status);
    return hasKey(POST_OK_TEXTS, code) ? POST_OK_TEXTS[code] : `Ошибка: ${code}`;
  } catch (e) {
    return _netText(e);
  }
}

/** The user's total of unread chat messages, or −1 when the request failed. */
export async function fetchUnread(email: string): Promise<number> {
  try {
    const { json } = await getJson(`/chats/unread?email=${encodeURIComponent(email)}`, 15_000);
    return _asInt(json.totalUnread);
  } catch {
    return -1;
  }
}
