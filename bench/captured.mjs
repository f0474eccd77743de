// Captured replies and bare pages for the browser benchmarks: the app and its
// bare page are served the same bytes, taken from the stand-in once.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * In `context`: each path of `routes` on the stand-in's origin answered with
 * its captured bytes (any query), and the bare pages of bench/bare/ under
 * /bench-bare/ of that origin.
 */
export async function serveCaptured(context, serverUrl, routes) {
  for (const [path, body] of Object.entries(routes)) {
    await context.route(
      (u) => u.origin === new URL(serverUrl).origin && u.pathname === path,
      (route) =>
        route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body,
        }),
    );
  }
  await context.route(`${serverUrl}/bench-bare/**`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!/^[\w-]+\.html$/.test(name)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: readFileSync(fileURLToPath(new URL(`./bare/${name}`, import.meta.url))),
    });
  });
}
