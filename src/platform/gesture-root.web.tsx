import { View } from 'react-native';

import type { GestureRootApi } from './types';

// Nothing in the browser build uses the gesture recogniser (the stack's back
// gesture is the browser's own), so its root and hammerjs stay out of the page.
export const gestureRoot = { GestureRoot: View } satisfies GestureRootApi;
