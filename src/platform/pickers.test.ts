// The phone's pickers with the device modules replaced by stand-ins that
// answer in the shapes of expo-image-picker and expo-document-picker.
import { pickers } from './pickers';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with "mock". The functions inside read these when a picker is called, by which
 * time they are initialised.
 */
const mockCalls: { fn: string; options: unknown }[] = [];
/**
 * Unless a test sets another answer, every picker reports a cancelled pick.
 */
let mockAnswer: () => Promise<unknown> = async () => ({ canceled: true, assets: null });
const mockContents = new Map<string, Uint8Array>();

jest.mock(
  'expo-image-picker',
  () => ({
    CameraType: { back: 'back', front: 'front' },
    launchCameraAsync: (options: unknown) => {
      mockCalls.push({ fn: 'camera', options });
      return mockAnswer();
    },
    launchImageLibraryAsync: (options: unknown) => {
      mockCalls.push({ fn: 'library', options });
      return mockAnswer();
    },
  }),
  { virtual: true },
);

jest.mock(
  'expo-document-picker',
  () => ({
    getDocumentAsync: (options: unknown) => {
      mockCalls.push({ fn: 'document', options });
      return mockAnswer();
    },
  }),
  { virtual: true },
);

jest.mock(
  'expo-file-system',
  () => ({
    File: class {
      mockUri: string;
      constructor(mockUri: string) {
        this.mockUri = mockUri;
      }
      /**
       * The content is looked up at the time of the call, not in the constructor, so a test may
       * fill the map later. An unknown URI rejects, because a throw inside an async method becomes
       * a rejection.
       */
      async bytes() {
        const b = mockContents.get(this.mockUri);
        if (!b) throw new Error(`Failed to read a file '${this.mockUri}'`);
        return b;
      }
    },
  }),
  { virtual: true },
);

// The array is emptied in place because the mocks hold on to the same one. Calls left from an
// earlier test would break the comparisons with the whole list.
afterEach(() => {
  mockCalls.length = 0;
  mockContents.clear();
  mockAnswer = async () => ({ canceled: true, assets: null });
});

test.each([
  ['photo', 'camera', { mediaTypes: ['images'], quality: 1, cameraType: 'back' }],
  ['video', 'camera', { mediaTypes: ['videos'], videoMaxDuration: 60, cameraType: 'back' }],
  ['gallery', 'library', { mediaTypes: ['images'], quality: 1 }],
] as const)('%s asks the %s with %j', async (source, fn, options) => {
  await expect(pickers.pickMedia(source)).resolves.toBeNull();
  // Comparing the whole list also shows that exactly one launcher ran, and that the gallery gets
  // no camera option.
  expect(mockCalls).toEqual([{ fn, options }]);
});

test('a picked photo reads its file; a missing name is empty', async () => {
  const uri = 'file:///data/user/0/zelmar/cache/ImagePicker/1.jpg';
  mockContents.set(uri, new Uint8Array([1, 2]));
  mockAnswer = async () => ({ canceled: false, assets: [{ uri, fileName: null }] });
  const media = await pickers.pickMedia('photo');
  expect(media?.fileName).toBe('');
  await expect(media!.read()).resolves.toEqual(new Uint8Array([1, 2]));
});

// pickMedia has no catch of its own, so the launcher's rejection reaches the caller with its
// message intact.
test('a refused camera permission rejects with its text', async () => {
  mockAnswer = () =>
    Promise.reject(
      Object.assign(new Error('User rejected permissions'), { code: 'ERR_CAMERA_PERMISSION' }),
    );
  await expect(pickers.pickMedia('photo')).rejects.toThrow(/permissions/);
});

test('a document comes with the content of its cache copy, or none when that cannot be read', async () => {
  const uri = 'file:///data/user/0/zelmar/cache/DocumentPicker/a.pdf';
  mockAnswer = async () => ({ canceled: false, assets: [{ uri, name: ' Акт.pdf' }] });
  // The map is still empty here, so bytes() rejects and pickDocument turns that into null. The
  // same URI picked again after the map is filled gives [9]. The leading space shows that the name
  // is passed on untrimmed.
  await expect(pickers.pickDocument()).resolves.toEqual({ name: ' Акт.pdf', bytes: null });
  mockContents.set(uri, new Uint8Array([9]));
  await expect(pickers.pickDocument()).resolves.toEqual({
    name: ' Акт.pdf',
    bytes: new Uint8Array([9]),
  });
  expect(mockCalls[0]).toEqual({
    fn: 'document',
    options: { type: '*/*', multiple: false, copyToCacheDirectory: true },
  });
});

test('a cancelled document pick is none', async () => {
  // The default answer has null assets, so this also covers the canceled check coming before the
  // index into assets.
  await expect(pickers.pickDocument()).resolves.toBeNull();
});
