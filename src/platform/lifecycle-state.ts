import type { AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './types';

/** The platform's app state as ours; states nobody acts on ('unknown', 'extension') are null. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}
