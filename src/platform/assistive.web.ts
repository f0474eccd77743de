import type { AssistiveApi } from './types';

// The library's record of the focused text field, the one its TextInput keeps
// (TextInput.State); read from its own module, so the first bundle does not
// carry the whole TextInput for it (the login draws plain fields).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const textInputState = require('react-native-web/dist/modules/TextInputState').default as {
  currentlyFocusedField(): unknown;
};

// Dialogs and sheets are drawn in portals beside the app's root element; the
// root is made inert (hidden from screen readers, out of the Tab order) while
// one is open.
const APP_ROOT_ID = 'root';

type Focusable = { focus?: (opts?: { preventScroll?: boolean }) => void };

/**
 * A focused field that goes with its screen gets no "focusout" from the
 * browser, and React DOM (for its select events) and react-native-web's
 * text input state keep the last focused field until one comes: the field,
 * its detached screen and all that screen had loaded stay held. When the
 * focus has gone with a removed screen, both are told so: the root gets the
 * event the browser would have sent, and the text input state, asked for
 * the focused field, drops the one that is no longer focused.
 */
function forgetRemovedFocus(): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body) return;
  textInputState.currentlyFocusedField();
  document
    .getElementById(APP_ROOT_ID)
    ?.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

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
  // The shown screen's title is its first-level heading that is on the page
  // now (the screens under it are not displayed), outside any open dialog.
  // A screen that comes on demand draws its title a few frames later.
  screenShown() {
    if (typeof document === 'undefined') return;
    forgetRemovedFocus();
    let frames = 30;
    const attempt = () => {
      const root = document.getElementById(APP_ROOT_ID);
      if (!root || root.hasAttribute('inert')) return;
      const title = Array.from(
        root.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
      ).find((h) => h.getClientRects().length > 0);
      if (!title) {
        frames -= 1;
        if (frames > 0) requestAnimationFrame(attempt);
        return;
      }
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
    };
    requestAnimationFrame(attempt);
  },
  // After the frame that shows the view has been painted: focusing lays the
  // page out at once, and a view that has just appeared (the login's error
  // strip) would otherwise hold its first frame for that.
  focusView(view) {
    const target = view as Focusable | null;
    if (typeof target?.focus !== 'function') return;
    requestAnimationFrame(() => {
      setTimeout(() => target.focus?.({ preventScroll: true }), 0);
    });
  },
} satisfies AssistiveApi;
