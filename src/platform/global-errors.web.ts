import type { GlobalErrorsApi } from './types';

export const globalErrors = {
  install(handler: (error: unknown) => void) {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event: ErrorEvent) => {
      // Reported once, by the handler, instead of the browser's own line.
      event.preventDefault();
      handler(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      handler(event.reason);
    });
  },
} satisfies GlobalErrorsApi;
