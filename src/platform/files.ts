import { File as FsFile, FileMode, Paths, type FileHandle } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { mimeTypeOf } from './mime';
import { streamWithStallLimit } from './stream-download';
import type { DownloadProgress, FilesApi, OpenOutcome, RemoteOpenResult } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return '';
  }
}

// Hands the file to the app the system picks for its type. The launcher's
// promise settles when the user comes back, and viewers answer "cancelled",
// so only a rejection means anything: with no app for the type it is the
// coded ERR_UNEXPECTED whose message names ActivityNotFoundException.
async function openWithApp(file: FsFile, mime: string): Promise<OpenOutcome> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: mime,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { kind: 'opened' };
  } catch (e) {
    const message = messageOf(e);
    if (message.includes('ActivityNotFoundException')) return { kind: 'no-app' };
    return { kind: 'failed', message };
  }
}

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
  return { ok: true, outcome: await openWithApp(target, mimeTypeOf(result.contentType, safeName)) };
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
