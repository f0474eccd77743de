import { StatusBar } from 'expo-status-bar';

import type { StatusBarApi } from './types';

// React Native 0.85 always draws edge to edge: the bar is transparent and the
// screens pad themselves with the safe-area insets. Light icons on the dark theme.
function AppStatusBar() {
  return <StatusBar style="light" />;
}

export const statusBar = { AppStatusBar } satisfies StatusBarApi;
