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

/** Where a camera or gallery pick comes from. */
export type MediaSource = 'photo' | 'video' | 'gallery';

/** A file the media picker gave: its name as the picker reports it, content read on demand. */
export type PickedMedia = {
  /** May be empty; the caller names a nameless file. */
  fileName: string;
  /** The whole content; rejects when the file cannot be read. */
  read(): Promise<Uint8Array>;
};

/** A file the document picker gave; `bytes` null when its content could not be had. */
export type PickedDocument = { name: string; bytes: Uint8Array | null };

/**
 * The device's media and document pickers. Each resolves null when the user
 * cancelled, and rejects on a failure (a refused permission among them: its
 * message then says "permission" or "denied").
 */
export type PickersApi = {
  /** "photo": one full-size photo from the rear camera; "video": one video, at most 60 s; "gallery": one picture. */
  pickMedia(source: MediaSource): Promise<PickedMedia | null>;
  /** One file of any type, with its content. */
  pickDocument(): Promise<PickedDocument | null>;
};

/** Bytes received so far; `total` null when the server gave no size. */
export type DownloadProgress = { received: number; total: number | null };

/** Why a download failed: no connection, no data for the stall limit, anything else (an HTTP error status among them). */
export type DownloadFailure = 'network' | 'timeout' | 'other';

export type OpenOutcome =
  { kind: 'opened' } | { kind: 'no-app' } | { kind: 'failed'; message: string };

export type RemoteOpenResult =
  { ok: true; outcome: OpenOutcome } | { ok: false; failure: DownloadFailure };

/**
 * Files on the device. `openRemote` downloads `url` (no headers) and hands it
 * on: on a phone it is saved under `safeName` in the cache directory and
 * opened in another app by its type; in a browser it is saved by the browser
 * under that name. The download fails when no data arrives for `stallMs` at
 * any point; the whole transfer has no limit.
 */
export type FilesApi = {
  openRemote(
    url: string,
    safeName: string,
    opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
  ): Promise<RemoteOpenResult>;
  /** The Base64 text of `bytes` by the platform's own encoder; null where there is none or it failed. */
  base64(bytes: Uint8Array): Promise<string | null>;
};

/**
 * The root view of the interface. On the phone it is the touch-gesture root
 * the native gesture recogniser needs; the browser has its own pointer
 * events, so there it is a plain view (and the recogniser stays out of the page).
 */
export type GestureRootApi = {
  GestureRoot: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
};

/**
 * What assistive technology (a screen reader, keyboard use) needs beyond
 * labels: what is behind a dialog is hidden while it is open, and focus can
 * be moved to a view (a screen's title, an error).
 */
export type AssistiveApi = {
  /** While true, everything but the open dialogs and sheets is hidden from assistive technology. */
  hideBehindOverlays(hidden: boolean): void;
  /** Moves the screen reader's (and the keyboard's) focus to `view`, a mounted host view. */
  focusView(view: unknown): void;
  /** A new screen is shown under `title`: the reader's focus goes to its title. */
  screenShown(title: string): void;
};

/** A push message as it arrived while the app was in front. */
export type PushMessage = {
  /** false for a data-only message (no notification part). */
  hasNotification: boolean;
  title: string | null;
  body: string | null;
  /** The message's data map (texts on Android). */
  data: Record<string, unknown>;
};

/** A notification this app shows itself, in the app's channel. */
export type LocalNotice = {
  title: string;
  body: string;
  /** The data map as JSON text; handed back as it is when the notice is tapped. */
  payload: string;
};

export type PushHandlers = {
  /** A message that arrived while the app is in front. */
  onForeground(message: PushMessage): void;
  /** A tap on a notice shown with `show`: its payload (null when it had none). */
  onLocalTap(payload: string | null): void;
  /** A tap on a notification the system showed (the app was in the background). */
  onSystemTap(data: Record<string, unknown>): void;
  /** The push service gave this device a new token. */
  onToken(token: string): void;
};

/**
 * Push messaging and local notifications. On the phone, Firebase Cloud
 * Messaging through the platform's notification module; in a browser, the
 * stand-in server's development channel with in-page banners.
 */
export type NotificationsApi = {
  /** What the server is told the token belongs to. */
  platform: 'android' | 'web';
  /** Channel, foreground presentation and listeners; rejects when any of it fails. */
  setUp(handlers: PushHandlers): Promise<void>;
  /** The data map of the notification whose tap started the app, or null. */
  launchData(): Promise<Record<string, unknown> | null>;
  /** Asks for the permission to show notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** This device's push token ("" when the service gave none); rejects on failure. */
  getToken(): Promise<string>;
  /** Shows a notice now; each call is a notice of its own (none replaces another). */
  show(notice: LocalNotice): Promise<void>;
  /** Removes every notice of the app from the tray. */
  dismissAll(): Promise<void>;
  /** Notices shown inside the page (the browser's banners); always empty on the phone. */
  banners: {
    get(): readonly ShownBanner[];
    subscribe(listener: () => void): () => void;
  };
  /** The user tapped a banner: it closes and its payload goes to `onLocalTap`. */
  tapBanner(id: number): void;
  closeBanner(id: number): void;
};

export type ShownBanner = Readonly<{ id: number; title: string; body: string }>;

/** A package download into the app's update file. */
export type PackageDownload =
  | {
      ok: true;
      /** Bytes in the file afterwards (0 when there is none). */
      size: number;
      /** The size the server announced, null when it sent none. */
      announced: number | null;
      /** The file's first bytes (up to 4). */
      head: Uint8Array;
    }
  | { ok: false; failure: DownloadFailure; message: string };

/** The self-update's device side: the install permission, the package file, the installer. */
export type InstallerApi = {
  /** Asks for the permission to install packages from this app; true when it is granted. */
  ensurePermission(): Promise<boolean>;
  /**
   * Downloads `url` into the update file (an old one is removed first); fails
   * when no data arrives for `stallMs`.
   */
  download(
    url: string,
    opts: { stallMs: number; onProgress?: (p: DownloadProgress) => void },
  ): Promise<PackageDownload>;
  /** Hands the downloaded file to the system installer (the browser: saves it). */
  install(): Promise<OpenOutcome>;
};

/** Handing an address (web, "tel") to another app. */
export type LinkingApi = {
  /** True when the system took the address; false when nothing could open it. Never rejects. */
  openUrl(url: string): Promise<boolean>;
};
