// `npm run bench`: what the app costs a phone at this stage.
//  - the web bundle: JavaScript of every chunk (raw and gzip) and everything
//    in dist/;
//  - the request layer in Node: windows-1251 and JSON decoding of large
//    replies, amounts read from formatted text, a 25 MB file to its body;
//  - cold start as a user meets it: a fresh browser context with the cache off
//    opening /app/ at phone size with the CPU slowed 4x; the login button is
//    tapped the moment it is painted, and the time runs until the answer to
//    the tap is on screen; the median of a few runs. Beside it, the JavaScript
//    the page had loaded when the button showed.
//  - the chat list with 300 chats and 300 colleagues, same phone: a keystroke
//    in its search field until the filtered list is painted (bench/chat-list.mjs).
//    The list is the windowed list of fixed-height rows (src/ui/windowed-list.tsx);
//    FlatList and FlashList 2 both measured slower here.
//  - the supply list over 10,000 invoices of the payment plan (bench/supply-list.mjs):
//    in Node the reply decoded into rows with search keys, a keystroke's filter
//    and sum, money text for every row; in the browser, same phone, the first
//    cards after the answer and each keystroke of a typed word until the
//    filtered list is painted, with the character's echo in the field.
//  - the logistics screen with a pool of 500 and a route of 60, same phone:
//    the day's answer to the first route cards painted, and a tap on a tab
//    (the pool's first showing among them) until its cards are painted
//    (bench/logistics.mjs).
//  - the logistics map on a heavy day, same phone: a 2-second pan's frames,
//    a zoom step until painted, a tap until the map hands on its point
//    (bench/map.mjs).
//  - the 5,000-message conversation, same phone: its answer (the whole body
//    received) to the first frame painted with the newest message at the
//    bottom edge, and a jump to the oldest quoted message, on FlashList 2
//    (kept) and FlatList (bench/conversation.mjs).
//  - the stand-in's road network in Node: its build from a seed, the route
//    planner for 60 and 10 points with the order optimised, and an address
//    suggestion over every house of the town.
//  - the stand-in's map tiles in Node (bench/tiles.mjs): a tile drawn cold
//    at zoom 16 and one answered from the cache, in memory and over HTTP.
//  - beside each browser figure of the cold start, the supply list and the
//    conversation, a bare page (plain HTML and script, bench/bare/) doing the
//    same work on the same bytes, taking turns with the app in one run: both
//    figures and their ratio, the ratio beside its budget; the conversation's
//    React commits before its opening frame;
//  - memory: the conversation and the supply list opened and closed 20 times
//    with the garbage collected between, the page's objects and the whole
//    JS heap left per cycle (bench/memory.mjs);
//  - the stand-in under 50 clients asking for a 10,000-invoice section
//    (bench/section-load.mjs).
// Each figure is printed beside its budget; any figure over budget fails the
// run. The machine's load average is printed with each browser part, as
// other processes on it move those figures.
// BENCH_RUNS sets the number of cold starts (default 5).
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { distDir, ensureWebBuild, root } from '../scripts/web-build.mjs';
import { buildWithEngine, conversationFigures } from './conversation.mjs';
import { chromiumArgs, findChromium, installHint, phone } from '../scripts/chromium.mjs';
import { chatListKeystrokes } from './chat-list.mjs';
import { serveCaptured } from './captured.mjs';
import { supplyListBench } from './supply-list.mjs';
import { LOGI_BENCH_POOL, LOGI_BENCH_ROUTE, logisticsBench } from './logistics.mjs';
import { tileFigures } from './tiles.mjs';
import { memoryFigures } from './memory.mjs';
import { sectionLoad } from './section-load.mjs';
import { MAP_BENCH_PAN_MS, mapBench } from './map.mjs';

// Sizes in KB of 1000 bytes.
const budgets = {
  // The app against a bare page doing the same work on the same reply.
  conversationOpenRatio: 1.5,
  // React commits between the messages answer and the opening frame.
  conversationCommits: 1,
  jumpMs: 300,
  // JavaScript of the whole app, every chunk, and of what loads before the login.
  jsBytes: 1_500_000,
  jsGzipBytes: 420_000,
  firstJsBytes: 650_000,
  firstJsGzipBytes: 190_000,
  distBytes: 4_000_000,
  // From the start of navigation until the login button is painted and a tap
  // on it, made the moment it shows, has been answered on screen.
  answeredMs: 900,
  answeredRatio: 2.5,
  chatListKeystrokeMs: 40,
  // The supply list, 10,000 invoices: Node figures on the server's real reply,
  // browser figures at phone size with the CPU slowed down.
  supplyDecodeMs: 80,
  supplyFilterMs: 2,
  supplyMoneyMs: 2,
  supplyFirstCardsRatio: 1.15,
  supplyKeystrokeMedianRatio: 1.25,
  supplyKeystrokeMaxMs: 120,
  // One frame at 60 Hz: from the key's input event to the end of the frame that shows it.
  supplyEchoMs: 16.7,
  // The logistics screen, pool of 500, route of 60.
  logisticsFirstCardsMs: 250,
  logisticsTabMs: 100,
  // The map on a heavy day (60 stops, a line of 2,000 points, 200 pool
  // markers): a pan at 50 frames a second or more (mean frame 20 ms), its
  // median and 95th-percentile frames; a zoom step until the new view is
  // painted (tiles not waited for); a tap until the map hands on the point.
  mapPanMeanFrameMs: 20,
  mapPanMedianFrameMs: 20,
  mapPanP95FrameMs: 33,
  mapZoomStepMs: 50,
  mapTapMs: 16,
  // Node on this machine; a phone is several times slower, hence the room.
  decodeCp1251MsPerMiB: 20,
  decodeJsonMsPerMiB: 25,
  asDoubleNsPerValue: 3000,
  fileBodyMs: 400,
  // The stand-in's road network and what rests on it, in Node.
  networkBuildMs: 200,
  plan60Ms: 150,
  plan10Ms: 20,
  suggestMs: 5,
  // Map tiles of the stand-in, in Node.
  tileColdMs: 30,
  tileCachedMs: 1,
  // Left behind per open-and-close cycle of a screen, after garbage collection.
  heapPerCycleBytes: 10_000,
  // The conversation's heap while open, against its reply's size.
  conversationHeapPerReply: 2,
  // The stand-in, 50 clients on a 10,000-invoice section.
  sectionRequestsPerSecond: 40,
  sectionP99Ms: 2000,
};
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// BENCH_ONLY=supply,conversation runs just those parts (the bundle's sizes
// always): node, cold, chatlist, supply, logistics, map, conversation,
// memory, load.
const onlyParts = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const only = (part) => onlyParts.length === 0 || onlyParts.includes(part);
const cpuSlowdown = 4;

const kb = (n) => `${(n / 1000).toFixed(0)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const results = [];
function report(name, value, budget, show) {
  const ok = value <= budget;
  results.push({ name, value, budget, ok });
  console.log(
    `${ok ? ' ok ' : 'OVER'}  ${name.padEnd(34)} ${show(value).padStart(10)}   budget ${show(budget)}`,
  );
}

/** A figure that must reach its budget rather than stay under it. */
function reportAtLeast(name, value, budget, show) {
  const ok = value >= budget;
  results.push({ name, value, budget, ok, atLeast: true });
  console.log(
    `${ok ? ' ok ' : 'UNDER'.padEnd(4)}  ${name.padEnd(34)} ${show(value).padStart(10)}   budget ≥ ${show(budget)}`,
  );
}

const ratio = (n) => `${n.toFixed(2)}×`;
/** The app's and the bare page's medians, and their ratio against its budget. */
function reportPair(name, app, bare, budget) {
  const a = median(app);
  const b = median(bare);
  console.log(`      ${name}: app ${ms(a)}, bare page ${ms(b)}`);
  report(`${name}, app / bare`, a / b, budget, ratio);
}

const load = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath ?? d.path, d.name));
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

// In the page, from the start of navigation: `__buttonAt` resolves once the
// login button is in the document and a frame with it has been produced (its
// time, its centre, the scripts loaded so far); `__answerAt` once the answer
// to a tap on it (the empty-fields message) has been painted.
function watchForLoginButton() {
  const w = /** @type {any} */ (window);
  const once = (selector) =>
    new Promise((resolve) => {
      const found = () => {
        const el = document.querySelector(selector);
        if (!el) return false;
        requestAnimationFrame(() => resolve({ at: performance.now(), el }));
        return true;
      };
      const start = () => {
        if (found()) return;
        const mo = new MutationObserver(() => {
          if (found()) mo.disconnect();
        });
        mo.observe(document, { childList: true, subtree: true });
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
      else start();
    });
  w.__buttonAt = once('[data-testid="login.submit"]').then(({ at, el }) => {
    const r = el.getBoundingClientRect();
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => new URL(n).pathname.endsWith('.js'));
    return { at, x: r.left + r.width / 2, y: r.top + r.height / 2, scripts };
  });
  w.__answerAt = once('[data-testid="login.error"]').then(({ at }) => at);
}

/** One cold start in a fresh context with the cache off: times and scripts. */
async function coldStart(browser, url) {
  const context = await browser.newContext(phone);
  try {
    if (url.includes('/bench-bare/')) await serveCaptured(context, new URL(url).origin, {});
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForLoginButton);
    await page.goto(url, { waitUntil: 'commit' });
    const button = await page.evaluate(() => /** @type {any} */ (window).__buttonAt);
    // The tap a user makes the moment the button shows; it waits for the page
    // like a finger would if the main thread is still busy.
    await page.touchscreen.tap(button.x, button.y);
    const answeredAt = await page.evaluate(() => /** @type {any} */ (window).__answerAt);
    return { paintedAt: button.at, answeredAt, scripts: button.scripts };
  } finally {
    await context.close();
  }
}

/** Cold starts of each address in turn, `runs` of each: the samples per address. */
async function coldStarts(urls, executablePath) {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const samples = urls.map(() => []);
    for (let i = 0; i < runs * urls.length; i++) {
      const url = urls[i % urls.length];
      let timer;
      const limit = new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the login screen did not answer within 30 s')),
          30_000,
        );
      });
      try {
        samples[i % urls.length].push(await Promise.race([coldStart(browser, url), limit]));
      } finally {
        clearTimeout(timer);
      }
    }
    return samples;
  } finally {
    await browser.close();
  }
}

const built = await ensureWebBuild();
if (built !== 0) process.exit(built);

console.log('\nweb bundle (dist/), every chunk');
// The .br and .gz copies are the same files again, for the server to pick from.
const all = filesUnder(distDir).filter((f) => !/\.(br|gz)$/.test(f));
const js = all.filter((f) => f.endsWith('.js'));
const size = (files) => files.reduce((n, f) => n + statSync(f).size, 0);
const gzipSize = (files) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
report('JavaScript, all chunks', size(js), budgets.jsBytes, kb);
report('JavaScript, all chunks, gzip', gzipSize(js), budgets.jsGzipBytes, kb);
report('all of dist/', size(all), budgets.distBytes, kb);
const biggest = all
  .map((f) => ({ f: relative(distDir, f), n: statSync(f).size }))
  .sort((a, b) => b.n - a.n)
  .slice(0, 3);
console.log(`      largest: ${biggest.map((b) => `${b.f} ${kb(b.n)}`).join(', ')}`);

if (only('node')) {
  // The request layer's heavy paths, in Node: a large reply in windows-1251,
  // a large JSON reply through the envelope, and amounts read from text.
  console.log('\nrequest layer (Node)');
  const { decodeCp1251 } = await tsImport('../src/net/charsets.ts', import.meta.url);
  const { _decode, _asDouble } = await tsImport('../src/net/envelope.ts', import.meta.url);
  // The fastest of many runs after a warm-up: what the code costs, not what
  // other processes on a busy machine took from it (the slower runs are that).
  function best(fn, repeat = 15) {
    fn();
    let fastest = Infinity;
    for (let i = 0; i < repeat; i++) {
      const t = performance.now();
      fn();
      fastest = Math.min(fastest, performance.now() - t);
    }
    return fastest;
  }
  const MiB = 1024 * 1024;
  const cp1251Body = new Uint8Array(4 * MiB).map((_, i) => 0xc0 + (i % 64));
  report(
    'windows-1251 decode, per MiB',
    best(() => decodeCp1251(cp1251Body)) / 4,
    budgets.decodeCp1251MsPerMiB,
    (n) => `${n.toFixed(1)} ms`,
  );
  const rows = Array.from({ length: 20000 }, (_, i) => ({
    id: `zelmar_${i}`,
    supplier: `ООО «Поставщик ${i}»`,
    amount: `${(i * 1234.56).toFixed(2)} ₽`,
    createdAt: 1766000000000 + i,
    notes: 'Оплата по счёту, доставка до склада завода',
  }));
  const jsonBody = JSON.stringify({ ok: true, rows });
  const jsonMiB = Buffer.byteLength(jsonBody) / MiB;
  report(
    'JSON reply decode, per MiB',
    best(() => _decode(jsonBody)) / jsonMiB,
    budgets.decodeJsonMsPerMiB,
    (n) => `${n.toFixed(1)} ms`,
  );
  const amounts = rows.map((r) => r.amount.replace('.', ','));
  report(
    'amount from text (_asDouble)',
    (best(() => amounts.forEach((a) => _asDouble(a))) * 1e6) / amounts.length,
    budgets.asDoubleNsPerValue,
    (n) => `${n.toFixed(0)} ns`,
  );

  // A 25 MB attachment to the JSON text that goes on the wire: Base64 and the
  // body's serialisation, as the send-file request does it; median of runs.
  const { sendFileBodyText } = await tsImport(
    '../src/messenger/send-file-body.ts',
    import.meta.url,
  );
  const { bytesToBase64 } = await tsImport('../src/lib/base64.ts', import.meta.url);
  const fileBytes = new Uint8Array(25 * MiB).map((_, i) => (i * 131) & 255);
  const fileTimes = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    sendFileBodyText('buyer@zelmar.example', 'Счёт.pdf', bytesToBase64(fileBytes), 'подпись');
    fileTimes.push(performance.now() - t);
  }
  report('25 MB file to its JSON body', median(fileTimes), budgets.fileBodyMs, ms);

  // The stand-in's logistics on its road network: the network built from its
  // seed (once per process), a plan of 60 and of 10 points with the order
  // optimised (the travel times between all points, the order, the line), and
  // an address suggestion over every house; medians over different instances.
  console.log('\nroad network, planner and address register (Node)');
  const { generateNetwork, roadNetwork, DEFAULT_CENTER } = await tsImport(
    '../server/geo/network.ts',
    import.meta.url,
  );
  const { planRoute } = await tsImport('../server/geo/planner.ts', import.meta.url);
  const { suggest } = await tsImport('../server/geo/register.ts', import.meta.url);
  const builds = [1, 2, 3, 4, 5].map((seed) => {
    const t = performance.now();
    generateNetwork(seed, DEFAULT_CENTER);
    return performance.now() - t;
  });
  report('network built from a seed, median', median(builds), budgets.networkBuildMs, ms);
  const net = roadNetwork();
  console.log(
    `      ${net.nodes.length} nodes, ${net.edges.length} edges, ${net.houses.length} houses`,
  );
  let planSeed = 1;
  const planRand = () => {
    planSeed = (planSeed * 48271) % 2147483647;
    return planSeed / 2147483647;
  };
  const housePoints = (n) =>
    Array.from({ length: n }, () => {
      const h = net.houses[Math.floor(planRand() * net.houses.length)];
      return [h.lat, h.lon];
    });
  const planTimes = (n) => {
    planRoute(net, housePoints(n), true);
    return Array.from({ length: 15 }, () => {
      const pts = housePoints(n);
      const t = performance.now();
      const plan = planRoute(net, pts, true);
      const took = performance.now() - t;
      if ('error' in plan) throw new Error(`plan of ${n} points: ${plan.error}`);
      return took;
    });
  };
  const ms1n = (n) => `${n.toFixed(1)} ms`;
  report('plan of 60 points, optimised, median', median(planTimes(60)), budgets.plan60Ms, ms1n);
  report('plan of 10 points, optimised, median', median(planTimes(10)), budgets.plan10Ms, ms1n);
  const queries = [
    'лесная 12',
    '12 лесн',
    'заводская 1',
    'ул. Садовая, д. 7',
    'бер',
    'покровское центр 3',
    'ул',
    'кирова 9/2',
  ];
  suggest(net, 'лесная');
  const suggestTimes = queries.flatMap((qy) =>
    [0, 1, 2].map(() => {
      const t = performance.now();
      suggest(net, qy);
      return performance.now() - t;
    }),
  );
  report(
    'address suggestion, median',
    median(suggestTimes),
    budgets.suggestMs,
    (n) => `${n.toFixed(2)} ms`,
  );
  report(
    'address suggestion, max',
    Math.max(...suggestTimes),
    budgets.suggestMs,
    (n) => `${n.toFixed(2)} ms`,
  );

  console.log(`\nmap tiles (Node), ${load()}`);
  const tiles = await tileFigures();
  const ms2 = (n) => `${n.toFixed(2)} ms`;
  report('cold tile at zoom 16, median', tiles.cold16, budgets.tileColdMs, ms1n);
  report('cold tile at zoom 16, max', tiles.cold16Max, budgets.tileColdMs, ms1n);
  console.log(
    `      cold at zoom 12 ${ms1n(tiles.cold12)}, at 18 ${ms1n(tiles.cold18)}; the process's first tile, zoom 16, its labels laid out: ${ms1n(tiles.first16)}`,
  );
  report('cached tile from memory, median', tiles.cachedMs, budgets.tileCachedMs, ms2);
  report('cached tile over HTTP, median', tiles.httpMs, budgets.tileCachedMs, ms2);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(`\n${installHint}\nCold start not measured.`);
  process.exit(1);
}
if (only('cold')) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot: distDir });
  try {
    console.log(
      `\ncold start, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, cache off, ${runs} runs, ${load()}`,
    );
    const [samples, bareSamples] = await coldStarts(
      [`${server.url}/app/`, `${server.url}/bench-bare/login.html`],
      executablePath,
    );
    const painted = samples.map((s) => s.paintedAt);
    const answered = samples.map((s) => s.answeredAt);
    console.log(`      button painted: ${painted.map(ms).join(', ')}`);
    console.log(`      tap answered:   ${answered.map(ms).join(', ')}`);
    console.log(`      button painted, median: ${ms(median(painted))}`);
    report('login button answers a tap, median', median(answered), budgets.answeredMs, ms);
    const bareAnswered = bareSamples.map((s) => s.answeredAt);
    console.log(`      bare page, tap answered: ${bareAnswered.map(ms).join(', ')}`);
    reportPair('tap answered', answered, bareAnswered, budgets.answeredRatio);

    // The scripts any run had loaded by the time the button showed, read from
    // dist/ (so the figure is the same whether or not the server compresses).
    const prefix = new URL(`${server.url}/app/`).pathname;
    const loaded = new Set(
      samples.flatMap((s) => s.scripts.map((u) => decodeURIComponent(new URL(u).pathname))),
    );
    const firstJs = [...loaded]
      .filter((p) => p.startsWith(prefix))
      .map((p) => join(distDir, p.slice(prefix.length)));
    console.log(
      `      ${firstJs.length} of ${js.length} script(s) before the login screen: ${firstJs.map((f) => relative(distDir, f)).join(', ')}`,
    );
    report('JavaScript before the login screen', size(firstJs), budgets.firstJsBytes, kb);
    report('  the same, gzip', gzipSize(firstJs), budgets.firstJsGzipBytes, kb);
  } finally {
    await server.close();
  }
}

if (only('chatlist')) {
  console.log(
    `\nchat list, 300 chats and 300 colleagues, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, ${load()}`,
  );
  const keystrokes = await chatListKeystrokes({
    executablePath,
    webRoot: distDir,
    runs,
    cpuSlowdown,
  });
  console.log(`      runs: ${keystrokes.map(ms).join(', ')}`);
  report('keystroke to filtered list, median', median(keystrokes), budgets.chatListKeystrokeMs, ms);
}

if (only('supply')) {
  console.log(
    `\nsupply list, 10,000 invoices in the payment plan, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, ${load()}`,
  );
  const supply = await supplyListBench({ executablePath, webRoot: distDir, runs, cpuSlowdown });
  const ms1 = (n) => `${n.toFixed(1)} ms`;
  console.log(`      reply: ${(supply.replyBytes / 1e6).toFixed(1)} MB`);
  report('decode 10,000 rows with search keys', supply.decodeMs, budgets.supplyDecodeMs, ms1);
  report('filter and sum, one keystroke', supply.keystrokeMs, budgets.supplyFilterMs, ms1);
  report('money × 10,000', supply.moneyMs, budgets.supplyMoneyMs, ms1);
  console.log(`      first cards: ${supply.firstCards.map(ms).join(', ')}`);
  console.log(`      bare page:   ${supply.bare.firstCards.map(ms).join(', ')}`);
  reportPair(
    'first cards after the answer',
    supply.firstCards,
    supply.bare.firstCards,
    budgets.supplyFirstCardsRatio,
  );
  console.log(`      keystrokes: ${supply.list.map(ms).join(', ')}`);
  console.log(`      bare page:  ${supply.bare.list.map(ms).join(', ')}`);
  reportPair(
    'keystroke to filtered list',
    supply.list,
    supply.bare.list,
    budgets.supplyKeystrokeMedianRatio,
  );
  report(
    'keystroke to filtered list, max',
    Math.max(...supply.list),
    budgets.supplyKeystrokeMaxMs,
    ms,
  );
  console.log(`      echo: ${supply.echo.map(ms).join(', ')}`);
  report('typed character echoed, max', Math.max(...supply.echo), budgets.supplyEchoMs, ms1);
  console.log(`      bare page echo, max: ${ms1(Math.max(...supply.bare.echo))}`);
}
if (only('logistics')) {
  console.log(
    `\nlogistics screen, pool of ${LOGI_BENCH_POOL}, route of ${LOGI_BENCH_ROUTE}, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, ${load()}`,
  );
  const logi = await logisticsBench({ executablePath, webRoot: distDir, runs, cpuSlowdown });
  console.log(`      first cards: ${logi.firstCards.map(ms).join(', ')}`);
  report(
    'first route cards after the answer, median',
    median(logi.firstCards),
    budgets.logisticsFirstCardsMs,
    ms,
  );
  console.log(`      tab switches: ${logi.tabs.map(ms).join(', ')}`);
  report('tab switch to its cards, max', Math.max(...logi.tabs), budgets.logisticsTabMs, ms);
}
if (only('map')) {
  console.log(
    `\nlogistics map, 60 stops, a line of 2,000 points, 200 pool markers, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, ${load()}`,
  );
  const map = await mapBench({ executablePath, webRoot: distDir, runs, cpuSlowdown });
  const panFrames = [...map.frames].sort((a, b) => a - b);
  const mean = panFrames.reduce((a, b) => a + b, 0) / panFrames.length;
  console.log(
    `      pan: ${panFrames.length} frames over ${((panFrames.length * mean) / 1000).toFixed(1)} s (runs of ${MAP_BENCH_PAN_MS / 1000} s), ${(1000 / mean).toFixed(1)} frames per second`,
  );
  const ms1map = (n) => `${n.toFixed(1)} ms`;
  report('map pan, mean frame', mean, budgets.mapPanMeanFrameMs, ms1map);
  report('map pan, median frame', median(panFrames), budgets.mapPanMedianFrameMs, ms1map);
  report(
    'map pan, 95th percentile frame',
    panFrames[Math.min(panFrames.length - 1, Math.floor(0.95 * panFrames.length))],
    budgets.mapPanP95FrameMs,
    ms1map,
  );
  console.log(`      zoom steps: ${map.zooms.map(ms).join(', ')}`);
  report('map zoom step to painted, median', median(map.zooms), budgets.mapZoomStepMs, ms);
  console.log(`      taps: ${map.taps.map(ms1map).join(', ')}`);
  report('map tap to its handler, max', Math.max(...map.taps), budgets.mapTapMs, ms1map);
}
if (only('conversation')) {
  // The long conversation on the engine the app keeps (FlashList 2), beside
  // FlatList for the record; FlatList cannot reach an unmeasured far row, as it
  // only learns the list's length by rendering it.
  console.log(
    `\nconversation of 5,000 messages, ${phone.viewport.width}x${phone.viewport.height}, CPU ${cpuSlowdown}x slower, ${runs} runs, ${load()}`,
  );
  const jumpMs = (t) => (t < 0 ? Infinity : t);
  const showJump = (n) => (Number.isFinite(n) ? ms(n) : 'not reached in 3 s');
  const kept = await conversationFigures({
    executablePath,
    webRoot: distDir,
    runs,
    cpuSlowdown,
    bare: true,
  });
  console.log(`      reply: ${(kept.replyBytes / 1e6).toFixed(1)} MB`);
  console.log(`      FlashList 2 opening: ${kept.open.map(ms).join(', ')}`);
  console.log(`      bare page opening:   ${kept.bareOpen.map(ms).join(', ')}`);
  console.log(`      React commits before the opening frame: ${kept.commits.join(', ')}`);
  console.log(`      FlashList 2 jump:    ${kept.jump.map((t) => showJump(jumpMs(t))).join(', ')}`);
  reportPair('answer to newest at bottom', kept.open, kept.bareOpen, budgets.conversationOpenRatio);
  report(
    'React commits before opening, max',
    Math.max(...kept.commits),
    budgets.conversationCommits,
    (n) => String(n),
  );
  report('newest message at the bottom', kept.bottomEveryTime ? 0 : 1, 0, (n) =>
    n === 0 ? 'yes' : 'no',
  );
  report(
    'jump to the oldest quote, median',
    median(kept.jump.map(jumpMs)),
    budgets.jumpMs,
    showJump,
  );
  const flatBuild = await buildWithEngine('flat');
  try {
    const flat = await conversationFigures({
      executablePath,
      webRoot: flatBuild.dir,
      runs,
      cpuSlowdown,
    });
    console.log(`      FlatList opening:    ${flat.open.map(ms).join(', ')}`);
    console.log(
      `      FlatList jump:       ${flat.jump.map((t) => showJump(jumpMs(t))).join(', ')}`,
    );
    console.log(
      `      FlatList (not kept): opening ${ms(median(flat.open))}, jump ${showJump(median(flat.jump.map(jumpMs)))}, newest at the bottom: ${flat.bottomEveryTime ? 'yes' : 'no'}`,
    );
  } finally {
    flatBuild.dispose();
  }
}

if (only('memory')) {
  const memoryWarmUp = 10;
  console.log(
    `\nmemory, 20 open/close cycles each after ${memoryWarmUp} to warm up, garbage collected between, ${phone.viewport.width}x${phone.viewport.height}, driven over the DevTools pipe with no domain enabled, ${load()}`,
  );
  const memory = await memoryFigures({
    executablePath,
    webRoot: distDir,
    cycles: 20,
    warmUp: memoryWarmUp,
  });
  const kbf = (n) => `${(n / 1000).toFixed(1)} KB`;
  // Judged on the page's objects: the JS heap less V8's compiled code. On
  // the phone Hermes runs the bundle's bytecode without a JIT, so the code a
  // browser compiles (and keeps compiling for many cycles as functions get
  // hot) is no cost of a screen there, while every object the app keeps is.
  for (const [name, m] of [
    ['conversation', memory.conversationPerCycle],
    ['supply list', memory.supplyPerCycle],
    ['supply list searched', memory.searchedPerCycle],
  ]) {
    console.log(
      `      ${name}, per cycle: whole JS heap ${kbf(m.wholeHeap)}, of it compiled code ${kbf(m.code)}; the browser's own records outside the JS heap ${kbf(m.browser)}`,
    );
    report(`${name}, page objects per cycle`, m.page, budgets.heapPerCycleBytes, kbf);
    console.log(
      `      ${name}: page objects made during the cycles and still held after the last close ${kbf(m.pageBorn)} in all (a closed screen's data would show here)`,
    );
    // The groups that grew most over the cycles (made/gone, net), what holds
    // them, and for the page's first the chain from the roots to one of them.
    for (const [kind, groups] of Object.entries(m.top)) {
      for (const g of groups.slice(0, kind === 'page' ? 4 : 2)) {
        console.log(
          `        ${kind}: ${g.key.slice(0, 60)} +${g.born}/−${g.gone}, ${g.bytes >= 0 ? '+' : ''}${kbf(g.bytes)}${g.heldMost ? `, held by ${g.heldMost.slice(0, 90)}` : ''}`,
        );
      }
      if (kind === 'page' && groups[0]?.path)
        console.log(`          ${groups[0].path.slice(-400)}`);
    }
  }
  console.log(
    `      conversation open: heap +${(memory.conversationOpenGrowth / 1e6).toFixed(2)} MB for a ${(memory.conversationReplyBytes / 1e6).toFixed(2)} MB reply`,
  );
  report(
    'conversation heap / its reply',
    memory.conversationOpenGrowth / memory.conversationReplyBytes,
    budgets.conversationHeapPerReply,
    ratio,
  );
}

if (only('load')) {
  console.log(`\nstand-in under load, 50 clients, 10,000-invoice section, loopback, ${load()}`);
  const loadRun = await sectionLoad();
  console.log(
    `      ${loadRun.requests} requests in ${loadRun.seconds.toFixed(1)} s, ${loadRun.failed} failed, ${loadRun.moves} invoice moves during the run; reply ${(loadRun.gzipBytes / 1e6).toFixed(2)} MB gzip, ${(loadRun.plainBytes / 1e6).toFixed(2)} MB plain; p50 ${ms(loadRun.p50)}, max ${ms(loadRun.max)}`,
  );
  reportAtLeast(
    'section replies a second',
    loadRun.failed === 0 ? loadRun.perSecond : 0,
    budgets.sectionRequestsPerSecond,
    (n) => n.toFixed(0),
  );
  report('section reply, p99', loadRun.p99, budgets.sectionP99Ms, ms);
}

mkdirSync(join(root, 'bench-results'), { recursive: true });
writeFileSync(
  join(root, 'bench-results', 'latest.json'),
  JSON.stringify({ at: new Date().toISOString(), load: loadavg(), results }, null, 2) + '\n',
);
const over = results.filter((r) => !r.ok);
console.log(over.length ? `\n${over.length} figure(s) over budget` : '\nall figures within budget');
process.exit(over.length ? 1 : 0);
