// Attachments and remote files in the browser: the attach sheet and the
// file chooser (a caption goes with the file, an oversized file is refused),
// the picture viewer with its zoom, and a PDF saved under its own name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BUYER, byId, eventually, isShown, saveShot, setUpStack, textOf, visible } from './harness';

const stack = setUpStack();

/** The zoom of the viewer, as its accessibility value gives it (100 = fitted). */
async function zoomOf(page: Page): Promise<number> {
  // The attribute is text, so "250" becomes 250, a zoom of 2.5. If it is missing the result is 0,
  // which equals none of the values the tests wait for.
  return Number(await byId(page, 'image-view.zoom').getAttribute('aria-valuenow'));
}

test('the paper clip offers four sources; a file from the chooser goes with its caption', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    await byId(page, 'chat.composer.input').fill('Накладная к рейсу');
    await byId(page, 'chat.composer.attach').click();
    const rows = ['photo', 'video', 'gallery', 'file'];
    for (const r of rows) await visible(byId(page, `sheet.item.${r}`));
    // `Promise.all` keeps the order of `rows`, whichever text is read first, so each label is
    // compared with its own source.
    assert.deepEqual(await Promise.all(rows.map((r) => textOf(byId(page, `sheet.item.${r}`)))), [
      'Сделать фото',
      'Снять видео',
      'Из галереи',
      'Выбрать файл',
    ]);
    await saveShot(page, 'files-attach-sheet');

    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'sheet.item.file').click();
    await (
      await chooser
    ).setFiles({ name: 'накладная 7.txt', mimeType: 'text/plain', buffer: Buffer.from('груз') });
    const file = page.getByTestId('chat.file').filter({ hasText: 'накладная 7.txt' });
    await visible(file);
    await visible(page.getByText('Накладная к рейсу').last());
    // Polled, because the field may empty a little after the file's row has appeared.
    await eventually(
      'the composer emptied',
      async () => (await byId(page, 'chat.composer.input').inputValue()) === '',
    );
  });
});

test('a camera source asks the browser for the camera; a file over 25 MB is refused', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    await byId(page, 'chat.composer.attach').click();
    const chooser = page.waitForEvent('filechooser');
    await (await visible(byId(page, 'sheet.item.photo'))).click();
    // The chooser hands over the file input that opened it. On that input, `accept` limits the
    // choice to images and `capture` set to "environment" asks a phone for its rear camera.
    const input = (await chooser).element();
    assert.equal(await input.getAttribute('accept'), 'image/*');
    assert.equal(await input.getAttribute('capture'), 'environment');
    // Counting starts before the file is handed over, so an upload begun at any point after that
    // is noticed.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/send-file')) sent += 1;
    });
    // The file gets a fresh folder, so its plain name cannot clash with one left by another run.
    const big = join(mkdtempSync(join(tmpdir(), 'zelmar-')), 'IMG_1.jpg');
    // One byte over 25 MB, the smallest size to be refused.
    writeFileSync(big, Buffer.alloc(26_214_401));
    await (await chooser).setFiles(big);
    // The toast's text is read only once the toast is shown; until then the answer is false and
    // the check is tried again.
    await eventually('the refusal toast', async () =>
      (await isShown(byId(page, 'toast')))
        ? (await textOf(byId(page, 'toast'))) ===
          'Файл весит 25.0 МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.'
        : false,
    );
    // Means something only after the toast: by then the app has decided, and it did so from the
    // size alone, without sending the file.
    assert.equal(sent, 0);
  });
});

test('a picture opens full screen and zooms by wheel and double tap between 1 and 5', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    await (await visible(byId(page, 'chat.picture'))).click();
    const body = await visible(byId(page, 'image-view.zoom'));
    // The zoom is tried only on a loaded picture, and the error check that follows would tell
    // nothing while loading was still going on.
    await eventually(
      'the picture loaded',
      async () => !(await isShown(byId(page, 'image-view.loading'))),
    );
    assert.equal(await isShown(byId(page, 'image-view.error')), false);
    assert.equal(await zoomOf(page), 100);
    await saveShot(page, 'files-viewer');

    const box = (await body.boundingBox())!;
    // The wheel acts where the pointer is, so it is placed at the middle of the picture first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -120);
    await eventually('zoomed in by the wheel', async () => (await zoomOf(page)) > 120);
    // Far more turns than are needed to reach 5, so the value has to stop at exactly 500 and not
    // run past it.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -120);
    await eventually('held at 5', async () => (await zoomOf(page)) === 500);
    // Thirty turns back against the 23 made inwards, so the lower limit is pressed as well and the
    // zoom must rest at 100.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 120);
    await eventually('held at 1', async () => (await zoomOf(page)) === 100);

    // Starts from the fitted size, so the 250 comes from the double tap alone; the same gesture
    // then has to undo it.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await eventually('a double tap zooms in', async () => (await zoomOf(page)) === 250);
    await saveShot(page, 'files-viewer-zoomed');
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await eventually('a second one fits it again', async () => (await zoomOf(page)) === 100);

    // Handed on: the browser saves it under its name.
    assert.equal(await byId(page, 'image-view.open').getAttribute('title'), 'Открыть в галерее');
    const download = page.waitForEvent('download');
    await byId(page, 'image-view.open').click();
    assert.equal((await download).suggestedFilename(), 'схема_проезда.png');
  });
});

test('a PDF downloads and the browser saves it under its name', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Снабжение и оплаты');
    const file = await visible(page.getByTestId('chat.file').filter({ hasText: '.pdf' }));
    const download = page.waitForEvent('download');
    await file.click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'Счёт №412 Металлснаб.pdf');
    // `path` waits for the download to finish, so the whole file is on disk before it is read.
    const path = await saved.path();
    // A PDF starts with these five bytes, so an error page saved under the right name would fail
    // here. Latin-1 turns each byte into one character.
    assert.equal(readFileSync(path).subarray(0, 5).toString('latin1'), '%PDF-');
  });
});

test('a download that takes more than a moment shows its progress until it ends', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Снабжение и оплаты');
    // The file's reply is held back for a while, as on a slow plant Wi-Fi.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is already set when the next statement
    // is reached.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set before the click, so the file's request cannot slip past. Requests that match wait on
    // the one promise and go on to the server unchanged once it resolves.
    await page.route('**/chats/*/file/*', async (route) => {
      await held;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await (await visible(page.getByTestId('chat.file').filter({ hasText: '.pdf' }))).click();
    const progress = await visible(byId(page, 'progress'), 3_000);
    assert.match(await textOf(progress), /^Скачиваю «Счёт №412 Металлснаб\.pdf»/);
    await saveShot(page, 'files-download-progress');
    // Must come after the progress checks, which need the reply held back, and before the wait for
    // the download, which could not start without it.
    release();
    await download;
    // Waits until the progress is gone from the page altogether, not just hidden.
    await byId(page, 'progress').waitFor({ state: 'detached' });
  });
});
