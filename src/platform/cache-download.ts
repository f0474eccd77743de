// A download into a file of the phone's cache. It goes through fetch (OkHttp
// without time-outs of its own) rather than the file system's download task,
// whose fixed 60 s read time-out would end a transfer before the stall limit.
import { FileMode, type File as FsFile, type FileHandle } from 'expo-file-system';

import { messageOf } from './open-with-app';
import { streamWithStallLimit, type StreamResult } from './stream-download';
import type { DownloadProgress } from './types';

/** The stream's outcome, or the file that could not be written (`message` says why). */
export type CacheDownload = StreamResult | { ok: false; failure: 'other'; message: string };

/** Streams `url` into `file`, written anew, within the stall limit. */
export async function downloadInto(
  file: FsFile,
  url: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<CacheDownload> {
  let handle: FileHandle;
  try {
    file.create({ overwrite: true });
    handle = file.open(FileMode.Truncate);
  } catch (e) {
    return { ok: false, failure: 'other', message: messageOf(e) };
  }
  try {
    return await streamWithStallLimit(url, {
      stallMs: opts.stallMs,
      onProgress: opts.onProgress,
      sink: (chunk) => handle.writeBytes(chunk),
    });
  } finally {
    try {
      handle.close();
    } catch {
      // already closed
    }
  }
}
