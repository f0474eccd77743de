import { streamWithStallLimit } from './stream-download';
import type { DownloadProgress, FilesApi, RemoteOpenResult } from './types';

// How long the object address of a saved file lives: the browser has taken
// the file over well before.
const REVOKE_AFTER_MS = 60_000;

/** The browser saves `blob` under `name` as it saves any download. */
function save(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
}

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
    save(new Blob(chunks, { type: result.contentType || 'application/octet-stream' }), safeName);
  } catch (e) {
    return { ok: true, outcome: { kind: 'failed', message: e instanceof Error ? e.message : '' } };
  }
  return { ok: true, outcome: { kind: 'opened' } };
}

export const files = {
  openRemote,
  // No encoder of the platform's own here: the JavaScript one is used.
  base64: async () => null,
} satisfies FilesApi;
