// What the app keeps after a screen is gone, in the web build at phone size:
// the long conversation (5,000 messages) and the supply list (10,000
// invoices in the payment plan) are each opened and closed `cycles` times,
// with the garbage collected (forced through the DevTools protocol) after
// every cycle; the growth of the used heap from after the warm-up cycles to
// after the last one, per cycle. Beside it, how much the heap grows while the
// conversation is open, against the size of its reply.
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';

const BUYER = 'buyer@zelmar.example';
const WARM_UP = 2;

export async function memoryFigures({ executablePath, webRoot, cycles = 20, invoices = 10_000 }) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedInvoices: invoices,
    webRoot,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    server.db.prepare("UPDATE supply_tasks SET stage = 'plan'").run();
    const chatId = server.fixtures.groupIdByTitle('Архив цеха');
    const thread = await (
      await fetch(`${server.url}/chats/${chatId}/messages?email=${encodeURIComponent(BUYER)}`)
    ).arrayBuffer();
    const newestId = JSON.parse(Buffer.from(thread).toString('utf8')).messages.at(-1).id;

    const context = await browser.newContext(phone);
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    /** The used heap after two forced collections (the second takes what the first freed up). */
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** Heap growth per cycle of `cycle` after the warm-up, with a collection after each. */
    const perCycle = async (cycle) => {
      for (let i = 0; i < WARM_UP; i++) await cycle();
      const before = await heap();
      for (let i = 0; i < cycles; i++) {
        await cycle();
        await heap();
      }
      return ((await heap()) - before) / cycles;
    };

    await page.goto(`${server.url}/app/`);
    await page.getByTestId('login.email').fill(BUYER);
    await page.getByTestId('login.password').fill(server.settings.demoPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.tile.messenger').click();
    const row = page.getByTestId(`messenger.row.chat.${chatId}`);
    await row.waitFor();
    const newest = page.getByTestId(`chat.message.${newestId}`);
    const openChat = async () => {
      await row.click();
      await newest.waitFor();
      await page.waitForTimeout(300);
    };
    const closeChat = async () => {
      await page.goBack();
      await row.waitFor();
      await page.waitForTimeout(200);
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
    await page.getByTestId('home.tile.finance').click();
    const tile = page.getByTestId('finance.tile.plan');
    const firstRow = page.locator('[data-testid^="supply.list.row."]').first();
    const supplyPerCycle = await perCycle(async () => {
      await tile.click();
      await firstRow.waitFor();
      await page.waitForTimeout(300);
      await page.goBack();
      await tile.waitFor();
      await page.waitForTimeout(200);
    });
    await context.close();
    return {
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
