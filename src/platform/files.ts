import { File as FsFile, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { mimeTypeOf } from './mime';
import { openWithApp } from './open-with-app';
import { streamWithStallLimit } from './stream-download';
import type { DownloadProgress, FilesApi, RemoteOpenResult } from './types';

// Downloads go through fetch (OkHttp without time-outs of its own) rather
// than the file system's download task, whose fixed 60 s read time-out would
// end a transfer before the stall limit.
async function openRemote(
  url: string,
  safeName: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<RemoteOpenResult> {
  let target: FsFile;
  let handle: FileHandle;
  try {
    target = new FsFile(Paths.cache, safeName);
    target.create({ overwrite: true });
    handle = target.open(FileMode.Truncate);
  } catch {
    return { ok: false, failure: 'other' };
  }
  let result;
  try {
    result = await streamWithStallLimit(url, {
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
  if (!result.ok) return { ok: false, failure: result.failure };
  return {
    ok: true,
    outcome: await openWithApp(target.contentUri, mimeTypeOf(result.contentType, safeName)),
  };
}

let scratch = 0;

// The platform's own encoder reads a cache file; the bytes take that detour
// because encoding 25 MB in JavaScript on a phone is many times slower.
async function base64(bytes: Uint8Array): Promise<string | null> {
  let file: FsFile | undefined;
  try {
    file = new FsFile(Paths.cache, `outgoing-${Date.now()}-${scratch++}.bin`);
    file.create({ overwrite: true });
    file.write(bytes);
    return await file.base64();
  } catch {
    return null;
  } finally {
    try {
      if (file?.exists) file.delete();
    } catch {
      // the cache is cleared by the system anyway
    }
  }
}

export const files = { openRemote, base64 } satisfies FilesApi;
