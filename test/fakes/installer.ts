/*
 * Answers the installer calls from one shared `control` object that lasts from test to test until
 * `reset` restores it. The calls do not check one another: `install` gives its outcome even when
 * permission was refused or nothing was downloaded.
 */
import type {
  DownloadProgress,
  InstallerApi,
  OpenOutcome,
  PackageDownload,
} from '@/platform/types';

// The installer without a device: the test sets the permission, the
// download's progress steps and answer, and the installer's outcome, and
// reads what was asked. `hold` keeps a download running until `release()`.
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

const control = {
  granted: true,
  progress: [] as DownloadProgress[],
  result: { ok: true, size: 200_000, announced: 200_000, head: ZIP } as PackageDownload,
  outcome: { kind: 'opened' } as OpenOutcome,
  hold: false,
  release: () => undefined as void,
  downloads: [] as { url: string; stallMs: number }[],
  installs: 0,
  permissionAsked: 0,
  reset() {
    control.granted = true;
    control.progress = [];
    control.result = { ok: true, size: 200_000, announced: 200_000, head: ZIP };
    control.outcome = { kind: 'opened' };
    control.hold = false;
    // Drops the resolver of a download still held without calling it, so that download stays
    // pending.
    control.release = () => undefined;
    control.downloads = [];
    control.installs = 0;
    control.permissionAsked = 0;
  },
};

export const installer = {
  async ensurePermission() {
    control.permissionAsked += 1;
    return control.granted;
  },
  async download(
    url: string,
    opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
  ) {
    control.downloads.push({ url, stallMs: opts.stallMs });
    for (const p of control.progress) opts.onProgress?.(p);
    if (control.hold) {
      // Runs before the call hands back its promise, so `release` works at once; calling it before
      // the download starts does nothing.
      await new Promise<void>((resolve) => {
        control.release = resolve;
      });
    }
    // Read after the hold, so a result set while the download waits is the one returned.
    return control.result;
  },
  async install() {
    control.installs += 1;
    return control.outcome;
  },
  _control: control,
} satisfies InstallerApi & { _control: typeof control };

export type InstallerControl = typeof control;
