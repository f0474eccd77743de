// Readers of one field of a decoded reply, the same rules for every record:
// a text field is the value's text form ("" when absent or null), an integer
// goes through `_asInt`, an amount through `_asDouble`, a yes/no is yes only
// for the literal true. Where a record's field has an older name as well,
// the names are given in order and the first one present and not null counts.
// A list or object of the wrong shape throws `ReplyShapeError`; the request
// operations catch it and return their failure value.
import { _asDouble, _asInt, isJsonObject, textOf, type Json, type JsonObject } from './envelope';

/** A reply whose parts are not of the expected JSON shape. */
export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`unexpected reply: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

/** The value of the first key that is present and not null; undefined when none is. */
export function first(json: JsonObject, keys: readonly string[]): Json | undefined {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Text form of the first present key; "" when none is. */
export function text(json: JsonObject, ...keys: string[]): string {
  return textOf(first(json, keys));
}

/** `_asInt` of the first present key; 0 when none is. */
export function int(json: JsonObject, ...keys: string[]): number {
  return _asInt(first(json, keys));
}

/** `_asDouble` of the key; 0 when absent. */
export function real(json: JsonObject, key: string): number {
  return _asDouble(json[key]);
}

/** Yes only for the boolean true (not the text "true", not 1). */
export function yes(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** An array of objects read one by one; absent or null is empty, any other shape a failure. */
export function listOf<T>(
  value: Json | undefined,
  what: string,
  read: (item: JsonObject) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new ReplyShapeError(`an entry of ${what} is not an object`);
    return read(item);
  });
}

/** An object; absent or null is empty, any other shape a failure. */
export function objectOf(value: Json | undefined, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ReplyShapeError(`${what} is not an object`);
  return value;
}
