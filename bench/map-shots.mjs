// Screenshots of the map on the benchmark's heavy day (bench/map-fixture.mjs)
// at 20 views, and a byte-by-byte compare of two such sets: for a change to
// how the map draws that must leave every pixel as it was.
//
//   node bench/map-shots.mjs <web build dir> <out dir>     take the 20 screenshots
//   node bench/map-shots.mjs --compare <dir A> <dir B>     compare two sets
//
// Each view is taken once every tile image in the map has loaded: the fit,
// four zoom steps in, pans by odd fractions of a pixel, steps out and in
// around points off the centre.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, findChromium, phone } from '../scripts/chromium.mjs';
import { serveHeavyDay } from './map-fixture.mjs';

const MAP = '[data-testid="logistics.map.view"]';

function compare(dirA, dirB) {
  let differing = 0;
  for (const f of readdirSync(dirA).sort()) {
    const a = PNG.sync.read(readFileSync(`${dirA}/${f}`));
    const b = PNG.sync.read(readFileSync(`${dirB}/${f}`));
    let bytes = a.data.length === b.data.length ? 0 : Math.max(a.data.length, b.data.length);
    for (let i = 0; i < Math.min(a.data.length, b.data.length); i++) {
      if (a.data[i] !== b.data[i]) bytes++;
    }
    if (bytes > 0) differing++;
    console.log(`${f}  ${bytes === 0 ? 'identical' : `${bytes} bytes differ`}`);
  }
  console.log(differing === 0 ? 'every view identical' : `${differing} view(s) differ`);
  return differing === 0 ? 0 : 1;
}

/** In the page: a wheel turn at a fraction of the map's box. */
function wheel({ sel, deltaY, fx, fy }) {
  const el = document.querySelector(sel);
  const r = el.getBoundingClientRect();
  el.dispatchEvent(
    new WheelEvent('wheel', {
      bubbles: true,
      cancelable: true,
      deltaY,
      clientX: r.left + r.width * fx,
      clientY: r.top + r.height * fy,
    }),
  );
}

/** In the page: a one-finger drag by (dx, dy) from the map's centre, in ten moves. */
function drag({ sel, dx, dy }) {
  const el = document.querySelector(sel);
  const r = el.getBoundingClientRect();
  let x = r.left + r.width / 2;
  let y = r.top + r.height / 2;
  const ev = (type) =>
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 3,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
    });
  el.dispatchEvent(ev('pointerdown'));
  for (let k = 0; k < 10; k++) {
    x += dx / 10;
    y += dy / 10;
    el.dispatchEvent(ev('pointermove'));
  }
  el.dispatchEvent(ev('pointerup'));
}

async function shoot(webRoot, outDir) {
  mkdirSync(outDir, { recursive: true });
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = await (await browser.newContext(phone)).newPage();
    await serveHeavyDay(page);
    await page.goto(`${server.url}/app/`);
    await page.getByTestId('login.email').fill('logist@zelmar.example');
    await page.getByTestId('login.password').fill(server.settings.demoPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.tile.logistics').click();
    await page.getByTestId('logistics.tab.map').click();
    await page.locator(MAP).waitFor();
    await page.waitForTimeout(1500);
    // the pointer away from the map: no hover over a dot
    await page.mouse.move(5, 5);
    let n = 0;
    const shot = async (name) => {
      await page.waitForFunction(
        (sel) => [...document.querySelectorAll(`${sel} img`)].every((img) => img.complete),
        MAP,
      );
      await page.waitForTimeout(250);
      const file = `${outDir}/${String(n++).padStart(2, '0')}-${name}.png`;
      writeFileSync(file, await page.screenshot());
    };
    const zoom = (deltaY, fx = 0.5, fy = 0.5) => page.evaluate(wheel, { sel: MAP, deltaY, fx, fy });
    const pan = (dx, dy) => page.evaluate(drag, { sel: MAP, dx, dy });
    await shot('fit');
    for (let i = 1; i <= 4; i++) {
      await zoom(-120);
      await shot(`in${i}`);
    }
    const rest = [
      ['pan1', () => pan(73.3, -41.7)],
      ['pan2', () => pan(-201, 130)],
      ['out1', () => zoom(120, 0.3, 0.7)],
      ['out2', () => zoom(120, 0.8, 0.2)],
      ['pan3', () => pan(150.5, 20.25)],
      ['out3', () => zoom(120)],
      ['out4', () => zoom(120)],
      ['out5', () => zoom(120)],
      ['pan4', () => pan(-90, -60)],
      ['in5', () => zoom(-120, 0.2, 0.3)],
      ['in6', () => zoom(-120, 0.9, 0.9)],
      ['pan5', () => pan(33, 250)],
      ['in7', () => zoom(-120, 0.5, 0.1)],
      ['in8', () => zoom(-120)],
      ['pan6', () => pan(-333, 5)],
    ];
    for (const [name, act] of rest) {
      await act();
      await shot(name);
    }
    console.log(`${n} screenshots in ${outDir}`);
  } finally {
    await browser.close();
    await server.close();
  }
  return 0;
}

const args = process.argv.slice(2);
if (args[0] === '--compare' && args.length === 3) {
  process.exitCode = compare(args[1], args[2]);
} else if (args.length === 2 && !args[0].startsWith('-')) {
  process.exitCode = await shoot(resolve(args[0]), resolve(args[1]));
} else {
  console.error('usage: node bench/map-shots.mjs <web build dir> <out dir>');
  console.error('       node bench/map-shots.mjs --compare <dir A> <dir B>');
  process.exitCode = 2;
}
