/*
 * Checks the three jobs of the Updater: comparing versions, turning the server's answer into a
 * result, and downloading and installing a package. The server's answer is replaced by a spy on
 * fetchLatest, while the device side is a fake installer whose control object sets the permission,
 * the download result and the installer's outcome, and counts what was asked of it. Expected
 * problems of an update come back as a text to show, and an empty string means that the installer
 * was opened.
 */
import { installer } from '@/platform/installer';
import type { PackageDownload } from '@/platform/types';

import type { InstallerControl } from '../../test/fakes/installer';
import { INCOMPLETE_TEXT, PERMISSION_TEXT, Updater } from './updater';
import * as UpdaterData from './updater-data';

/**
 * The cast reaches the fake's control object, which is not part of the installer's type.
 */
const fake = (installer as typeof installer & { _control: InstallerControl })._control;

test.each<[string, boolean]>([
  ['0.5.3', true],
  ['0.6', true],
  ['0.5.10', true],
  ['0.5.2.1', true],
  ['1.0.0', true],
  ['V0.6', true],
  ['0.5.2-beta3', true],
  ['0.5.2', false],
  ['0.5.2.0', false],
  ['0.5', false],
  ['0.4.9', false],
  ['', false],
  ['abc', false],
])('_isNewer(%j) = %s', (version, newer) => {
  expect(Updater._isNewer(version)).toBe(newer);
});

describe('check', () => {
  afterEach(() => jest.restoreAllMocks());
  const release = (version: string) => ({ version, notes: '', sizeMb: '' });

  test('a newer release, the same one, none, and no answer', async () => {
    // The answers are queued and used up one per call, in this order.
    jest
      .spyOn(UpdaterData, 'fetchLatest')
      .mockResolvedValueOnce({ ok: true, release: release('0.5.3') })
      .mockResolvedValueOnce({ ok: true, release: release('0.5.2') })
      .mockResolvedValueOnce({ ok: true, release: null })
      .mockResolvedValueOnce({ ok: false, reason: 'Нет связи с сервером. Проверьте интернет.' });
    const results = [];
    // Each check is awaited before the next one starts, which keeps the results in the order of
    // the queued answers.
    for (let i = 0; i < 4; i++) results.push(await Updater.checkForScreen());
    expect(results).toEqual([
      { kind: 'newer', release: release('0.5.3') },
      { kind: 'current' },
      { kind: 'current' },
      // not "up to date": the screen tells the user it could not ask
      { kind: 'failed', reason: 'Нет связи с сервером. Проверьте интернет.' },
    ]);
  });

  // This check has no way to say why: a failed request and the lack of a newer release both end as
  // null, so nothing disturbs the home screen.
  test('the quiet check of the home screen gives a release or nothing', async () => {
    jest
      .spyOn(UpdaterData, 'fetchLatest')
      .mockResolvedValueOnce({ ok: true, release: release('0.6') })
      .mockResolvedValueOnce({ ok: false, reason: 'x' });
    await expect(Updater.check()).resolves.toEqual(release('0.6'));
    await expect(Updater.check()).resolves.toBeNull();
  });
});

describe('downloadAndInstall', () => {
  // The rows write their settings straight onto the fake, and without a reset they would leak into
  // the next one.
  beforeEach(() => fake.reset());
  const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
  // The head is a ZIP's unless a row says otherwise, so the size rows fail or pass by their size
  // alone.
  const got = (size: number, announced: number | null, head = ZIP): PackageDownload => ({
    ok: true,
    size,
    announced,
    head,
  });

  // The last column is the number of times the installer was started. It is 1 even where the
  // installer refused, because that failure comes after a good download. 99,999 and 100,000 bytes
  // mark the two sides of the minimum; 150,000 passes it but falls short of the announced 200,000.
  test.each<[string, Partial<InstallerControl>, string, number]>([
    ['the installer opened', {}, '', 1],
    ['permission denied: no download', { granted: false }, PERMISSION_TEXT, 0],
    ['fewer than 100000 bytes', { result: got(99_999, null) }, INCOMPLETE_TEXT, 0],
    ['100000 bytes without a size', { result: got(100_000, null) }, '', 1],
    ['less than the announced size', { result: got(150_000, 200_000) }, INCOMPLETE_TEXT, 0],
    [
      'not a ZIP',
      { result: got(200_000, 200_000, new Uint8Array([0x3c, 0x68, 0x74, 0x6d])) },
      INCOMPLETE_TEXT,
      0,
    ],
    ['an empty file', { result: got(0, null, new Uint8Array(0)) }, INCOMPLETE_TEXT, 0],
    [
      'the installer refused',
      { outcome: { kind: 'failed', message: 'E_ACTIVITY_ALREADY_STARTED' } },
      'Не удалось запустить установку: E_ACTIVITY_ALREADY_STARTED',
      1,
    ],
    [
      'no installer',
      { outcome: { kind: 'no-app' } },
      'Не удалось запустить установку: нет приложения для установки пакетов',
      1,
    ],
    [
      'the connection lost on the way',
      { result: { ok: false, failure: 'network', message: 'network' } },
      'Ошибка обновления: Нет связи с сервером. Проверьте интернет.',
      0,
    ],
    [
      'no data for the stall limit',
      { result: { ok: false, failure: 'timeout', message: 'timeout' } },
      'Ошибка обновления: Сервер долго не отвечает.',
      0,
    ],
    [
      'an error status',
      { result: { ok: false, failure: 'other', message: 'HTTP 404' } },
      'Ошибка обновления: HTTP 404',
      0,
    ],
  ])('%s', async (_label, setup, text, installs) => {
    Object.assign(fake, setup);
    await expect(Updater.downloadAndInstall(() => undefined)).resolves.toBe(text);
    expect(fake.installs).toBe(installs);
    // Permission is settled first, so a denial costs no download; in the other rows exactly one is
    // made, whatever became of it.
    expect(fake.downloads.length).toBe(setup.granted === false ? 0 : 1);
  });

  test('progress only with a known total; 300 s stall limit; the package address', async () => {
    // The first report has no total, so no part can be worked out and it is skipped. The others
    // give 50,000 / 200,000 = 0.25 and 200,000 / 200,000 = 1.
    fake.progress = [
      { received: 0, total: null },
      { received: 50_000, total: 200_000 },
      { received: 200_000, total: 200_000 },
    ];
    const parts: number[] = [];
    await Updater.downloadAndInstall((p) => parts.push(p));
    expect(parts).toEqual([0.25, 1]);
    expect(fake.downloads).toEqual([
      { url: expect.stringMatching(/\/download-apk$/), stallMs: 300_000 },
    ]);
  });

  test('a failure of the device side is a text, never a throw', async () => {
    // Rejects a single time, since this group does not restore its spies.
    jest.spyOn(installer, 'ensurePermission').mockRejectedValueOnce(new Error('ERR_UNAVAILABLE'));
    await expect(Updater.downloadAndInstall(() => undefined)).resolves.toBe(
      'Ошибка обновления: Error: ERR_UNAVAILABLE',
    );
  });

  test('a second request while one runs joins it: one download, one installer, both told', async () => {
    // Keeps the fake download open until release() is called, so the second request surely arrives
    // while the first still runs.
    fake.hold = true;
    fake.progress = [{ received: 100_000, total: 200_000 }];
    const first: number[] = [];
    const second: number[] = [];
    const a = Updater.downloadAndInstall((p) => first.push(p));
    await Promise.resolve();
    const b = Updater.downloadAndInstall((p) => second.push(p));
    // A timer turn lets the pending promise steps finish, so the download has got as far as it can
    // before it is released.
    await new Promise((r) => setTimeout(r, 0));
    fake.release();
    await expect(Promise.all([a, b])).resolves.toEqual(['', '']);
    expect(fake.downloads).toHaveLength(1);
    expect(fake.installs).toBe(1);
    // a new request after the end starts a new download
    fake.hold = false;
    // Joining must end with the run it joined; otherwise this call would get the old result and
    // the count would stay at 1.
    await Updater.downloadAndInstall(() => undefined);
    expect(fake.downloads).toHaveLength(2);
  });
});
