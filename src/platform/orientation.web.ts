import type { OrientationApi } from './types';

// The browser's own lock, without the Expo module around it (it only calls
// this, and would put its module core in the first bundle).
type LockableScreen = { orientation?: { lock?: (o: string) => Promise<void> } };

export const orientation = {
  // Asked for, not waited for: the browser answers through its own process,
  // and the start would hold the first frame until then for an answer that
  // changes nothing here (the page turns with the phone either way).
  lockPortrait() {
    try {
      const screen = (globalThis as { screen?: LockableScreen }).screen;
      screen?.orientation?.lock?.('portrait')?.catch(() => {
        // Browsers lock the orientation only for installed or full-screen pages:
        // desktop Chromium rejects with NotSupportedError, a phone's tab with
        // SecurityError. A page that cannot lock simply turns with the phone.
      });
    } catch {
      // an older browser that throws at once instead of rejecting
    }
    return Promise.resolve();
  },
} satisfies OrientationApi;
