/*
 * Puts a plain View where the gesture root goes, nothing more.
 */
import { View } from 'react-native';

import type { GestureRootApi } from '@/platform/types';

export const gestureRoot = { GestureRoot: View } satisfies GestureRootApi;
