// The self-update in a browser: no installer and no permission to ask for;
// the package is downloaded with the same progress and checks, then saved
// as a browser download.
import { saveInBrowser } from './browser-save';
import { streamWithStallLimit } from './stream-download';
import type { DownloadProgress, InstallerApi, OpenOutcome, PackageDownload } from './types';

const PACKAGE_NAME = 'zelmar_update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Shared by download and install. It holds a package only after a download has completed, and goes
 * back to null as the next one starts, so a failed second attempt leaves install answering "no
 * package" instead of saving the earlier file.
 */
let received: Blob | null = null;

async function download(
  url: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<PackageDownload> {
  received = null;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  // Stays null when no progress report arrives; otherwise the total from the latest report, which
  // may itself differ from the size received.
  let announced: number | null = null;
  const result = await streamWithStallLimit(url, {
    stallMs: opts.stallMs,
    onProgress: (p) => {
      announced = p.total;
      opts.onProgress?.(p);
    },
    sink: (chunk) => {
      chunks.push(chunk as Uint8Array<ArrayBuffer>);
    },
  });
  if (!result.ok) {
    const message = result.status ? `HTTP ${result.status}` : result.failure;
    return { ok: false, failure: result.failure, message };
  }
  received = new Blob(chunks, { type: APK_TYPE });
  // The first four bytes may be spread over several chunks. With chunks of 3 and 5 bytes, the
  // first fills 3, the second gives subarray(0, 1), and the loop stops at 4. A package of 2 bytes
  // ends with filled at 2, so the returned head is cut to 2 bytes, not padded with zeros.
  const head = new Uint8Array(4);
  let filled = 0;
  for (const c of chunks) {
    const take = c.subarray(0, 4 - filled);
    head.set(take, filled);
    filled += take.length;
    if (filled === 4) break;
  }
  return { ok: true, size: received.size, announced, head: head.subarray(0, filled) };
}

async function install(): Promise<OpenOutcome> {
  if (received === null) return { kind: 'failed', message: 'no package' };
  try {
    saveInBrowser(received, PACKAGE_NAME);
    return { kind: 'opened' };
  } catch (e) {
    return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
}

export const installer = {
  ensurePermission: async () => true,
  download,
  install,
} satisfies InstallerApi;
