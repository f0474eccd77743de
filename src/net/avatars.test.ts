/*
 * Checks the initials, fallback colours and photo addresses of avatars. The tests of user
 * addresses replace the fetch of versions with a spy, call Avatars.reload to store its result, and
 * then read the addresses back. The stored versions live in the module and outlast a test, so each
 * test that depends on them reloads first.
 */
import { Config } from '@/config';

import { Avatars, _colorFor, initialsOf } from './avatars';
import * as AvatarsData from './avatars-data';

// "x y@z" gives one letter because the "@" is looked for before the text is split into words.
test.each<[string, string]>([
  ['', '?'],
  ['   ', '?'],
  ['ivan@zelmar.example', 'I'],
  ['Иван Петров Сидорович', 'ИП'],
  ['  мария  ', 'М'],
  ['анна\tбелова', 'АБ'],
  ['x y@z', 'X'],
])('initialsOf(%j) = %j', (text, initials) => {
  expect(initialsOf(text)).toBe(initials);
});

describe('_colorFor', () => {
  test('depends on the address lower-cased and trimmed', () => {
    expect(_colorFor('  IVAN@ZELMAR.EXAMPLE ')).toBe(_colorFor('ivan@zelmar.example'));
  });

  test.each<[string, string]>([
    ['', '#4A5568'],
    // "a" = 97 → 97 mod 7 = 6
    ['a', '#4B4A6B'],
    // "b" = 98 → 0
    ['b', '#4A5568'],
    // "c" = 99 → 1
    ['c', '#5A4A6A'],
  ])('%j → %s', (email, color) => {
    expect(_colorFor(email)).toBe(color);
  });

  test('the running sum wraps at 100000 before the palette index', () => {
    // 1040 × "a" sums to 100 880, which wraps to 880 → index 5 (unwrapped it would be index 3)
    expect(_colorFor('a'.repeat(1040))).toBe('#5C5340');
  });
});

describe('photo addresses', () => {
  const origin = Config.serverOrigin;
  // Addresses are built from Config.serverOrigin at each call, so setting it here is enough;
  // afterAll puts the shared value back.
  beforeAll(() => {
    Config.serverOrigin = 'https://srv.example:8443';
  });
  afterAll(() => {
    Config.serverOrigin = origin;
  });
  afterEach(() => jest.restoreAllMocks());

  // Version 0 is stored but counts as no photo, the same as an address missing from the map.
  test('urlOf looks the address up lower-cased and trimmed, after a reload', async () => {
    jest
      .spyOn(AvatarsData, 'fetchAvatarVersions')
      .mockResolvedValue({ 'ivan@zelmar.example': 3, 'old@zelmar.example': 0 });
    const before = Avatars.rev.value;
    await Avatars.reload();
    expect(Avatars.rev.value).toBe(before + 1);
    expect(Avatars.urlOf('Ivan@Zelmar.example ')).toBe(
      'https://srv.example:8443/user/avatar/ivan%40zelmar.example?v=3',
    );
    expect(Avatars.urlOf('old@zelmar.example')).toBeNull();
    expect(Avatars.urlOf('nobody@zelmar.example')).toBeNull();
    expect(Avatars.urlOf('')).toBeNull();
  });

  // The first reload stores a version, so the null at the end shows that it was dropped. A failure
  // arrives here as an empty map, since fetchAvatarVersions never rejects.
  test('a failed reload empties the versions and still bumps rev', async () => {
    jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({ 'ivan@zelmar.example': 3 });
    await Avatars.reload();
    jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({});
    const before = Avatars.rev.value;
    await Avatars.reload();
    expect(Avatars.rev.value).toBe(before + 1);
    expect(Avatars.urlOf('ivan@zelmar.example')).toBeNull();
  });

  test.each<[number, number, string | null]>([
    [12, 0, null],
    [0, 5, null],
    [-1, 5, null],
    [12, 5, 'https://srv.example:8443/chats/12/avatar?v=5'],
  ])('groupUrlOf(%d, %d)', (chatId, ver, url) => {
    expect(Avatars.groupUrlOf(chatId, ver)).toBe(url);
  });
});
