import type { OrientationApi } from '@/platform/types';

// Counts lock calls; `_control.failWith` makes the next lock reject with it.
const control: { failWith: unknown; locks: number } = { failWith: null, locks: 0 };

export const orientation = {
  async lockPortrait() {
    control.locks += 1;
    if (control.failWith !== null) throw control.failWith;
  },
  _control: control,
} satisfies OrientationApi & { _control: { failWith: unknown; locks: number } };
