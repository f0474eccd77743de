// The phone's installer side with the device modules replaced by stand-ins
// that answer as the Android ones do (read from their sources): expo-device's
// side-loading check is canRequestPackageInstalls(); the intent launcher
// rejects a missing app with the coded ERR_UNEXPECTED whose message is the
// Java exception's text; a file deleted that is missing throws.
import { installer } from './installer';

type MockFile = { bytes: number[]; exists: boolean };
/**
 * Keyed by full URI, so separate File objects made for one path share an entry. Jest lifts the
 * `jest.mock` calls above the imports and lets their factories name outer variables only with the
 * `mock` prefix; the factories touch these inside methods alone, because they may run before the
 * constants are set.
 */
const mockDisk = new Map<string, MockFile>();
const mockLaunches: { action: string; params: Record<string, unknown> }[] = [];
let mockSideLoading: boolean[] = [];
let mockLaunchAnswer: () => Promise<unknown> = async () => ({ resultCode: 0 });

jest.mock(
  'expo-file-system',
  () => {
    class File {
      uri: string;
      constructor(dir: { uri: string }, name: string) {
        this.uri = `${dir.uri}/${name}`;
      }
      /**
       * Looked up afresh on each access, so a File built earlier still sees a later create or
       * delete.
       */
      private get entry() {
        return mockDisk.get(this.uri);
      }
      get exists() {
        return this.entry?.exists === true;
      }
      get size() {
        return this.entry?.bytes.length ?? 0;
      }
      get contentUri() {
        return this.uri.replace(
          'file:///data/user/0/zelmar/cache',
          'content://zelmar.FileSystemFileProvider/cache',
        );
      }
      delete() {
        if (!this.exists) throw new Error('File does not exist');
        mockDisk.delete(this.uri);
      }
      /**
       * Puts a new empty entry in place of the old one, which drops earlier bytes.
       */
      create() {
        mockDisk.set(this.uri, { bytes: [], exists: true });
      }
      open() {
        // The entry is fixed when the file is opened, so `create` has to come first: without an
        // entry, reads and writes throw. The mode is ignored, and nothing is truncated here.
        const entry = this.entry as MockFile;
        // Each handle has its own read position, starting at 0: with six bytes stored,
        // `readBytes(4)` gives the first four and the next call the remaining two.
        let at = 0;
        return {
          writeBytes: (b: Uint8Array) => entry.bytes.push(...b),
          readBytes: (n: number) => {
            const out = new Uint8Array(entry.bytes.slice(at, at + n));
            at += n;
            return out;
          },
          close: () => undefined,
        };
      }
    }
    return {
      File,
      FileMode: { Truncate: 'wt', ReadOnly: 'r' },
      Paths: { cache: { uri: 'file:///data/user/0/zelmar/cache' } },
    };
  },
  { virtual: true },
);
jest.mock(
  'expo-intent-launcher',
  () => ({
    ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
    startActivityAsync: (action: string, params: Record<string, unknown>) => {
      mockLaunches.push({ action, params });
      // Read at call time, so a test can swap the answer after the module has been loaded.
      return mockLaunchAnswer();
    },
  }),
  { virtual: true },
);
jest.mock(
  'expo-device',
  () => ({ isSideLoadingEnabledAsync: async () => mockSideLoading.shift() ?? false }),
  {
    virtual: true,
  },
);
jest.mock('expo-application', () => ({ applicationId: 'ru.zelmar.mobile' }), { virtual: true });

const APK = 'file:///data/user/0/zelmar/cache/zelmar_update.apk';
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  mockDisk.clear();
  // Emptied in place because the tests look at `mockLaunches[0]`, which would otherwise be an
  // earlier test's launch. `mockSideLoading` is not reset here: each permission case sets its own
  // list.
  mockLaunches.length = 0;
  mockLaunchAnswer = async () => ({ resultCode: 0 });
});

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

// The answers are given in the order they are asked for: `[false, true]` means refused at first,
// then allowed when asked again after one settings page, so `granted` is the last answer.
test.each<[string, boolean[], boolean, number]>([
  ['already allowed: no settings page', [true], true, 0],
  ['allowed on the settings page', [false, true], true, 1],
  ['left off on the settings page', [false, false], false, 1],
])('permission: %s', async (_label, answers, granted, pages) => {
  mockSideLoading = answers;
  await expect(installer.ensurePermission()).resolves.toBe(granted);
  expect(mockLaunches).toHaveLength(pages);
  if (pages) {
    expect(mockLaunches[0]).toEqual({
      action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      params: { data: 'package:ru.zelmar.mobile' },
    });
  }
});

test('the old package is replaced; size, announced size and first bytes come back', async () => {
  // Eight old bytes against six new ones: had the old content been kept or only overwritten from
  // the start, the final comparison of the stored bytes would show the leftovers.
  mockDisk.set(APK, { bytes: [9, 9, 9, 9, 9, 9, 9, 9], exists: true });
  const body = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]);
  global.fetch = (async () =>
    new Response(body, { headers: { 'content-length': '6' } })) as typeof fetch;
  await expect(
    installer.download('https://server.example/download-apk', { stallMs: 1000 }),
  ).resolves.toEqual({
    ok: true,
    size: 6,
    announced: 6,
    head: new Uint8Array([0x50, 0x4b, 0x03, 0x04]),
  });
  expect(mockDisk.get(APK)?.bytes).toEqual([...body]);
});

test('an error status is a failure that names it', async () => {
  global.fetch = (async () => new Response('<html>', { status: 502 })) as typeof fetch;
  await expect(
    installer.download('https://server.example/download-apk', { stallMs: 1000 }),
  ).resolves.toEqual({
    ok: false,
    failure: 'other',
    message: 'HTTP 502',
  });
});

// Both failing cases reject, yet end differently: the message naming ActivityNotFoundException
// becomes `no-app` without its text, while the other error keeps its message in `failed`.
test.each<[string, () => Promise<unknown>, unknown]>([
  ['the installer opened', async () => ({ resultCode: 0 }), { kind: 'opened' }],
  [
    'no app for packages',
    async () => {
      throw coded(
        'ERR_UNEXPECTED',
        'android.content.ActivityNotFoundException: No Activity found to handle Intent',
      );
    },
    { kind: 'no-app' },
  ],
  [
    'another launch still pending',
    async () => {
      throw coded('E_ACTIVITY_ALREADY_STARTED', 'Another activity is already started');
    },
    { kind: 'failed', message: 'Another activity is already started' },
  ],
])('install: %s', async (_label, answer, outcome) => {
  mockLaunchAnswer = answer;
  // No download runs first and the disk is empty, so the launch's address comes from the package's
  // fixed cache name alone.
  await expect(installer.install()).resolves.toEqual(outcome);
  expect(mockLaunches[0]).toEqual({
    action: 'android.intent.action.VIEW',
    params: {
      data: 'content://zelmar.FileSystemFileProvider/cache/zelmar_update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    },
  });
});
