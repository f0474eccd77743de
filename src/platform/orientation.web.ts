import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationApi } from './types';

export const orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // Browsers lock the orientation only for installed or full-screen pages:
      // desktop Chromium rejects with NotSupportedError, a phone's tab with
      // SecurityError. A page that cannot lock simply turns with the phone.
    }
  },
} satisfies OrientationApi;
