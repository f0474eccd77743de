import { View } from 'react-native';

import type { StatusBarApi } from '@/platform/types';

// A marker in the tree, so a test can see that the bar was set up.
function AppStatusBar() {
  return <View testID="fake.status-bar" />;
}

export const statusBar = { AppStatusBar } satisfies StatusBarApi;
