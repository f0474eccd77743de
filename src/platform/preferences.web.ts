import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesApi } from './types';

// AsyncStorage keeps its values in the page's localStorage here. Never call
// its clear(): that wipes the whole origin, encrypted credentials included.
export const preferences = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies PreferencesApi;
