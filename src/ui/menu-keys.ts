// The keyboard's way to what a long press opens (a message's menu, the
// selection of cards): the context-menu key or Shift+F10 on the focused
// element. The phone has no such keys; its screen reader offers the long
// press as the element's second action.
import { Platform } from 'react-native';

type KeyEvent = { key?: string; shiftKey?: boolean; preventDefault?: () => void };

/** Whether a key press asks for the focused element's menu. */
export function isMenuKey(e: KeyEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey === true);
}

/** Props for a view whose long press `open` also runs: web only, nothing on the phone. */
export function menuKeyProps(open: () => void): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (e: KeyEvent) => {
      if (!isMenuKey(e)) return;
      // the browser's own menu would follow
      e.preventDefault?.();
      open();
    },
  };
}
