// The logistics map, the request form and the invoice card's logistics
// block in the browser against the stand-in: the map's tiles, pan and zoom
// by wheel, button and double tap, a pool marker taken into the route, a
// point set by a pick; the form with address suggestions saved and seen live
// by the logistician; a pickup sent from an invoice card, followed live
// through the route to done, and a recall. Screenshots of the map at zooms
// 10, 14 and 17, the pick banner, the form in each mode and the block in
// each state are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import {
  BUYER,
  byId,
  eventually,
  isShown,
  LOGIST,
  openFinance,
  saveShot,
  setUpStack,
  supplyCards,
  textOf,
  visible,
} from './harness';

const stack = setUpStack();
const shot = (page: Page, name: string) => saveShot(page, `logistics-map-${name}`);

let plainTile: Buffer | null = null;
/** A land-coloured tile with a grid line, for a server that draws no tiles yet. */
function stand_inTile(): Buffer {
  if (plainTile === null) {
    const png = new PNG({ width: 256, height: 256 });
    for (let k = 0; k < 256 * 256; k++) {
      const edge = k % 256 < 2 || k < 512;
      png.data.set(edge ? [170, 166, 156, 255] : [233, 229, 220, 255], k * 4);
    }
    plainTile = PNG.sync.write(png);
  }
  return plainTile;
}

type Tiles = { urls: string[]; zooms(): number[] };

/**
 * Records the page's tile requests. Tiles the server answers are passed on;
 * where it has none yet (404) a plain tile stands in, so the map's own
 * behaviour (which tiles, how often) is what is checked.
 */
async function watchTiles(page: Page): Promise<Tiles> {
  const urls: string[] = [];
  await page.route('**/geo/tile/**', async (route) => {
    urls.push(route.request().url());
    const res = await route.fetch();
    if (res.status() === 404)
      await route.fulfill({ status: 200, contentType: 'image/png', body: stand_inTile() });
    else await route.fulfill({ response: res });
  });
  return {
    urls,
    zooms: () => urls.map((u) => Number(/\/geo\/tile\/(\d+)\//.exec(u)?.[1] ?? -1)),
  };
}

/** The zoom of the tiles the map shows now (read from the images in the page). */
async function shownZoom(page: Page): Promise<number> {
  const zs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="logistics.map.view"] img'))
      .map((img) => /\/geo\/tile\/(\d+)\//.exec((img as HTMLImageElement).src)?.[1])
      .filter((z): z is string => z !== undefined)
      .map(Number),
  );
  assert.ok(zs.length > 0, 'the map shows tiles');
  assert.equal(new Set(zs).size, 1, `one zoom at a time, got ${[...new Set(zs)].join(',')}`);
  return zs[0];
}

async function untilZoom(page: Page, z: number): Promise<void> {
  await eventually(`zoom ${z}`, async () => {
    try {
      return (await shownZoom(page)) === z;
    } catch {
      return false;
    }
  });
}

async function openMap(page: Page): Promise<void> {
  await byId(page, 'home.tile.logistics').click();
  await visible(byId(page, 'logistics.screen'));
  await byId(page, 'logistics.tab.map').click();
  await visible(byId(page, 'logistics.map.view'));
}

async function mapBox(page: Page) {
  const box = await byId(page, 'logistics.map.view').boundingBox();
  assert.ok(box);
  return box;
}

/** Steps the zoom with the buttons until it reads `z`. */
async function zoomTo(page: Page, z: number): Promise<void> {
  for (let k = 0; k < 12; k++) {
    const now = await shownZoom(page);
    if (now === z) return;
    await byId(
      page,
      now < z ? 'logistics.map.view.zoom-in' : 'logistics.map.view.zoom-out',
    ).click();
    await untilZoom(page, now < z ? now + 1 : now - 1);
  }
}

test('the map: tiles, pan, wheel, buttons and double tap; screenshots at 10, 14 and 17', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    const tiles = await watchTiles(page);
    await openMap(page);
    await visible(byId(page, 'logistics.map.marker.plant'));
    await eventually('tiles', () => tiles.urls.length > 0);
    const fitted = await shownZoom(page);
    assert.ok(fitted >= 9 && fitted <= 17, `fitted at ${fitted}`);
    assert.match(tiles.urls[0], /\/geo\/tile\/\d+\/\d+\/\d+\.png\?actor=logist%40zelmar\.example$/);
    assert.match(
      await textOf(byId(page, 'logistics.map.plan')),
      /^Точек: \d+ · ≈ .+ км · ≈ .+ в пути$/,
    );
    assert.match(
      await textOf(byId(page, 'logistics.map.geo')),
      /^Карта обновлена \d\d\.\d\d\.\d{4}$/,
    );

    // a drag to the left: new columns to the east are asked for, none twice
    const before = tiles.urls.length;
    const box = await mapBox(page);
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + 300 - i * 20, box.y + 300);
    await page.mouse.up();
    await eventually('tiles after the pan', () => tiles.urls.length > before);
    assert.equal(new Set(tiles.urls).size, tiles.urls.length, 'each tile is fetched once');

    // the wheel: up zooms in, down out, at the pointer
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.wheel(0, -120);
    await untilZoom(page, fitted + 1);
    await page.mouse.wheel(0, 120);
    await untilZoom(page, fitted);
    // a double tap zooms in one step
    await page.mouse.dblclick(box.x + 150, box.y + 250);
    await untilZoom(page, fitted + 1);

    // two fingers spread to 1.75 times: one zoom step in at their middle (sent to
    // the map's element only, as the app's press handling listens higher up)
    const pinched = await shownZoom(page);
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      const r = el.getBoundingClientRect();
      const cy = r.top + r.height / 2;
      const cx = r.left + r.width / 2;
      const ev = (type: string, id: number, x: number) =>
        el.dispatchEvent(
          new PointerEvent(type, {
            bubbles: false,
            pointerId: id,
            pointerType: 'touch',
            clientX: x,
            clientY: cy,
          }),
        );
      ev('pointerdown', 1, cx - 40);
      ev('pointerdown', 2, cx + 40);
      for (let d = 40; d <= 70; d += 10) {
        ev('pointermove', 1, cx - d);
        ev('pointermove', 2, cx + d);
      }
      ev('pointerup', 1, cx - 70);
      ev('pointerup', 2, cx + 70);
    }, '[data-testid="logistics.map.view"]');
    await untilZoom(page, pinched + 1);

    // back to the fitted view (the map is built anew on each visit), then the zooms to look at
    await byId(page, 'logistics.tab.route').click();
    await byId(page, 'logistics.tab.map').click();
    await untilZoom(page, fitted);
    for (const z of [10, 14, 17]) {
      await zoomTo(page, z);
      await page.waitForTimeout(300);
      await shot(page, `zoom-${z}`);
    }
    // the buttons stop at 18
    await zoomTo(page, 18);
    await byId(page, 'logistics.map.view.zoom-in').click();
    await page.waitForTimeout(200);
    assert.equal(await shownZoom(page), 18);
    assert.ok(Math.max(...tiles.zooms()) <= 18);
  });
});

test('a pick sets a point and the marker moves; a pool marker tapped joins the route', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    await watchTiles(page);
    await byId(page, 'home.tile.logistics').click();
    await byId(page, 'logistics.tab.pool').click();
    // the first pool card with a point: set it anew on the map
    const pickButtons = page
      .locator('[data-testid^="logistics.card."][data-testid$=".pick"]')
      .filter({ visible: true });
    await visible(pickButtons.first());
    const id = (await pickButtons.first().getAttribute('data-testid'))!.split('.')[2];
    await pickButtons.first().click();
    await visible(byId(page, 'logistics.map.pick'));
    assert.equal(
      await textOf(byId(page, 'logistics.map.pick')),
      'Нажмите на карте там, где забирать или куда везти.\nОтмена',
    );
    await shot(page, 'pick-banner');
    const box = await mapBox(page);
    // an empty corner of the map, away from the markers and buttons
    await page.mouse.click(box.x + 30, box.y + 30);
    await visible(page.getByText('Точка сохранена', { exact: true }));
    assert.equal(await isShown(byId(page, 'logistics.map.pick')), false);
    const marker = byId(page, `logistics.map.marker.pool.${id}`);
    await eventually('the marker where the map was tapped', async () => {
      const m = await marker.boundingBox();
      return m !== null && Math.abs(m.x + m.width / 2 - (box.x + 30)) < 3;
    });

    // "Отмена" ends a pick: the map takes no taps
    await eventually('the toast to go', async () => !(await isShown(byId(page, 'toast'))));
    await byId(page, 'logistics.tab.pool').click();
    await pickButtons.first().click();
    await byId(page, 'logistics.map.pick.cancel').click();
    assert.equal(await isShown(byId(page, 'logistics.map.pick')), false);
    await page.mouse.click(box.x + 200, box.y + 30);
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('Точка сохранена', { exact: true }).count(), 0);

    // the pool marker tapped: into today's route
    const routeBefore = await page.locator('[data-testid^="logistics.map.marker.route."]').count();
    await marker.click();
    await visible(byId(page, `logistics.map.marker.route.${id}`), 10_000);
    assert.equal(
      await page.locator('[data-testid^="logistics.map.marker.route."]').count(),
      routeBefore + 1,
    );

    // the edit form of a pool request: its point found, the kind fixed
    await byId(page, 'logistics.tab.pool').click();
    const edit = page
      .locator('[data-testid^="logistics.card."][data-testid$=".edit"]')
      .filter({ visible: true })
      .first();
    await edit.click();
    await visible(byId(page, 'logi-form'));
    assert.equal(await textOf(byId(page, 'logi-form.save')), 'Сохранить');
    assert.equal(await byId(page, 'logi-form.kind.pickup').isDisabled(), true);
    await shot(page, 'form-edit');
    await page.goBack();
    await visible(byId(page, 'logistics.screen'));
  });
});

test('a request with a suggested address is saved and appears live on the logistician’s map', async (t) => {
  await stack.phones(t, 2, async ([logist, buyer]) => {
    await stack.logIn(logist, LOGIST);
    await stack.logIn(buyer, BUYER);
    await watchTiles(logist);
    await openMap(logist);
    await visible(byId(logist, 'logistics.map.marker.plant'));
    const poolBefore = await logist.locator('[data-testid^="logistics.map.marker.pool."]').count();

    await byId(buyer, 'home.tile.logistics').click();
    await byId(buyer, 'logistics.create').click();
    await visible(byId(buyer, 'logi-form'));
    await shot(buyer, 'form-new');
    await byId(buyer, 'logi-form.company').fill('ООО «Лесторг»');
    await byId(buyer, 'logi-form.address').pressSequentially('Лесн', { delay: 50 });
    await visible(byId(buyer, 'logi-form.hits'));
    await shot(buyer, 'form-suggestions');
    const label = await byId(buyer, 'logi-form.hit.1').innerText();
    await byId(buyer, 'logi-form.hit.1').click();
    assert.equal(await textOf(byId(buyer, 'logi-form.point')), '✓ Точка на карте найдена');
    assert.equal(await byId(buyer, 'logi-form.address').inputValue(), label.trim());
    await byId(buyer, 'logi-form.contact').fill('Пётр Лесников');
    await byId(buyer, 'logi-form.phone').fill('+7 900 123-45-67');
    await byId(buyer, 'logi-form.order').fill('С-777');
    await byId(buyer, 'logi-form.deadline').click();
    await buyer.getByRole('button').filter({ hasText: '· завтра' }).first().click();
    await byId(buyer, 'logi-form.save').click();
    await visible(buyer.getByText('Заявка передана логисту', { exact: true }));
    await visible(byId(buyer, 'logistics.screen'));

    await eventually(
      'the new request on the logistician’s map',
      async () =>
        (await logist.locator('[data-testid^="logistics.map.marker.pool."]').count()) ===
        poolBefore + 1,
      10_000,
    );
  });
});

test('the invoice card: a pickup sent, followed live to done on the card and in the list', async (t) => {
  await stack.phones(t, 2, async ([page, other]) => {
    await stack.logIn(page, BUYER);
    await stack.logIn(other, BUYER);
    await openFinance(page, 'plan');
    await openFinance(other, 'plan');
    const first = (await supplyCards(page))[0];
    // the same list on another phone: its truck badge follows live
    const badge = (state: string) =>
      other.locator(
        `[data-testid="supply.list.row.${first}"] [data-testid="supply.badge.logi.${state}"]`,
      );
    await byId(page, `supply.list.row.${first}`).click();
    await visible(byId(page, 'supplyCard.screen'));
    const send = await visible(byId(page, 'logi-block.send'), 10_000);
    assert.equal(await isShown(byId(page, 'logi-block.box')), false);
    await shot(page, 'block-can-send');
    await send.click();
    await visible(byId(page, 'logi-form'));
    assert.equal(await isShown(byId(page, 'logi-form.kind.pickup')), false);
    assert.equal(await textOf(byId(page, 'logi-form.save')), 'Отправить логисту');
    assert.notEqual(await byId(page, 'logi-form.company').inputValue(), '');
    await shot(page, 'form-gate');
    await byId(page, 'logi-form.address').fill('ул. Лесная, 5');
    await byId(page, 'logi-form.contact').fill('Пётр');
    await byId(page, 'logi-form.save').click();
    // the server wants a phone and a deadline: its message stands above the button
    await visible(byId(page, 'logi-form.error'));
    await byId(page, 'logi-form.phone').fill('+7 900 1');
    await byId(page, 'logi-form.deadline').click();
    await page.getByRole('button').filter({ hasText: '· сегодня' }).first().click();
    await byId(page, 'logi-form.save').click();
    await visible(page.getByText('Отправлено на забор груза', { exact: true }));
    const status = byId(page, 'logi-block.status');
    await eventually('the block to follow', async () =>
      (await isShown(status)) ? (await textOf(status)) === 'Забор груза: ждёт логиста' : false,
    );
    await shot(page, 'block-pool');
    await visible(badge('pool'));

    // the logistician takes it into today's route, then marks it done
    const server = stack.server;
    const call = async (path: string, body: object) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ actorEmail: LOGIST, ...body }),
      });
      const json = (await res.json()) as { ok: boolean };
      assert.equal(json.ok, true, `${path}: ${JSON.stringify(json)}`);
    };
    const taskId = Number(first.replace('zelmar_', ''));
    const info = (await (
      await fetch(`${server.url}/logistics/by-task/${taskId}?actor=${encodeURIComponent(BUYER)}`)
    ).json()) as { item: { id: number } };
    const day = (await (
      await fetch(`${server.url}/logistics/list?actor=${encodeURIComponent(LOGIST)}&date=`)
    ).json()) as { date: string; route: { id: number; status: string }[] };
    const open = day.route.filter((r) => r.status !== 'done').map((r) => r.id);
    await call('/logistics/route', { date: day.date, ids: [...open, info.item.id] });
    await eventually('"в маршруте"', async () =>
      /^Забор груза: в маршруте на \d\d\.\d\d\.\d{4}$/.test(await textOf(status)),
    );
    assert.equal(await isShown(byId(page, 'logi-block.recall')), false);
    await shot(page, 'block-route');
    await visible(badge('route'));
    await call('/logistics/done', { id: info.item.id, done: true });
    await eventually('"Груз забран"', async () => (await textOf(status)).startsWith('Груз забран'));
    await shot(page, 'block-done');
    await visible(badge('done'));
  });
});

test('recall from the invoice card while the pickup waits in the pool', async (t) => {
  await stack.phoneAs(t, BUYER, async (page) => {
    await openFinance(page, 'plan');
    const second = (await supplyCards(page))[1];
    await byId(page, `supply.list.row.${second}`).click();
    const taskId = Number(second.replace('zelmar_', ''));
    await visible(byId(page, 'logi-block.send'), 10_000);
    // sent from elsewhere meanwhile: the block follows the event
    const res = await fetch(`${stack.server.url}/logistics/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        actorEmail: BUYER,
        kind: 'pickup',
        taskId,
        company: 'ООО «Лес»',
        address: 'ул. Лесная, 3',
        lat: 0,
        lon: 0,
        contact: 'Пётр',
        phone: '+7 900 1',
        orderNo: 'С-1',
        deadline: new Date().toISOString().slice(0, 10),
        dept: '',
        comment: '',
      }),
    });
    assert.equal(((await res.json()) as { ok: boolean }).ok, true);
    await visible(byId(page, 'logi-block.recall'), 10_000);
    await byId(page, 'logi-block.recall').click();
    await visible(page.getByText('Отозвать забор груза?', { exact: true }));
    await page.waitForTimeout(400);
    await shot(page, 'block-recall-question');
    await page.getByRole('button', { name: 'Отозвать', exact: true }).last().click();
    await visible(page.getByText('Забор груза отозван', { exact: true }));
    await visible(byId(page, 'logi-block.send'));
    assert.equal(await isShown(byId(page, 'logi-block.box')), false);
  });
});
