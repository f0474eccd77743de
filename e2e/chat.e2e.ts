// The conversation in the browser: live messages and read marks between two
// users, replies by menu and by swipe, the jump to a far quote, attachments
// through the file chooser, the picture viewer, a PDF download, deleting,
// and the long archive group opening at its newest message.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  BUYER,
  byId,
  COLLEAGUE,
  eventually,
  isShown,
  longPressMenu,
  openMessenger,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
} from './harness';
import { ROW_FLOOR, rowFloor } from '../src/messenger/chat-rows';

/**
 * Created once at module level, so the tests below open their phones through this one object.
 */
const stack = setUpStack();
const shot = shotsNamed('chat');

/** The bubble (the long-press target) whose own text (not a quote) holds `text`. */
const bubbleWith = (page: Page, text: string) =>
  page
    .locator('[data-testid^="chat.bubble."]')
    .filter({ has: page.getByTestId('chat.text').filter({ hasText: text }) })
    .last();

/** The background colour of the message's bubble, as the browser computes it. */
async function fillOf(page: Page, text: string): Promise<string> {
  // The colour is read from the chat.message element, not from the chat.bubble one that bubbleWith
  // finds. When several rows hold the text, the last in document order counts.
  const bubble = page
    .locator('[data-testid^="chat.message."]')
    .filter({ has: page.getByTestId('chat.text').filter({ hasText: text }) })
    .last();
  // The browser gives the computed form, such as "rgb(23, 24, 27)", so the expected colours in the
  // tests are written in exactly that form, spaces included.
  return bubble.evaluate((el) => getComputedStyle(el).backgroundColor);
}

const longPress = (page: Page, text: string) => longPressMenu(page, bubbleWith(page, text));

/**
 * Returns only once a bubble with the text is visible, so a caller may long-press it or check the
 * composer straight after.
 */
async function send(page: Page, text: string): Promise<void> {
  await byId(page, 'chat.composer.input').fill(text);
  await byId(page, 'chat.composer.send').click();
  await visible(bubbleWith(page, text));
}

/** The y of the list's bottom edge and of a message's bottom, in page pixels. */
async function bottoms(page: Page, text: string): Promise<{ list: number; message: number }> {
  // boundingBox gives null for an element that is not drawn; the assert below turns that into a
  // plain failure instead of an error on reading y.
  const list = await byId(page, 'chat.list').boundingBox();
  const message = await bubbleWith(page, text).boundingBox();
  assert.ok(list && message);
  return { list: list.y + list.height, message: message.y + message.height };
}


/**
 * Every row of the list drawn below another, with the parts it shows and
 * the height it takes (its bubble's line and what stands above it back to
 * the line before), against the least its kind is reckoned to draw when the
 * opening counts the rows that fill the screen.
 */
async function checkRowFloors(page: Page): Promise<void> {
  // This function runs inside the browser, so it can use nothing from the module, and its helpers
  // are defined within it. Measuring in one call also keeps the boxes from the same layout.
  const rows = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat.list"]');
    const has = (el: Element, id: string) => el.querySelector(`[data-testid="${id}"]`) !== null;
    // Separators are collected for the whole list and matched to rows by position further down.
    const days = Array.from(list?.querySelectorAll('[data-testid="chat.day"]') ?? []).map(
      (d) => d.getBoundingClientRect(),
    );
    // The height comes from the message's parent element. Rows without height are dropped, and the
    // rest are sorted by their top edge, because the subtraction below needs screen order, not
    // document order.
    const lines = Array.from(list?.querySelectorAll('[data-testid^="chat.message."]') ?? [])
      .map((el) => ({ el, box: el.parentElement!.getBoundingClientRect() }))
      .filter((l) => l.box.height > 0)
      .sort((a, b) => a.box.top - b.box.top);
    // The first row has nothing above it to measure from, so it is left out. After slice(1) the
    // index i points, in the full array, at the row just before. If that one ends at 300 and this
    // one at 372, the height is 72, gaps included. A day separator belongs to the row when it lies
    // between the two, give or take half a pixel.
    return lines.slice(1).map(({ el, box }, i) => {
      const above = lines[i]!.box.bottom;
      return {
        id: el.getAttribute('data-testid'),
        height: box.bottom - above,
        text: has(el, 'chat.text'),
        file: has(el, 'chat.file'),
        picture: has(el, 'chat.picture') || has(el, 'chat.picture.failed'),
        quote: has(el, 'chat.quote') || has(el, 'chat.quote.lost'),
        author: has(el, 'chat.author'),
        day: days.some((d) => d.top >= above - 0.5 && d.bottom <= box.top + 0.5),
      };
    });
  });
  // Two measured rows mean at least three on the list. Without this check an empty list would pass
  // the loops below untested.
  assert.ok(rows.length >= 2, `rows measured: ${rows.length}`);
  // Each part on its own too, with its margins: those of the rows above the
  // first one measured, and day separators, are not in a row's height here.
  const parts = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat.list"]');
    // getBoundingClientRect leaves margins out, so they are added: 20 px high with margins of 4
    // and 2 counts as 26.
    const outer = (el: Element) => {
      const cs = getComputedStyle(el);
      return (
        el.getBoundingClientRect().height + parseFloat(cs.marginTop) + parseFloat(cs.marginBottom)
      );
    };
    // The box argument chooses which element is measured for a match: the day label is measured by
    // its parent, the other parts by themselves.
    const each = (id: string, box: (el: Element) => Element) =>
      Array.from(list?.querySelectorAll(`[data-testid="${id}"]`) ?? []).map((el) =>
        outer(box(el)),
      );
    const self = (el: Element) => el;
    return {
      day: each('chat.day', (el) => el.parentElement!),
      author: each('chat.author', self),
      quote: [...each('chat.quote', self), ...each('chat.quote.lost', self)],
      file: each('chat.file', self),
      picture: [...each('chat.picture', self), ...each('chat.picture.failed', self)],
    };
  });
  // The keys of parts must also be keys of ROW_FLOOR. A part that the open chat does not show has
  // an empty list and is not checked.
  for (const [part, heights] of Object.entries(parts)) {
    const floor = ROW_FLOOR[part as keyof typeof parts];
    for (const h of heights) assert.ok(h >= floor, `${part}: ${h} px drawn, floor ${floor}`);
  }
  // Each row is rebuilt from the parts seen on screen and handed to the app's own rowFloor. A
  // picture with a caption, for example, becomes text 'x', fileId 1 and isImage true; a row under
  // a separator gets startsDay.
  for (const r of rows) {
    const floor = rowFloor(
      {
        message: {
          id: 0,
          authorEmail: '',
          createdAt: 0,
          text: r.text ? 'x' : '',
          fileId: r.file || r.picture ? 1 : 0,
          isImage: r.picture,
          replyTo: r.quote ? 1 : 0,
        },
        startsDay: r.day,
        startsRun: r.author,
        own: false,
      },
      true,
    );
    // The row's parts go into the message, so a failure tells which combination was drawn lower
    // than its floor.
    assert.ok(r.height >= floor, `${JSON.stringify(r)}: ${r.height} px drawn, floor ${floor}`);
  }
}

/**
 * Both fills are the same red and differ only in opacity, 0.2 against 0.32. They are compared as
 * whole strings, so a change of either in the app's styles must be repeated here.
 */
const OWN_FILL = 'rgba(211, 32, 39, 0.2)';
const HIGHLIGHT_FILL = 'rgba(211, 32, 39, 0.32)';

test('a live message, and the red double check once the colleague has read it', async (t) => {
  // The colleague's phone is opened inside the buyer's callback, so both pages are alive at once;
  // the live updates checked below depend on that.
  await stack.phoneAs(t, BUYER, async (buyer) => {
    await openMessenger(buyer);
    await byId(buyer, `messenger.row.contact.${COLLEAGUE}`).click();
    await visible(byId(buyer, 'chat.screen'));
    assert.equal(await textOf(byId(buyer, 'chat.title.text')), 'Ольга Павлова');
    await visible(byId(buyer, 'chat.empty'));
    assert.equal(await textOf(byId(buyer, 'chat.empty')), 'Сообщений пока нет.\nНапишите первым.');
    await send(buyer, 'Ольга, добрый день! Счёт пришёл?');
    // The unread mark is checked before the colleague's page opens, because afterwards the message
    // may already have been read.
    await visible(byId(buyer, 'chat.read.sent'));
    assert.equal(await fillOf(buyer, 'Счёт пришёл?'), OWN_FILL);

    await stack.phoneAs(t, COLLEAGUE, async (colleague) => {
      await openMessenger(colleague);
      // The colleague finds the conversation by the message text shown in its row, which also
      // proves that the chat list shows the new message.
      const row = colleague.locator('[data-testid^="messenger.row."]').filter({
        hasText: 'Счёт пришёл?',
      });
      await visible(row.first());
      await row.first().click();
      await visible(bubbleWith(colleague, 'Счёт пришёл?'));
      // Others' messages stand at the left on the surface colour.
      assert.equal(await fillOf(colleague, 'Счёт пришёл?'), 'rgb(23, 24, 27)');
      assert.equal(await isShown(byId(colleague, 'chat.read.sent')), false);
      // The buyer sees the double check without reloading.
      await visible(byId(buyer, 'chat.read.all'));
      // The colour is taken from the svg inside the mark if there is one, otherwise from the mark
      // itself.
      const check = await byId(buyer, 'chat.read.all').evaluate((el) => {
        const icon = el.querySelector('svg') ?? el;
        return getComputedStyle(icon).fill || getComputedStyle(icon).color;
      });
      assert.equal(check, 'rgb(211, 32, 39)');
      // And the colleague's answer arrives live.
      await send(colleague, 'Да, пришёл, передала в бухгалтерию.');
      await visible(bubbleWith(buyer, 'передала в бухгалтерию'), 5_000);
    });
  });
});

test('a group conversation: authors, quotes, picture and reply by menu and by swipe', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    assert.equal(await textOf(byId(page, 'chat.title.text')), 'Логистика и склад');
    assert.equal(await textOf(byId(page, 'chat.title.members')), '3 участника');
    assert.equal(await isShown(page.getByLabel('О группе')), true);
    // The logist's run shows his name once; the picture loads inline.
    await visible(byId(page, 'chat.picture'));
    await visible(byId(page, 'chat.quote'));
    // allInnerTexts reads what is there at once, without waiting, so the picture and the quote are
    // awaited first.
    const authors = await page.locator('[data-testid="chat.author"]').allInnerTexts();
    // every() is true for an empty array, so the count has to be checked before the names are.
    assert.ok(authors.length >= 2, `authors: ${authors.join(', ')}`);
    assert.ok(authors.every((a) => a === 'Дмитрий Кузнецов'));
    await checkRowFloors(page);
    await shot(page, 'group-conversation');

    // Reply through the menu of a message with text.
    await longPress(page, 'Добавил в маршрут.');
    // The labels carry icon glyphs from the private use range U+E000 to U+F8FF; the replace below
    // strips them. The comparison is exact in content and order, so an extra item, such as one for
    // deleting, fails it.
    const items = await page.locator('[data-testid^="sheet.item."]').allInnerTexts();
    assert.deepEqual(
      items.map((i) => i.replace(/[\uE000-\uF8FF]/g, '').trim()),
      ['Скопировать текст', 'Ответить'],
    );
    await shot(page, 'menu-sheet');
    await byId(page, 'sheet.item.reply').click();
    assert.equal(await textOf(byId(page, 'chat.reply.text')), 'Добавил в маршрут.');
    assert.equal(await textOf(byId(page, 'chat.reply.author')), 'Дмитрий Кузнецов');
    await send(page, 'Спасибо!');
    assert.equal(await isShown(byId(page, 'chat.reply')), false);
    const quote = page
      .locator('[data-testid^="chat.message."]')
      .filter({ hasText: 'Спасибо!' })
      .last()
      .getByTestId('chat.quote');
    assert.match(await textOf(quote), /Дмитрий Кузнецов\nДобавил в маршрут\./);

    // A quick finger swipe sideways replies; one on the picture does not. (A
    // mouse drag over the text selects it in the browser, as text should.)
    const cdp = await page.context().newCDPSession(page);
    // Sends touch events through the DevTools protocol; null as text aims at the picture. The
    // number of steps and the pause set the speed: 90 px in 4 steps of 16 ms is about 1400 px/s at
    // most, while 120 px in 30 steps of 50 ms is about 80 px/s.
    const swipe = async (text: string | null, dx: number, steps: number, stepMs = 16) => {
      const target = text === null ? byId(page, 'chat.picture') : bubbleWith(page, text);
      const box = await target.boundingBox();
      assert.ok(box);
      // y stays the same for the whole gesture, so the movement is purely sideways.
      const y = box.y + box.height / 2;
      const x0 = box.x + 30;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', x0);
      for (let i = 1; i <= steps; i++) {
        // With dx 90 and 4 steps the finger stands at 22.5, 45, 67.5 and 90 px from its start.
        await touch('touchMove', x0 + (dx * i) / steps);
        await page.waitForTimeout(stepMs);
      }
      await touch('touchEnd', x0 + dx);
      // The checks for a missing reply bar look only once, so the app gets time to show it first;
      // otherwise they could pass too early.
      await page.waitForTimeout(150);
    };
    // The same fast gesture that opens a reply on text further down, so only the target makes the
    // difference.
    await swipe(null, 90, 4);
    assert.equal(await isShown(byId(page, 'chat.reply')), false);
    // About 80 px/s: too slow to count.
    await swipe('Да, добавь', 120, 30, 50);
    assert.equal(await isShown(byId(page, 'chat.reply')), false);
    await swipe('Да, добавь', 90, 4);
    await visible(byId(page, 'chat.reply'));
    assert.match(await textOf(byId(page, 'chat.reply.text')), /^Да, добавь/);
    await byId(page, 'chat.reply.close').click();
    assert.equal(await isShown(byId(page, 'chat.reply')), false);
  });
});

test('the long archive opens at its newest message; a quote jumps to the oldest', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Архив цеха');
    const newest = 'с чего начинали этот чат';
    await visible(bubbleWith(page, newest));
    const b = await bottoms(page, newest);
    assert.ok(b.list - b.message < 40, `newest message ${b.list - b.message}px above the bottom`);
    assert.equal(await textOf(byId(page, 'chat.title.members')), '5 участников');
    await checkRowFloors(page);

    // The quote is looked up inside the newest message's row, as other rows may carry quotes too.
    const quote = page
      .locator('[data-testid^="chat.message."]')
      .filter({ hasText: newest })
      .last()
      .getByTestId('chat.quote');
    const first = await textOf(quote);
    // The quote's text has the author on its first line and the quoted words on the second. The
    // length check below matters because fillsOf searches by substring, and an empty string would
    // match every row.
    const quoted = first.split('\n')[1] ?? '';
    assert.ok(quoted.length > 3, first);
    // Whether the list stands at its bottom, frame by frame from the tap on.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat.list"]');
      // The element that really scrolls may be the list or something inside it, so the first one
      // whose computed overflow-y is auto is taken.
      const scroller = [list, ...Array.from(list?.querySelectorAll('*') ?? [])].find(
        (el) => el instanceof HTMLElement && getComputedStyle(el).overflowY === 'auto',
      );
      const atBottom: boolean[] = [];
      // The array hangs on window so that a later evaluate call can read what the frame callbacks
      // have pushed into it.
      (window as unknown as { __atBottom: boolean[] }).__atBottom = atBottom;
      const frame = () => {
        // Recording ends after some 600 frames, about ten seconds at 60 per second. Without a
        // scroller nothing is recorded, and the check that the list left its bottom then fails.
        if (!scroller || atBottom.length > 600) return;
        // What is left to scroll: a scrollHeight of 5000, a clientHeight of 700 and a scrollTop of
        // 4280 leave 20 px, which counts as the bottom; a scrollTop of 4000 leaves 300, which does
        // not.
        atBottom.push(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 40);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The tap comes after the recorder has started, so the first frames of the jump are captured
    // too.
    await quote.click();
    // Read in one pass in the page: the list recycles its rows during the
    // jump, so a locator taken a moment before may point at a row gone since.
    const fillsOf = (text: string) =>
      page.evaluate((wanted) => {
        // The row that quotes the message contains the same words and matches as well, hence a
        // list of results rather than one.
        const rows = Array.from(document.querySelectorAll('[data-testid^="chat.message."]'));
        return rows
          .filter((el) => (el.textContent ?? '').includes(wanted))
          .map((el) => {
            const box = el.getBoundingClientRect();
            const onScreen = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
            return { fill: getComputedStyle(el).backgroundColor, onScreen };
          });
      }, text);
    // Colour and position must hold for the same row: a highlighted row outside the window does
    // not count.
    await eventually('the oldest message is highlighted on screen', async () =>
      (await fillsOf(quoted)).some((r) => r.fill === HIGHLIGHT_FILL && r.onScreen),
    );
    // On its way up the list never went back to the newest message.
    const atBottom = await page.evaluate(
      () => (window as unknown as { __atBottom: boolean[] }).__atBottom,
    );
    // The samples may begin with true, since the list starts at its bottom. From the first false
    // on there must be no true: [true, false, false] passes, [true, false, true] fails.
    const left = atBottom.indexOf(false);
    assert.ok(left >= 0, 'the list never left its bottom');
    assert.equal(atBottom.indexOf(true, left), -1, `back at the bottom: ${atBottom.join(' ')}`);
    // The oldest message opens the list under its own day separator.
    await visible(page.getByText('Смена приняла линию', { exact: false }).first());
    await eventually(
      'the highlight ends',
      async () => (await fillsOf(quoted)).every((r) => r.fill !== HIGHLIGHT_FILL),
      4_000,
    );
  });
});

test('attachments: the four sources, a caption with a file, and a file over 25 MB refused', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    // The caption is typed before the attach sheet opens, because the text in the composer is what
    // goes along with the chosen file.
    await byId(page, 'chat.composer.input').fill('Накладная на кабель');
    await byId(page, 'chat.composer.attach').click();
    await visible(byId(page, 'sheet'));
    const sources = await page.locator('[data-testid^="sheet.item."]').allInnerTexts();
    assert.deepEqual(
      sources.map((i) => i.replace(/[\uE000-\uF8FF]/g, '').trim()),
      ['Сделать фото', 'Снять видео', 'Из галереи', 'Выбрать файл'],
    );
    await shot(page, 'attach-sheet');
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'sheet.item.file').click();
    await (
      await chooser
    ).setFiles({
      name: 'накладная.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Кабель ВВГ 3x2.5 — 2 паллета'),
    });
    const file = page.locator('[data-testid="chat.file"]').filter({ hasText: 'накладная.txt' });
    await visible(file);
    // The second line of the file's bubble is its size, here in bytes since the text is tiny.
    assert.match(await textOf(file), /накладная\.txt\n\d+ Б/);
    // The typed text went with the file as its caption.
    await visible(bubbleWith(page, 'Накладная на кабель'));
    assert.equal(await byId(page, 'chat.composer.input').inputValue(), '');
    await checkRowFloors(page);

    await byId(page, 'chat.composer.attach').click();
    // The buffer below has 26,214,401 bytes, one more than 25 × 1024 × 1024, so it tests the limit
    // at its very edge. That is also why the message shows 25.0 МБ for a file that is too big.
    const big = page.waitForEvent('filechooser');
    await byId(page, 'sheet.item.file').click();
    await (
      await big
    ).setFiles({
      name: 'видео.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(26_214_401, 1),
    });
    await visible(byId(page, 'toast'), 15_000);
    assert.equal(
      await textOf(byId(page, 'toast')),
      'Файл весит 25.0 МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.',
    );
    // Checked after the toast, when the refusal is already known: the file must have left no row
    // in the conversation.
    assert.equal(await isShown(page.getByText('видео.mp4')), false);
  });
});

test('a picture opens in the viewer; a PDF downloads under its name', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    await (await visible(byId(page, 'chat.picture'))).click();
    const image = await visible(byId(page, 'image-view.image'));
    const before = await image.boundingBox();
    assert.ok(before);
    // Wheel events go to whatever lies under the mouse, so the pointer is put over the viewer
    // first.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -400);
    // The width is polled until it has grown by more than a fifth: a picture 300 px wide must pass
    // 360.
    await eventually('the picture zooms in', async () => {
      const now = await image.boundingBox();
      return now !== null && now.width > before.width * 1.2;
    });
    await shot(page, 'image-viewer');
    await page.goBack();
    await visible(byId(page, 'chat.screen'));
  });
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Снабжение и оплаты');
    const file = page.locator('[data-testid="chat.file"]').filter({ hasText: 'Металлснаб.pdf' });
    await visible(file);
    // As with the file chooser, the wait for the download starts before the tap that causes it.
    const download = page.waitForEvent('download');
    await file.click();
    await visible(page.getByText('Открываю «Счёт №412 Металлснаб.pdf»…'));
    const saved = await download;
    // This is the name the browser was told to save under, not the path of the temporary file.
    assert.equal(saved.suggestedFilename(), 'Счёт №412 Металлснаб.pdf');
  });
});

test('delete asks first: "Отмена" keeps the message, "Удалить" removes it', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, ADMIN, 'Общий чат завода');
    await send(page, 'Лишнее сообщение');
    await longPress(page, 'Лишнее сообщение');
    await byId(page, 'sheet.item.delete').click();
    await visible(byId(page, 'dialog'));
    assert.match(await textOf(byId(page, 'dialog')), /Удалить сообщение\?\nДействие необратимо\./);
    await byId(page, 'dialog.cancel').click();
    // Cancelling must leave the message in place, and the second round below needs it there to
    // long-press again.
    await visible(bubbleWith(page, 'Лишнее сообщение'));

    await longPress(page, 'Лишнее сообщение');
    await byId(page, 'sheet.item.delete').click();
    assert.equal(await textOf(byId(page, 'dialog.confirm')), 'Удалить');
    await byId(page, 'dialog.confirm').click();
    // Removal is polled, as the row may stay for a moment after the confirmation.
    await eventually(
      'the message is gone',
      async () => !(await isShown(bubbleWith(page, 'Лишнее'))),
    );
  });
});
