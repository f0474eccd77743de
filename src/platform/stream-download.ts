// A download through fetch that fails when no data arrives for a while, with
// no limit on the whole transfer: a timer is armed before the request and
// re-armed on every chunk; when it fires, the request is aborted. Shared by
// both platforms (a phone writes the chunks to a file, a browser keeps them).
// The outcome is told by what happened, never by an error's text: runtimes
// word their failures differently (a phone's fetch rejects every failure,
// its own cancel included, with "fetch failed: …").
import type { DownloadFailure, DownloadProgress } from './types';

export type StreamSink = (chunk: Uint8Array) => void | Promise<void>;

export type StreamResult =
  | { ok: true; contentType: string; received: number }
  /** `status`: the HTTP status of a reply refused for it. */
  | { ok: false; failure: DownloadFailure; status?: number };

type Options = {
  stallMs: number;
  onProgress?: (p: DownloadProgress) => void;
  sink: StreamSink;
};

class Stalled extends Error {}
class SinkFailed extends Error {}

function totalOf(headers: Headers): number | null {
  const n = Number(headers.get('content-length') ?? '');
  return Number.isFinite(n) && n > 0 ? n : null;
}

export async function streamWithStallLimit(url: string, opts: Options): Promise<StreamResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  let onStall: (e: Error) => void = () => undefined;
  // Settles only by the timer; raced against every wait below.
  const stall = new Promise<never>((_, reject) => {
    onStall = reject;
  });
  stall.catch(() => undefined);
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
      onStall(new Stalled('no data'));
    }, opts.stallMs);
  };
  const waitFor = <T>(p: Promise<T>) => Promise.race([p, stall]);
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let ok = false;
  try {
    arm();
    let response: Response;
    try {
      response = await waitFor(fetch(url, { signal: controller.signal }));
    } catch {
      return { ok: false, failure: stalled ? 'timeout' : 'network' };
    }
    if (!response.ok) {
      controller.abort();
      return { ok: false, failure: 'other', status: response.status };
    }
    const contentType = response.headers.get('content-type') ?? '';
    const total = totalOf(response.headers);
    let received = 0;
    const take = async (chunk: Uint8Array) => {
      arm();
      received += chunk.length;
      try {
        await opts.sink(chunk);
      } catch {
        throw new SinkFailed('write');
      }
      opts.onProgress?.({ received, total });
    };
    try {
      opts.onProgress?.({ received: 0, total });
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const step = await waitFor(reader.read());
          if (step.done) break;
          if (step.value.length > 0) await take(step.value);
        }
      } else {
        const all = new Uint8Array(await waitFor(response.arrayBuffer()));
        if (all.length > 0) await take(all);
      }
    } catch (e) {
      if (e instanceof SinkFailed) return { ok: false, failure: 'other' };
      // A broken connection mid-transfer is a lost connection, too.
      return { ok: false, failure: stalled ? 'timeout' : 'network' };
    }
    ok = true;
    return { ok: true, contentType, received };
  } finally {
    clearTimeout(timer);
    if (!ok) {
      controller.abort();
      reader?.cancel().catch(() => undefined);
    }
  }
}
