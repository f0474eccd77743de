import { Linking } from 'react-native';

import type { LinkingApi } from './types';

export const linking = {
  // Android rejects with "Could not open URL" when no app takes the address.
  async openUrl(url: string) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkingApi;
