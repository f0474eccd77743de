import type { LogApi } from './types';

// The device log (logcat on Android, the console in a browser): one module for both.
export const log = {
  error(message: string) {
    console.error(message);
  },
} satisfies LogApi;
