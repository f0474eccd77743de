import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationApi } from './types';

export const orientation = {
  // PORTRAIT is Android's sensor portrait: upright and upside down, never landscape.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
} satisfies OrientationApi;
