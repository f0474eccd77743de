// A reply's whole body in the browser: `arrayBuffer()` rejects with a
// TypeError when the body breaks off, and is a quarter faster than reading
// the stream chunk by chunk (7.5 MB at a 4x slower CPU: ~35 ms against ~45).
import { raceAbort, type ReadBody } from './when-aborted';

export const readBody: ReadBody = async (res, signal) =>
  new Uint8Array(await raceAbort(res.arrayBuffer(), signal));
