// Assistive technology for tests: what is hidden behind the open dialogs, and
// every view focus was moved to, for a test to read.
import type { AssistiveApi } from '@/platform/types';

export const assistiveState = {
  hiddenBehind: false,
  focused: [] as unknown[],
  screens: [] as string[],
  reset() {
    this.hiddenBehind = false;
    this.focused = [];
    this.screens = [];
  },
};

export const assistive = {
  hideBehindOverlays(hidden: boolean) {
    assistiveState.hiddenBehind = hidden;
  },
  screenShown(title: string) {
    assistiveState.screens.push(title);
  },
  focusView(view: unknown) {
    assistiveState.focused.push(view);
  },
} satisfies AssistiveApi;
