/*
 * A second in-memory store, sharing nothing with the credential one.
 */
import type { PreferencesApi } from '@/platform/types';

import { createMemoryStore } from './memory-store';

export const preferences = createMemoryStore('preferences') satisfies PreferencesApi;
