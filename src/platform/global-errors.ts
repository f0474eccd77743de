import type { GlobalErrorsApi } from './types';

// Replaces React Native's handler, which shows the red screen in development
// and ends the process on a fatal error in release: errors are reported only.
export const globalErrors = {
  install(handler: (error: unknown) => void) {
    ErrorUtils.setGlobalHandler((error: unknown) => handler(error));
  },
} satisfies GlobalErrorsApi;
