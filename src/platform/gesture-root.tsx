/*
 * Passes the gesture library's own root view through unchanged as GestureRoot.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootApi } from './types';

export const gestureRoot = { GestureRoot: GestureHandlerRootView } satisfies GestureRootApi;
