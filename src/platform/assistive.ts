import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { AssistiveApi } from './types';

type HostComponent = Parameters<typeof findNodeHandle>[0];

export const assistive = {
  // A dialog or sheet is a window of its own on Android (a React Native
  // Modal): TalkBack reads only that window while it is open.
  hideBehindOverlays(_hidden: boolean) {
    return undefined;
  },
  // TalkBack leaves its focus where it was when a screen of the stack comes
  // in; saying the new screen's title tells where the user now is.
  screenShown(title) {
    if (title !== '') AccessibilityInfo.announceForAccessibility(title);
  },
  focusView(view) {
    const tag = findNodeHandle(view as HostComponent);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  },
} satisfies AssistiveApi;
