// The self-update in the browser: a newer release with its download saved by
// the browser, no newer release, and a check with the server gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  COLLEAGUE,
  byId,
  eventually,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
  withOwnServer,
} from './harness';

/**
 * Both the first two tests use this one stack, so a server setting changed in one stays in force
 * for the next until it is put back.
 */
const stack = setUpStack();
const shot = shotsNamed('update');

test('a newer release: the card, the notes, the progress, the package saved whole', async (t) => {
  // These settings feed the card: '0.5.3' and '24' come out as '0.5.3 · 24 МБ'.
  Object.assign(stack.server.settings, { latestVersion: '0.5.3', latestSizeMb: '24' });
  try {
    await stack.phone(t, async (page) => {
      await stack.logIn(page, COLLEAGUE);
      // The dot must show on the home tile before the update screen is opened.
      await visible(byId(page, 'home.tile.update.dot'));
      await byId(page, 'home.tile.update').click();
      assert.equal(
        await textOf(await visible(byId(page, 'update.release.value'))),
        '0.5.3 · 24 МБ',
      );
      // Only the heading and the line break after it are fixed; the notes below may say anything.
      assert.match(await textOf(byId(page, 'update.notes')), /^Что нового\n/);
      await shot(page, 'newer');

      // The package's answer is held back a moment to see the bar at its start.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route handler starts waiting on `held`.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/download-apk', async (route) => {
        await held;
        await route.continue();
      });
      // The wait begins before the click so the event cannot be missed, and is not awaited yet:
      // the download needs both the click and `release()`, so awaiting here would hang.
      const download = page.waitForEvent('download');
      await byId(page, 'update.install').click();
      assert.equal(
        await textOf(await visible(byId(page, 'update.progress.text'))),
        'Скачивание… 0%',
      );
      await shot(page, 'downloading');
      release();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'zelmar_update.apk');
      // `path()` resolves once the download has finished, so the size and bytes below are those of
      // the complete file.
      const path = await saved.path();
      const { statSync, readFileSync } = await import('node:fs');
      const size = statSync(path).size;
      assert.ok(size > 100_000);
      // The size alone would accept any large body; the leading bytes tie it to the expected
      // format.
      assert.deepEqual([...readFileSync(path).subarray(0, 4)], [0x50, 0x4b, 0x03, 0x04]);
      assert.equal(
        await textOf(await visible(byId(page, 'toast'))),
        'Подтвердите установку в открывшемся окне',
      );
      await visible(byId(page, 'update.install'));
      assert.equal(await byId(page, 'update.message').count(), 0);
      await shot(page, 'downloaded');
    });
  } finally {
    // Runs after a failed assertion too; otherwise the next test would be offered 0.5.3.
    Object.assign(stack.server.settings, { latestVersion: '0.5.2', latestSizeMb: '' });
  }
});

test('no newer release: "У вас последняя версия." in green', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.logIn(page, COLLEAGUE);
    await byId(page, 'home.tile.update').click();
    const line = await visible(byId(page, 'update.message'));
    assert.equal(await textOf(line), 'У вас последняя версия.');
    assert.equal(await line.evaluate((el) => getComputedStyle(el).color), 'rgb(74, 222, 128)');
    await visible(byId(page, 'update.recheck'));
    await shot(page, 'current');
  });
});

test('with the server stopped the check shows the failure, not "последняя версия"; with it back the check is asked again untouched', async (t) => {
  // This test stops its server, so it takes one of its own and leaves the shared stack running.
  await withOwnServer(stack, (own) =>
    own.stack.phone(t, async (page) => {
      await own.stack.logIn(page, COLLEAGUE);
      await byId(page, 'home.tile.update').click();
      // The first check has to finish while the server is up, so that the failure below belongs to
      // the second.
      await visible(byId(page, 'update.recheck'));
      await own.stop();
      await byId(page, 'update.recheck').click();
      const line = byId(page, 'update.message');
      // The line may be absent or still hold the earlier answer, hence polling, with the count
      // tested before the text is read.
      await eventually(
        'the failure line',
        async () =>
          (await line.count()) > 0 &&
          (await textOf(line)).startsWith('Не удалось проверить обновления:'),
        20_000,
      );
      assert.doesNotMatch(await textOf(line), /последняя/);
      assert.equal(await line.evaluate((el) => getComputedStyle(el).color), 'rgb(232, 74, 80)');
      await visible(byId(page, 'update.recheck'));
      await shot(page, 'check-failed');

      await own.restart();
      // Nothing is clicked after the restart: the new answer has to come from the app asking by
      // itself.
      await eventually(
        'the answer once the server is back',
        async () => (await line.count()) > 0 && (await textOf(line)) === 'У вас последняя версия.',
        20_000,
      );
    }),
  );
});
