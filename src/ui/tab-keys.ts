// Space chooses a focused tab as Enter does. The web build's Pressable takes
// Enter from every element but Space only from buttons and menu items; the
// phone has no such key, its screen reader's double tap presses the tab.
import { Platform } from 'react-native';

type KeyEvent = { key?: string; preventDefault?: () => void };

/** Props for a tab that `choose` selects: web only, nothing on the phone. */
export function tabKeyProps(choose: () => void): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // the page would scroll
      e.preventDefault?.();
      choose();
    },
  };
}
