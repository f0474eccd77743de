import { AppState } from 'react-native';

import { lifecycleStateOf } from './lifecycle-state';
import type { AppLifecycleState, LifecycleApi } from './types';

// Android reports 'active' and 'background' only.
export const lifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies LifecycleApi;
