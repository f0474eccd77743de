import { Updater } from './updater';
import * as UpdaterData from './updater-data';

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

  test('gives the release only when it is newer', async () => {
    jest
      .spyOn(UpdaterData, 'latestVersion')
      .mockResolvedValueOnce(release('0.5.3'))
      .mockResolvedValueOnce(release('0.5.2'));
    await expect(Updater.check()).resolves.toEqual(release('0.5.3'));
    await expect(Updater.check()).resolves.toBeNull();
  });

  test('no answer is no release', async () => {
    jest.spyOn(UpdaterData, 'latestVersion').mockResolvedValue(null);
    await expect(Updater.check()).resolves.toBeNull();
  });
});
