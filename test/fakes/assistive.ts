// Assistive technology for tests: what is hidden behind the open dialogs, and
// every view focus was moved to, for a test to read.
import type { AssistiveApi } from '@/platform/types';

export const assistiveState = {
  hiddenBehind: false,
  focused: [] as unknown[],
  reset() {
    this.hiddenBehind = false;
    this.focused = [];
  },
};

export const assistive = {
  hideBehindOverlays(hidden: boolean) {
    assistiveState.hiddenBehind = hidden;
  },
  focusView(view: unknown) {
    assistiveState.focused.push(view);
  },
} satisfies AssistiveApi;
