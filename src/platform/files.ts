import { File as FsFile, Paths } from 'expo-file-system';

import { downloadInto } from './cache-download';
import { mimeTypeOf } from './mime';
import { openWithApp } from './open-with-app';
import type { DownloadProgress, FilesApi, RemoteOpenResult } from './types';

async function openRemote(
  url: string,
  safeName: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<RemoteOpenResult> {
  let target: FsFile;
  try {
    target = new FsFile(Paths.cache, safeName);
  } catch {
    return { ok: false, failure: 'other' };
  }
  const result = await downloadInto(target, url, opts);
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
