// The phone's remote files with the device modules replaced by stand-ins
// that answer as the Android ones do (read from their sources): the intent
// launcher rejects a missing viewer with the coded ERR_UNEXPECTED whose
// message is the Java exception's text.
import { files } from './files';

/**
 * One record per open() of a cache file: the chunks in the order written, and whether the handle
 * was closed.
 */
type MockWritten = { uri: string; chunks: Uint8Array[]; closed: boolean };
const mockWritten: MockWritten[] = [];
const mockLaunches: { action: string; params: Record<string, unknown> }[] = [];
/**
 * The launcher's reply, which a test may replace. The mock prefix matters: Jest lifts jest.mock
 * calls above the other code and lets their factories refer only to outer variables named this
 * way.
 */
let mockLaunchAnswer: () => Promise<unknown> = async () => ({ resultCode: 0 });

jest.mock(
  'expo-file-system',
  () => {
    class File {
      uri: string;
      constructor(dir: { uri: string }, name: string) {
        // The name is percent-encoded, so Cyrillic letters and spaces still give a valid URI.
        this.uri = `${dir.uri}/${encodeURIComponent(name)}`;
      }
      get contentUri() {
        return this.uri.replace(
          'file:///data/user/0/zelmar/cache',
          'content://zelmar.FileSystemFileProvider/cache',
        );
      }
      /**
       * Does nothing, because a file is recorded only once it is opened.
       */
      create() {}
      open() {
        const w: MockWritten = { uri: this.uri, chunks: [], closed: false };
        mockWritten.push(w);
        return {
          // Copies the chunk, so the record holds even if the writer reuses its buffer.
          writeBytes: (b: Uint8Array) => w.chunks.push(b.slice()),
          close: () => {
            w.closed = true;
          },
        };
      }
    }
    return {
      File,
      FileMode: { Truncate: 'wt' },
      Paths: { cache: { uri: 'file:///data/user/0/zelmar/cache' } },
    };
  },
  { virtual: true },
);

jest.mock(
  'expo-intent-launcher',
  () => ({
    startActivityAsync: (action: string, params: Record<string, unknown>) => {
      mockLaunches.push({ action, params });
      return mockLaunchAnswer();
    },
  }),
  { virtual: true },
);

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  // The arrays are emptied in place because the mocks hold on to these same objects.
  mockWritten.length = 0;
  mockLaunches.length = 0;
  mockLaunchAnswer = async () => ({ resultCode: 0 });
});

function serve(body: Uint8Array, contentType: string, status = 200) {
  // Answers any URL with the same reply, so the addresses in the tests are never contacted.
  global.fetch = (async () =>
    new Response(body as Uint8Array<ArrayBuffer>, {
      status,
      headers: { 'content-type': contentType },
    })) as typeof fetch;
}

/** A rejection shaped like expo-modules-core's CodedException in JS. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

test('the file is mockWritten to the cache and handed to a viewer by its type, with read permission', async () => {
  // The four bytes are the ASCII codes of %PDF, which the written chunks are compared with below.
  serve(new Uint8Array([37, 80, 68, 70]), 'application/pdf');
  const r = await files.openRemote('http://10.0.2.2:8787/chats/1/file/2', 'Счёт №412.pdf', {
    stallMs: 180_000,
  });
  expect(r).toEqual({ ok: true, outcome: { kind: 'opened' } });
  expect(mockWritten).toHaveLength(1);
  expect(Buffer.concat(mockWritten[0].chunks)).toEqual(Buffer.from('%PDF'));
  expect(mockWritten[0].closed).toBe(true);
  expect(mockLaunches).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: {
        data: expect.stringMatching(/^content:\/\/zelmar\.FileSystemFileProvider\/cache\//),
        type: 'application/pdf',
        flags: 1,
      },
    },
  ]);
});

// octet-stream says nothing about the content, so the type comes from the name; the upper-case
// XLSX shows that letter case does not matter.
test('a reply without a useful type is opened by the extension', async () => {
  serve(new Uint8Array([1]), 'application/octet-stream');
  await files.openRemote('http://h/f', 'таблица.XLSX', { stallMs: 1000 });
  expect(mockLaunches[0].params.type).toBe(
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  );
});

// Both rejections carry a code, but openWithApp decides by the message: only one that contains
// ActivityNotFoundException means no-app, and any other text is passed on as failed.
test.each([
  [
    coded(
      'ERR_UNEXPECTED',
      'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=content://zelmar.FileSystemFileProvider/... typ=application/x-foo flg=0x1 }',
    ),
    { kind: 'no-app' },
  ],
  [
    coded(
      'ERR_INTENT_LAUNCHER_ACTIVITY_ALREADY_STARTED',
      'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    ),
    {
      kind: 'failed',
      message:
        'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    },
  ],
])('a launcher rejecting with %p gives %p', async (error, outcome) => {
  serve(new Uint8Array([1]), 'application/x-foo');
  mockLaunchAnswer = () => Promise.reject(error);
  const r = await files.openRemote('http://h/f', 'a.foo', { stallMs: 1000 });
  // ok stays true although no viewer opened: it reports the download, and outcome reports the
  // launch.
  expect(r).toEqual({ ok: true, outcome });
});

test('an HTTP error is a download failure and nothing is launched', async () => {
  serve(new Uint8Array(0), 'text/plain', 404);
  const r = await files.openRemote('http://h/f', 'a.pdf', { stallMs: 1000 });
  expect(r).toEqual({ ok: false, failure: 'other' });
  expect(mockLaunches).toHaveLength(0);
  // The cache file is opened before the request is made, so a record exists even for a 404, and
  // its handle must still be closed.
  expect(mockWritten[0].closed).toBe(true);
});
