// The self-update on the phone: the permission to install from this app,
// the package downloaded into the cache (through fetch, like every download
// here, so the only limit is the stall limit), and the file handed to the
// system's package installer through the file provider's content address
// with read permission.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { File as FsFile, FileMode, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { downloadInto } from './cache-download';
import { messageOf, openWithApp } from './open-with-app';
import type { DownloadProgress, InstallerApi, OpenOutcome, PackageDownload } from './types';

export const PACKAGE_NAME = 'zelmar_update.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

const packageFile = () => new FsFile(Paths.cache, PACKAGE_NAME);

async function ensurePermission(): Promise<boolean> {
  if (await Device.isSideLoadingEnabledAsync()) return true;
  // The system's page for this app's "install unknown apps" switch; the
  // launcher settles when the user comes back from it.
  try {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
      { data: `package:${Application.applicationId ?? ''}` },
    );
  } catch {
    // no such page (an old system): the check below answers
  }
  return Device.isSideLoadingEnabledAsync();
}

async function download(
  url: string,
  opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
): Promise<PackageDownload> {
  let file: FsFile;
  try {
    file = packageFile();
    try {
      if (file.exists) file.delete();
    } catch {
      // overwritten below anyway
    }
  } catch (e) {
    return { ok: false, failure: 'other', message: messageOf(e) };
  }
  let announced: number | null = null;
  const result = await downloadInto(file, url, {
    stallMs: opts.stallMs,
    onProgress: (p) => {
      announced = p.total;
      opts.onProgress?.(p);
    },
  });
  if (!result.ok) {
    if ('message' in result) return result;
    const message = result.status ? `HTTP ${result.status}` : result.failure;
    return { ok: false, failure: result.failure, message };
  }
  try {
    const size = file.exists ? (file.size ?? 0) : 0;
    let head = new Uint8Array(0);
    if (size > 0) {
      const reader = file.open(FileMode.ReadOnly);
      try {
        head = reader.readBytes(Math.min(4, size));
      } finally {
        reader.close();
      }
    }
    return { ok: true, size, announced, head };
  } catch (e) {
    return { ok: false, failure: 'other', message: messageOf(e) };
  }
}

function install(): Promise<OpenOutcome> {
  return openWithApp(packageFile().contentUri, APK_TYPE);
}

export const installer = { ensurePermission, download, install } satisfies InstallerApi;
