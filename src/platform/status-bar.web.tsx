import type { StatusBarApi } from './types';

// A browser page has no status bar of its own.
function AppStatusBar() {
  return null;
}

export const statusBar = { AppStatusBar } satisfies StatusBarApi;
