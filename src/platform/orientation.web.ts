import type { OrientationApi } from './types';

// The browser's own lock, without the Expo module around it (it only calls
// this, and would put its module core in the first bundle).
type LockableScreen = { orientation?: { lock?: (o: string) => Promise<void> } };

export const orientation = {
  async lockPortrait() {
    try {
      const screen = (globalThis as { screen?: LockableScreen }).screen;
      await screen?.orientation?.lock?.('portrait');
    } catch {
      // Browsers lock the orientation only for installed or full-screen pages:
      // desktop Chromium rejects with NotSupportedError, a phone's tab with
      // SecurityError. A page that cannot lock simply turns with the phone.
    }
  },
} satisfies OrientationApi;
