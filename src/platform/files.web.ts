/*
 * Gathers a remote file in memory, chunk by chunk, through the stall-limited stream, and only
 * after the stream has ended well hands the joined bytes to the browser as one download.
 */
import { saveInBrowser } from './browser-save';
import { streamWithStallLimit } from './stream-download';
import type { DownloadProgress, FilesApi, RemoteOpenResult } from './types';

async function openRemote(
  url: string,
  safeName: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<RemoteOpenResult> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const result = await streamWithStallLimit(url, {
    stallMs: opts.stallMs,
    onProgress: opts.onProgress,
    sink: (chunk) => {
      chunks.push(chunk as Uint8Array<ArrayBuffer>);
    },
  });
  if (!result.ok) return { ok: false, failure: result.failure };
  try {
    saveInBrowser(
      new Blob(chunks, { type: result.contentType || 'application/octet-stream' }),
      safeName,
    );
  } catch (e) {
    // The transfer itself succeeded, so a failed save stays `ok: true` and is told through the
    // outcome; a thrown value that is no Error leaves the message empty.
    return { ok: true, outcome: { kind: 'failed', message: e instanceof Error ? e.message : '' } };
  }
  return { ok: true, outcome: { kind: 'opened' } };
}

export const files = {
  openRemote,
  // No encoder of the platform's own here: the JavaScript one is used.
  base64: async () => null,
} satisfies FilesApi;
