// Contracts of the device facilities. Each facility has a native module
// (`x.ts`, Expo modules) and a browser one (`x.web.ts`), both checked with
// `satisfies` against the type here. Nothing outside src/platform imports a
// device module.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Key-value preferences store (strings only). */
export type PreferencesApi = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Protected credential store: encrypted, private to the app. */
export type CredentialsApi = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

/** Notices of the app moving between foreground and background. */
export type LifecycleApi = {
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
};

/** Orientation lock: upright and upside-down portrait. */
export type OrientationApi = {
  lockPortrait(): Promise<void>;
};

/** The app's log sink. Only the start failure, push failures and UI errors go here. */
export type LogApi = {
  error(message: string): void;
};

/**
 * Process-wide catcher of errors nobody handled (thrown while rendering, in
 * callbacks, rejected promises). The handler only reports; the app runs on.
 */
export type GlobalErrorsApi = {
  install(handler: (error: unknown) => void): void;
};

/** The system status bar: transparent (edge to edge), light icons. */
export type StatusBarApi = {
  AppStatusBar: () => ReactElement | null;
};

/**
 * The root view of the interface. On the phone it is the touch-gesture root
 * the native gesture recogniser needs; the browser has its own pointer
 * events, so there it is a plain view (and the recogniser stays out of the page).
 */
export type GestureRootApi = {
  GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
};
