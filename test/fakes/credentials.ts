/*
 * One in-memory store shared module-wide; its failures read "credential store unavailable".
 */
import type { CredentialsApi } from '@/platform/types';

import { createMemoryStore } from './memory-store';

export const credentials = createMemoryStore('credential store') satisfies CredentialsApi;
