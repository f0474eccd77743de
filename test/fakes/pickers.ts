import type { MediaSource, PickedDocument, PickedMedia, PickersApi } from '@/platform/types';

// Pickers that wait for the test: every call is recorded in `_control.open`
// with its source; the test settles the newest one with `answer` (a file,
// null for a cancel) or `fail` (an error, e.g. a refused permission).
type Open = {
  source: MediaSource | 'file';
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

const control = {
  open: [] as Open[],
  /** The newest call still open. */
  get last(): Open {
    const last = control.open[control.open.length - 1];
    if (!last) throw new Error('no picker is open');
    return last;
  },
  answer(v: PickedMedia | PickedDocument | null) {
    const last = control.last;
    control.open.pop();
    last.resolve(v);
  },
  fail(e: unknown) {
    const last = control.last;
    control.open.pop();
    last.reject(e);
  },
  reset() {
    control.open.length = 0;
  },
};

function ask<T>(source: MediaSource | 'file'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    control.open.push({ source, resolve: resolve as (v: unknown) => void, reject });
  });
}

export const pickers = {
  pickMedia: (source: MediaSource) => ask<PickedMedia | null>(source),
  pickDocument: () => ask<PickedDocument | null>('file'),
  _control: control,
} satisfies PickersApi & { _control: typeof control };
