// A reply's whole body on Android (and in Node). Expo's fetch answers
// `arrayBuffer()` only once the body is complete: a body cut short leaves it
// pending for good. Its stream instead fails with OkHttp's message (a plain
// Error, "unexpected end of stream …"), so the body is read through it.
import { raceAbort, type ReadBody } from './when-aborted';

/** Every read races the limit, so no runtime can hold the exchange past it. */
export const readBody: ReadBody = async (res, signal) => {
  const stream = res.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    return new Uint8Array(await raceAbort(res.arrayBuffer(), signal));
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await raceAbort(reader.read(), signal);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
};
