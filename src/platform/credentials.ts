import * as SecureStore from 'expo-secure-store';

import type { CredentialsApi } from './types';

// Android keystore-backed storage, private to the app. Keys must match
// /^[\w.-]+$/.
export const credentials = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies CredentialsApi;
