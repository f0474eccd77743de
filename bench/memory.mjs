// What the app keeps after a screen is gone, in the web build at phone size:
// the long conversation (5,000 messages) and the supply list (10,000
// invoices in the payment plan) are each opened and closed `cycles` times
// after `warmUp` cycles, the garbage collected (forced through the DevTools
// protocol, twice, the same way) after every cycle. Per cycle: the growth of
// the whole used JS heap, and from a heap snapshot before and after the
// cycles, the growth of the page's objects, of V8's compiled code and of the
// browser's own records, with the groups that grew most and what holds them.
// The page is driven over Chromium's DevTools pipe with no domain enabled
// (`cdp-page.mjs`), so nothing the measure finds is kept for the driver.
// Beside it, how much the heap grows while the conversation is open, against
// the size of its reply.
import { tsImport } from 'tsx/esm/api';
import { launchBarePage } from './cdp-page.mjs';
import { compareSnapshots, takeSnapshot } from './heap-snapshot.mjs';

const BUYER = 'buyer@zelmar.example';
// Found in many of the seeded invoices' numbers, not in all.
const SEARCH = '12';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function memoryFigures({
  executablePath,
  webRoot,
  cycles = 20,
  warmUp = 5,
  invoices = 10_000,
}) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedInvoices: invoices,
    webRoot,
  });
  const browser = await launchBarePage(executablePath);
  try {
    server.db.prepare("UPDATE supply_tasks SET stage = 'plan'").run();
    const chatId = server.fixtures.groupIdByTitle('Архив цеха');
    const thread = await (
      await fetch(`${server.url}/chats/${chatId}/messages?email=${encodeURIComponent(BUYER)}`)
    ).arrayBuffer();
    const newestId = JSON.parse(Buffer.from(thread).toString('utf8')).messages.at(-1).id;

    const { page } = browser;
    const { cdp } = page;
    /** The used heap after two forced collections (the second takes what the first freed up). */
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /**
     * What `cycle` leaves behind, after the warm-up: the used heap's growth
     * per cycle, and the page's own objects that outlive the cycles (a heap
     * snapshot before and after), with a collection after each cycle.
     */
    const perCycle = async (cycle) => {
      for (let i = 0; i < warmUp; i++) await cycle();
      const series = [await heap()];
      const first = await takeSnapshot(cdp);
      series.push(await heap());
      for (let i = 0; i < cycles; i++) {
        await cycle();
        series.push(await heap());
      }
      const last = await takeSnapshot(cdp);
      const compared = compareSnapshots(first, last);
      return {
        wholeHeap: (series.at(-1) - series[1]) / cycles,
        series,
        page: compared.page / cycles,
        code: compared.code / cycles,
        browser: compared.browser / cycles,
        pageBorn: compared.pageBorn,
        top: compared.top,
      };
    };

    const id = (testId) => `[data-testid="${testId}"]`;
    await page.goto(`${server.url}/app/`);
    await page.fill(id('login.email'), BUYER);
    await page.fill(id('login.password'), server.settings.demoPassword);
    await page.tap(id('login.submit'));
    await page.tap(id('home.tile.messenger'));
    const row = id(`messenger.row.chat.${chatId}`);
    await page.waitFor(row);
    const newest = id(`chat.message.${newestId}`);
    const openChat = async () => {
      await page.tap(row);
      await page.waitFor(newest);
      await sleep(300);
    };
    const closeChat = async () => {
      await page.goBack();
      await page.waitFor(row);
      await sleep(200);
    };
    const conversationPerCycle = await perCycle(async () => {
      await openChat();
      await closeChat();
    });
    const listHeap = await heap();
    await openChat();
    const openHeap = await heap();
    await closeChat();

    await page.goBack();
    await page.tap(id('home.tile.finance'));
    const tile = id('finance.tile.plan');
    const firstRow = '[data-testid^="supply.list.row."]';
    const supplyPerCycle = await perCycle(async () => {
      await page.tap(tile);
      await page.waitFor(firstRow);
      await sleep(300);
      await page.goBack();
      await page.waitFor(tile);
      await sleep(200);
    });
    // The same with a search typed before the close: its keys and filtered
    // rows must go with the screen too.
    const searchedPerCycle = await perCycle(async () => {
      await page.tap(tile);
      await page.waitFor(firstRow);
      await page.fill(id('supply.list.search'), SEARCH);
      await sleep(600);
      await page.waitFor(firstRow);
      await page.goBack();
      await page.waitFor(tile);
      await sleep(200);
    });
    return {
      searchedPerCycle,
      cycles,
      conversationPerCycle,
      supplyPerCycle,
      conversationOpenGrowth: openHeap - listHeap,
      conversationReplyBytes: thread.byteLength,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
