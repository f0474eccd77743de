import type { AssistiveApi } from './types';

// Dialogs and sheets are drawn in portals beside the app's root element; the
// root is made inert (hidden from screen readers, out of the Tab order) while
// one is open.
const APP_ROOT_ID = 'root';

type Focusable = { focus?: (opts?: { preventScroll?: boolean }) => void };

export const assistive = {
  hideBehindOverlays(hidden) {
    if (typeof document === 'undefined') return;
    const root = document.getElementById(APP_ROOT_ID);
    if (!root) return;
    if (hidden) {
      root.setAttribute('aria-hidden', 'true');
      root.setAttribute('inert', '');
    } else {
      root.removeAttribute('aria-hidden');
      root.removeAttribute('inert');
    }
  },
  focusView(view) {
    (view as Focusable | null)?.focus?.({ preventScroll: true });
  },
} satisfies AssistiveApi;
