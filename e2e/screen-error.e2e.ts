// A screen that throws while rendering, in the real web build: its place shows
// the notice, the error reaches the log, "Назад" returns home and the app runs
// on. The fault is injected by the test alone: the page receives the built
// bundle with one text of the placeholder screen replaced by a throw, so the
// build under test is the very build the other browser tests use.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ADMIN, byId, eventually, isShown, setUpStack, textOf, visible } from './harness';

const stack = setUpStack();

// A text the placeholder screen renders, as a bundle may spell it.
const NOTICE = 'Раздел переносится на телефон. Пока работайте в нём с компьютера.';
const escaped = (s: string) =>
  s.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
const FAULT = '(()=>{throw new Error("injected render fault")})()';

/** Serves the app's scripts with the notice text made to throw; counts the replacements. */
async function breakPlaceholderScreen(page: Page): Promise<{ readonly replaced: number }> {
  let replaced = 0;
  await page.route(
    (url) => url.pathname.startsWith('/app/') && url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      for (const form of [JSON.stringify(NOTICE), `"${escaped(NOTICE)}"`]) {
        const parts = body.split(form);
        replaced += parts.length - 1;
        body = parts.join(FAULT);
      }
      await route.fulfill({ response, body });
    },
  );
  return {
    get replaced() {
      return replaced;
    },
  };
}

test('a screen that throws shows the notice, logs the error, and "Назад" returns to a working home', async (t) => {
  await stack.phone(t, async (page) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const fault = await breakPlaceholderScreen(page);
    await stack.logIn(page, ADMIN);

    for (const tile of ['production', 'supply']) {
      await byId(page, `home.tile.${tile}`).click();
      // The placeholder's code arrives on demand, at the latest with this tap.
      await eventually(
        'the placeholder text found in the scripts',
        () => fault.replaced > 0,
        10_000,
      );
      const notice = await visible(byId(page, 'screen-error'));
      assert.match(await textOf(notice), /Что-то пошло не так на этом экране\./);
      await eventually('the error in the log', () =>
        errors.some((e) => e.startsWith('ЭКРАН Soon: Error: injected render fault')),
      );
      await byId(page, 'screen-error.back').click();
      await visible(byId(page, 'home.screen'));
      assert.equal(await isShown(byId(page, 'screen-error')), false);
      assert.equal(await textOf(byId(page, 'home.email')), ADMIN);
    }
    // the broken screen's log line carries where in the tree it failed
    const line = errors.find((e) => e.startsWith('ЭКРАН Soon:')) ?? '';
    assert.match(line, /\n\s+at /);
    // end on the notice, so the screenshot shows it
    await byId(page, 'home.tile.production').click();
    await visible(byId(page, 'screen-error'));
  });
});
