/*
 * Keeps one handler in module state: install replaces the previous one, and _raise passes it an
 * error synchronously, throwing if none was installed yet.
 */
import type { GlobalErrorsApi } from '@/platform/types';

// Holds the installed handler; `_raise(e)` plays an error nobody caught.
let installed: ((error: unknown) => void) | null = null;

export const globalErrors = {
  install(handler: (error: unknown) => void) {
    installed = handler;
  },
  _raise(error: unknown) {
    if (!installed) throw new Error('no global error handler installed');
    installed(error);
  },
  get _installed() {
    return installed !== null;
  },
} satisfies GlobalErrorsApi & { _raise(error: unknown): void; readonly _installed: boolean };
