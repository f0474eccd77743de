// `LogiApi`: the logistics requests. They have a call layer of their own: a
// 25-second limit, the body read as UTF-8 whatever the reply declares, the
// HTTP status not looked at, and every failed exchange turned into the reply
// { ok: false, error: "net" }, so callers judge one object in every case.
import { Session } from '@/app/session';
import { isJsonObject, textOf, type JsonObject } from '@/net/envelope';
import { serverUrl } from '@/net/http';

const LIMIT_MS = 25_000;
const NET_REPLY: Readonly<JsonObject> = Object.freeze({ ok: false, error: 'net' });

function netReply(): JsonObject {
  return { ...NET_REPLY };
}

/** The body as a JSON object; anything else (bad UTF-8, not JSON, not an object) is a failure. */
async function readObject(res: Response): Promise<JsonObject> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(parsed)) throw new TypeError('reply is not an object');
  return parsed;
}

function queryText(query: Readonly<Record<string, string>>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A reply is successful only when `ok` is the boolean true. */
function isOk(reply: JsonObject): boolean {
  return reply.ok === true;
}

const INT_TEXT = /^[+-]?\d+$/;

function keyId(key: string): number {
  if (!INT_TEXT.test(key)) return 0;
  const n = Number.parseInt(key, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export const LogiApi = {
  /** GET with the query's names and values encoded as URL query components. */
  async _get(path: string, query: Readonly<Record<string, string>> = {}): Promise<JsonObject> {
    try {
      const res = await fetch(serverUrl(path + queryText(query)), {
        method: 'GET',
        signal: AbortSignal.timeout(LIMIT_MS),
      });
      return await readObject(res);
    } catch {
      return netReply();
    }
  },

  /** POST of a JSON body with the single header of our own. */
  async _post(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    try {
      const res = await fetch(serverUrl(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(LIMIT_MS),
      });
      return await readObject(res);
    } catch {
      return netReply();
    }
  },

  /**
   * Task id → status of the task's pickup request ("pool", "route", "done").
   * Empty on any failure; keys that are not positive integers are dropped.
   */
  async taskStates(): Promise<ReadonlyMap<number, string>> {
    const reply = await LogiApi._get('/logistics/task-states', { actor: Session.email });
    const states = new Map<number, string>();
    if (!isOk(reply) || !isJsonObject(reply.states)) return states;
    for (const [key, value] of Object.entries(reply.states)) {
      const id = keyId(key);
      if (id > 0) states.set(id, textOf(value));
    }
    return states;
  },
};
