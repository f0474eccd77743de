import type { DownloadProgress, FilesApi, RemoteOpenResult } from '@/platform/types';

// Remote files without a device: each openRemote call is recorded with its
// arguments and answered by `_control.result` (opened by default); the test
// can report progress through the recorded `onProgress` before it answers,
// by setting `_control.hold` and settling `_control.release`.
type Call = {
  url: string;
  safeName: string;
  stallMs: number;
  onProgress?: (p: DownloadProgress) => void;
};

const control = {
  calls: [] as Call[],
  result: { ok: true, outcome: { kind: 'opened' } } as RemoteOpenResult,
  hold: false,
  release: null as ((r: RemoteOpenResult) => void) | null,
  reset() {
    control.calls.length = 0;
    control.result = { ok: true, outcome: { kind: 'opened' } };
    control.hold = false;
    control.release = null;
  },
};

export const files = {
  async openRemote(
    url: string,
    safeName: string,
    opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
  ): Promise<RemoteOpenResult> {
    control.calls.push({ url, safeName, stallMs: opts.stallMs, onProgress: opts.onProgress });
    if (control.hold) {
      return new Promise<RemoteOpenResult>((resolve) => {
        control.release = resolve;
      });
    }
    return control.result;
  },
  // As in a browser: no encoder of the platform's own.
  base64: async () => null,
  _control: control,
} satisfies FilesApi & { _control: typeof control };
