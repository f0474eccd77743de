import type { LinkingApi } from '@/platform/types';

// Records every address; `_control.fail` makes the next openings report failure.
const control: { opened: string[]; fail: boolean } = { opened: [], fail: false };

export const linking = {
  async openUrl(url: string) {
    control.opened.push(url);
    return !control.fail;
  },
  _control: control,
} satisfies LinkingApi & { _control: { opened: string[]; fail: boolean } };
