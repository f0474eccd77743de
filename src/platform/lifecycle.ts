import { AppState } from 'react-native';

import { lifecycleStateOf } from './lifecycle-state';
import type { AppLifecycleState, LifecycleApi } from './types';

// One module for both platforms. Android reports 'active' and 'background'
// only; react-native-web drives AppState from the page's visibilitychange (a
// hidden tab is 'background'), and there only 'change' is supported:
// subscribing to 'blur' or 'focus' throws.
export const lifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies LifecycleApi;
