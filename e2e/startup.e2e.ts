// What the first page load costs and what it is allowed to do: the login
// comes with one script and no font, the later screens arrive as a chunk of
// their own, everything is sent compressed, and the content policy holds
// through a login without a single violation.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ADMIN, byId, demo, openApp, setUpStack, submitLogin, visible } from './harness';

const stack = setUpStack();

type Seen = { path: string; encoding: string; csp: string };

function watchResponses(page: Page): Seen[] {
  const seen: Seen[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/app/')) return;
    const h = r.headers();
    seen.push({
      path: url.pathname,
      encoding: h['content-encoding'] ?? '',
      csp: h['content-security-policy'] ?? '',
    });
  });
  return seen;
}

/** Records policy violations and sockets that opened, from the page's start. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[]; __socketsOpen: number };
    w.__violations = [];
    w.__socketsOpen = 0;
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('open', () => {
          w.__socketsOpen += 1;
        });
      }
    };
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

const scripts = (seen: Seen[]) => seen.filter((s) => s.path.endsWith('.js')).map((s) => s.path);

test('the login screen comes with the first bundle alone, no icon font, all compressed', async (t) => {
  await stack.phone(t, async (page) => {
    const seen = watchResponses(page);
    await openApp(page, stack);
    await visible(byId(page, 'login.submit'));
    const first = scripts(seen);
    assert.equal(first.length, 1, `scripts before the login: ${first.join(', ')}`);
    assert.match(first[0]!, /\/index-[0-9a-f]{32}\.js$/);
    assert.deepEqual(
      seen.filter((s) => /\.(ttf|otf|woff2?)$/.test(s.path)).map((s) => s.path),
      [],
    );
    // The login's icons are drawn from the first bundle's own outlines.
    const outlines = await page
      .locator('svg path')
      .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
    assert.ok(outlines.length >= 3, `icons on the login: ${outlines.length}`);
    assert.deepEqual(
      outlines.filter((d) => d === ''),
      [],
    );
    for (const s of seen.filter((x) => /\.(js|html)$|\/$/.test(x.path)))
      assert.match(s.encoding, /^(br|gzip)$/, `${s.path} sent as "${s.encoding}"`);
    const page0 = seen.find((s) => s.path === '/app/');
    assert.match(page0?.csp ?? '', /script-src 'self'(;|$)/);
  });
});

test('a login under the content policy: the chunk of the later screens arrives, nothing is blocked', async (t) => {
  await stack.phone(t, async (page) => {
    await recordViolations(page);
    const seen = watchResponses(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page, stack);
    await submitLogin(page, ADMIN, demo(stack.server));
    await visible(byId(page, 'home.screen'));
    assert.ok(
      scripts(seen).some((p) => /\/later-screens-[0-9a-f]{32}\.js$/.test(p)),
      `scripts: ${scripts(seen).join(', ')}`,
    );
    // The app's socket opens under connect-src.
    await page.waitForFunction(
      () => (window as unknown as { __socketsOpen: number }).__socketsOpen > 0,
      undefined,
      { timeout: 5_000 },
    );
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(errors, []);
  });
});
