// The login screen in the browser: the form, its refusals, the connection
// text, and the automatic login with the remembered pair.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BUYER,
  byId,
  countRequests,
  demo,
  isShown,
  openApp,
  setUpStack,
  submitLogin,
  textOf,
  visible,
  withOwnServer,
} from './harness';

/**
 * The server and browser exist only once the before hook has run, and reading stack.server earlier
 * throws, so tests and table rows touch it inside functions only. The tests here share this one
 * database: a user added by one stays for the rest, hence separate e-mails.
 */
const stack = setUpStack();

/** Holds every /login answer back a little, so the restoring spinner can be seen. */
async function slowLogin(page: Page, ms = 600): Promise<void> {
  // The route stays on the page across reloads, so it must be set before the login it is to slow
  // and also holds the later ones. The path is compared whole, so the page's other requests pass
  // at full speed.
  await page.route(
    (url) => url.pathname === '/login',
    async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    },
  );
}

/**
 * Gives the computed colour of the element directly holding the first text node that contains
 * `text`. It does not wait, and a missing element or text gives null, which fails the caller's
 * comparison instead of throwing.
 */
async function colorOf(page: Page, testId: string, text: string): Promise<string | null> {
  // The function runs inside the page and cannot see this scope, so the id and the text travel as
  // an argument.
  return page.evaluate(
    ([id, part]) => {
      const rootEl = document.querySelector(`[data-testid="${id}"]`);
      if (!rootEl) return null;
      // Text nodes are walked, not elements: an outer element's textContent includes its
      // children's text, so it would match first and give its own colour instead of the coloured
      // part's.
      const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent?.includes(part) && n.parentElement)
          return getComputedStyle(n.parentElement).color;
      }
      return null;
    },
    [testId, text] as const,
  );
}

/** The field's name as a screen reader hears it; the caption must show too. */
async function labelOf(page: Page, testId: string): Promise<string | null> {
  // Without an aria-label the caption check is skipped and null goes back, so the caller's
  // equality check fails at once rather than after a wait.
  const name = await byId(page, testId).getAttribute('aria-label');
  if (name) await visible(page.getByText(name, { exact: true }));
  return name;
}

test('the form: title, subtitle, both fields, the eye and the button', async (t) => {
  await stack.phone(t, async (page) => {
    await openApp(page, stack);
    await visible(byId(page, 'login.form'));
    assert.equal(await textOf(byId(page, 'login.title')), 'ЗЕЛМАР-2');
    // "ЗЕЛМАР" in the text colour, "-2" in the accent red.
    assert.equal(await colorOf(page, 'login.title', 'ЗЕЛМАР'), 'rgb(232, 233, 236)');
    assert.equal(await colorOf(page, 'login.title', '-2'), 'rgb(211, 32, 39)');
    await visible(page.getByText('Мобильная версия', { exact: true }));
    assert.equal(await labelOf(page, 'login.email'), 'Логин');
    assert.equal(await labelOf(page, 'login.password'), 'Пароль');

    const email = byId(page, 'login.email');
    const password = byId(page, 'login.password');
    assert.equal(await email.inputValue(), '');
    assert.equal(await password.inputValue(), '');
    // Reads the live type property on each call, so one helper follows the eye's presses:
    // password, text, password again.
    const kind = (l: typeof email) => l.evaluate((el) => (el as HTMLInputElement).type);
    assert.equal(await kind(email), 'email');
    assert.equal(await kind(password), 'password');
    await byId(page, 'login.eye').click();
    assert.equal(await kind(password), 'text');
    await byId(page, 'login.eye').click();
    assert.equal(await kind(password), 'password');

    assert.equal(await textOf(byId(page, 'login.submit')), 'Войти');
    assert.equal(await isShown(byId(page, 'login.error')), false);
  });
});

test('empty login or password is refused without asking the server', async (t) => {
  await stack.phone(t, async (page) => {
    // Counting starts before the app opens, so the zero at the end covers the page load as well as
    // the three presses below.
    const logins = countRequests(page, '/login');
    await openApp(page, stack);
    await visible(byId(page, 'login.form'));

    await byId(page, 'login.submit').click();
    assert.equal(
      await textOf(await visible(byId(page, 'login.error'))),
      'Заполните логин и пароль.',
    );

    // A login of spaces only is empty once trimmed.
    await submitLogin(page, '   ', 'secret');
    assert.equal(await textOf(byId(page, 'login.error')), 'Заполните логин и пароль.');

    // The other half of the rule: a real login, which replaces the spaces, with no password.
    await submitLogin(page, BUYER, '');
    assert.equal(await textOf(byId(page, 'login.error')), 'Заполните логин и пароль.');
    assert.equal(logins.count, 0);
  });
});

/**
 * The table is built while the file loads, before the server starts, so each row's setup waits in
 * `prepare` until its test runs.
 */
const refusals = [
  {
    name: 'a wrong password',
    prepare: async () => undefined,
    login: BUYER,
    password: 'not-the-password',
    text: 'Неверный логин или пароль.',
  },
  {
    name: 'an unknown login',
    prepare: async () => undefined,
    login: 'nobody@zelmar.example',
    password: 'whatever',
    text: 'Неверный логин или пароль.',
  },
  {
    name: 'a blocked user',
    // The password given at login is the right one, leaving the blocked flag as the reason for the
    // refusal.
    prepare: async () => {
      await stack.server.fixtures.addUser({
        email: 'blocked@zelmar.example',
        password: 'blocked-pass',
        blocked: true,
      });
    },
    login: 'blocked@zelmar.example',
    password: 'blocked-pass',
    text: 'Доступ не разрешён. Обратитесь к администратору.',
  },
];

for (const c of refusals) {
  test(`${c.name} is refused with its text, the password cleared`, async (t) => {
    await c.prepare();
    await stack.phone(t, async (page) => {
      await openApp(page, stack);
      await submitLogin(page, c.login, c.password);
      // Waiting for the error comes first: the fields are then read once, without polling, and
      // before the answer the password would still be there.
      assert.equal(await textOf(await visible(byId(page, 'login.error'))), c.text);
      assert.equal(await byId(page, 'login.email').inputValue(), c.login);
      assert.equal(await byId(page, 'login.password').inputValue(), '');
      assert.equal(await isShown(byId(page, 'home.screen')), false);
    });
  });
}

test('a server that went away gives the connection text', async (t) => {
  await withOwnServer(stack, (own) =>
    stack.phone(t, async (page) => {
      await openApp(page, own.stack);
      await visible(byId(page, 'login.form'));
      // The page must be loaded before the stop, because the same server also delivers the web
      // build.
      await own.stop();
      await submitLogin(page, BUYER, own.server.settings.demoPassword);
      assert.equal(
        await textOf(await visible(byId(page, 'login.error'))),
        'Нет связи с сервером. Проверьте интернет.',
      );
      assert.equal(await byId(page, 'login.password').inputValue(), '');
    }),
  );
});

test('a login lands on home; a reload logs in again by itself', async (t) => {
  await stack.phone(t, async (page) => {
    await slowLogin(page);
    await openApp(page, stack);
    // Typed with capitals and spaces: sent trimmed, kept lower-cased.
    await submitLogin(page, '  Buyer@Zelmar.Example ', demo(stack.server));
    // While the request runs: a spinner in the button and the fields locked.
    await visible(byId(page, 'login.submit.busy'));
    // These reads do not wait, so they have to fall within the 600 ms for which the answer is
    // held.
    assert.equal(await byId(page, 'login.email').isEditable(), false);
    assert.equal(await byId(page, 'login.password').isEditable(), false);
    await visible(byId(page, 'home.screen'));
    assert.equal(await textOf(byId(page, 'home.email')), BUYER);

    // A reload keeps the browser context and its storage, so the remembered pair survives; a fresh
    // phone would start with the empty form.
    await page.reload();
    await visible(byId(page, 'login.restoring'));
    assert.equal(await isShown(byId(page, 'login.email')), false);
    await visible(byId(page, 'home.screen'));
    assert.equal(await textOf(byId(page, 'home.email')), BUYER);
  });
});

test('a changed password: the automatic login fails once, then the form waits', async (t) => {
  // This test changes the password, so it uses an account of its own; changing BUYER's would break
  // the other tests' logins.
  const email = 'changer@zelmar.example';
  await stack.server.fixtures.addUser({
    email,
    password: 'first-pass',
    rights: ['can_view_supply'],
  });
  await stack.phone(t, async (page) => {
    await openApp(page, stack);
    await submitLogin(page, email, 'first-pass');
    await visible(byId(page, 'home.screen'));

    // Changed only after the first login, so the pair the app remembered is now out of date. The
    // delay is added after that login too, as only the automatic one has a spinner to catch.
    await stack.server.fixtures.setPassword(email, 'second-pass');
    await slowLogin(page);
    await page.reload();
    await visible(byId(page, 'login.restoring'));
    assert.equal(
      await textOf(await visible(byId(page, 'login.error'))),
      'Пароль изменился — введите новый.',
    );
    assert.equal(await byId(page, 'login.email').inputValue(), email);
    assert.equal(await byId(page, 'login.password').inputValue(), '');

    // The remembered password is gone: the next start only fills the login.
    const logins = countRequests(page, '/login');
    // The counter is attached after the failed automatic login, so that request is not in the
    // count.
    await page.reload();
    await visible(byId(page, 'login.form'));
    assert.equal(await byId(page, 'login.email').inputValue(), email);
    assert.equal(await byId(page, 'login.password').inputValue(), '');
    assert.equal(await isShown(byId(page, 'login.error')), false);
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves time for
    // one to show up. It would be counted when sent, even though the route still holds it back.
    await page.waitForTimeout(500);
    assert.equal(logins.count, 0);
    assert.equal(await isShown(byId(page, 'home.screen')), false);

    await submitLogin(page, email, 'second-pass');
    await visible(byId(page, 'home.screen'));
  });
});

test('an automatic login without network forgets the password too', async (t) => {
  await stack.phone(t, async (page) => {
    await openApp(page, stack);
    await submitLogin(page, BUYER, demo(stack.server));
    await visible(byId(page, 'home.screen'));

    // Kept in a constant because unroute finds the handler by the same function object; an equal
    // arrow written again would remove nothing.
    const loginPath = (url: URL) => url.pathname === '/login';
    // Only the login request is cut off, so the reload itself still gets the page. Unlike a typed
    // login with the server gone, this automatic one shows the changed-password text.
    await page.route(loginPath, (route) => route.abort('connectionrefused'));
    await page.reload();
    assert.equal(
      await textOf(await visible(byId(page, 'login.error'))),
      'Пароль изменился — введите новый.',
    );
    assert.equal(await byId(page, 'login.password').inputValue(), '');

    // With the network back, a remembered password would log in again, so a form that stays with
    // no request sent shows that it was forgotten, while the login is kept.
    await page.unroute(loginPath);
    const logins = countRequests(page, '/login');
    await page.reload();
    await visible(byId(page, 'login.form'));
    await page.waitForTimeout(500);
    assert.equal(logins.count, 0);
    assert.equal(await byId(page, 'login.email').inputValue(), BUYER);
  });
});
