import type { LinkingApi } from './types';

export const linking = {
  // A new tab for web addresses; the browser hands "tel" to its own handler.
  // A blocked pop-up gives no window.
  async openUrl(url: string) {
    try {
      if (url.startsWith('tel:')) {
        window.location.href = url;
        return true;
      }
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkingApi;
