// Every supply request of `Api` and the logistics task states against the
// stand-in company server over real HTTP: the seeded invoices, the workflow
// by rights and stages, payment order numbers, documents, files, the
// supplier dictionary and the socket notice after each change.
import { Session } from '@/app/session';
import { Config } from '@/config';
import { LogiApi } from '@/logistics/logi-api';
import { Api } from '@/net/api';
import type { SupplyRow } from '@/supply/supply-data';

import type { StandInServer } from '../../server/create-server';
import { eventsUntilMarker, get, openSocket, post, startServer } from '../../server/test-kit';

/**
 * Runs the client's request functions against a server that lives as long as the file, then checks
 * the result on both sides: what the client returns and what the server's fixtures hold.
 * `beforeAll` points the shared `Config.serverOrigin` at that server, `as` picks the acting user
 * through `Session`, `rows` rereads a list and `take` reserves invoices by stage. Changes made by
 * one test stay on the server for the tests after it, so assertions look up their own invoice by
 * id and avoid exact section sizes. Raw `get` and `post` are used where the client would hide a
 * status or refuse to send.
 */
const BUYER = 'buyer@zelmar.example';
const APPROVER = 'approver@zelmar.example';
const ACCOUNTANT = 'accountant@zelmar.example';
const COLLEAGUE = 'colleague@zelmar.example';
const ADMIN = 'admin@zelmar.example';

const NO_RIGHT = 'Нет права на это действие.';
const MOVED_AWAY = 'Счёт уже не в этом разделе — обновите список.';

/**
 * Read at load time, before `beforeAll` overwrites the setting, so that `afterAll` can put the old
 * value back.
 */
const origin = Config.serverOrigin;
// One server for the file (starting one hashes every demo password); each
// test moves invoices of its own, taken with `take`.
let server: StandInServer;
/**
 * Ids are never given back. An invoice taken from the plan and moved on stays reserved, so a later
 * `take('approval')` does not hand it out again.
 */
const used = new Set<number>();

beforeAll(async () => {
  server = await startServer();
  // The address is known only once the server has started, so no request may be made while the
  // tests are still being declared.
  Config.serverOrigin = server.url;
});

afterAll(async () => {
  await server.close();
  Config.serverOrigin = origin;
  Session.clear();
});

/**
 * The session's email is what the requests send as the actor. It stays set until the next `as` or
 * `Session.clear`, also across tests, so a test that depends on the user sets it itself.
 */
function as(email: string): void {
  Session.set(email, {});
}

/**
 * Accounting has a request of its own. `fetchSupplyList` reads an unknown key as the plan, so a
 * misspelt `kind` would give plan rows, not an error.
 */
async function rows(kind: string): Promise<SupplyRow[]> {
  const list =
    kind === 'accounting' ? await Api.fetchAccounting() : await Api.fetchSupplyList(kind);
  // A failed load does not throw: it comes back as an error text with no rows. Without this check
  // it would look like an invoice missing from the list.
  expect(list.error).toBeNull();
  return [...list.rows];
}

/**
 * Builds the id the actions expect, for example 17 becomes `zelmar_17`. The prefix is seven
 * characters long, which the `slice(7)` further down relies on.
 */
const taskId = (dbId: number): string => `zelmar_${dbId}`;

/**
 * These are the stage names of the server's fixtures, not the list keys: invoices in stage
 * `payment` are listed under `payments`.
 */
type Stage = 'buyer' | 'plan' | 'approval' | 'payment' | 'paid';

/** Ids of `n` invoices in the stage that no other test has taken. */
function take(stage: Stage, n = 1): number[] {
  // Asks the server for the invoices that are in the stage now, so earlier moves are taken into
  // account.
  const ids = server.fixtures
    .supplyIds(stage)
    .filter((id) => !used.has(id))
    .slice(0, n);
  // Thrown before anything is marked as used. A short supply then fails here with the stage's name
  // and does not hand an undefined id to the test.
  if (ids.length < n) throw new Error(`not enough invoices in ${stage}`);
  for (const id of ids) used.add(id);
  return ids;
}

describe('the seeded invoices', () => {
  test('every section has invoices, and accounting holds them all', async () => {
    // The four lists can be read at once because nothing moves an invoice while they load.
    const [plan, approval, payments, all] = await Promise.all([
      rows('plan'),
      rows('approval'),
      rows('payments'),
      rows('accounting'),
    ]);
    expect(all).toHaveLength(200);
    for (const section of [plan, approval, payments]) expect(section.length).toBeGreaterThan(10);
    // The sum is strictly smaller because accounting also lists invoices that are in none of the
    // three sections, such as paid ones.
    expect(plan.length + approval.length + payments.length).toBeLessThan(all.length);
    const ids = new Set(all.map((r) => r.dbId));
    // With the sizes compared above, this shows the sections to be subsets of accounting, matched
    // by id.
    for (const r of [...plan, ...approval, ...payments]) expect(ids.has(r.dbId)).toBe(true);
    // Both ids must name the same invoice: a row with `dbId` 17 has to carry `zelmar_17`.
    expect(all.every((r) => r.taskId === taskId(r.dbId) && r.dbId > 0)).toBe(true);
  });

  test('they show the variety the list draws', async () => {
    // Accounting is left out because its rows do not carry the order number, the return flag or
    // the paid amount that are looked for below.
    const all = [...(await rows('plan')), ...(await rows('approval')), ...(await rows('payments'))];
    // The label is compared together with the result, so a failure names the variety that is
    // missing instead of only saying that false is not true.
    const has = (what: string, ok: (r: SupplyRow) => boolean) =>
      expect({ what, found: all.some(ok) }).toEqual({ what, found: true });
    has('guillemets', (r) => r.postavshchik.includes('«'));
    has('ё in a supplier', (r) => r.postavshchik.includes('ё'));
    has('a supplier without a name', (r) => r.postavshchik === '');
    has('Несрочный', (r) => r.prioritet === 'Несрочный');
    // Zero stands for no deadline. Without the first condition every invoice without one would
    // pass as overdue.
    has('a past deadline', (r) => r.deadlineMs > 0 && r.deadlineMs < Date.now());
    has('a future deadline', (r) => r.deadlineMs > Date.now());
    has('no deadline', (r) => r.deadlineMs === 0);
    has('a partial delivery', (r) => r.deliveryPercent > 0 && r.deliveryPercent < 100);
    // Delivery is full from 100 upwards, so a value above 100 counts here and not as partial.
    has('a full delivery', (r) => r.deliveryPercent >= 100);
    has('documents', (r) => r.docsPercent > 0);
    has('a balance flag', (r) => r.isBalance);
    has('settled from balance', (r) => r.fromBalance);
    has('a non-rouble currency', (r) => r.currency !== 'RUB');
    has('a payer', (r) => r.payer !== '');
    has('no payer', (r) => r.payer === '');
    has('a payment order', (r) => r.ochorodnost !== '');
    has('a return from approval', (r) => r.fromApproval);
    has('part already paid', (r) => r.paid > 0 && r.summaKOplate < r.summaScheta);
  });

  test('accounting rows carry the names of people and the project', async () => {
    const all = await rows('accounting');
    expect(all.some((r) => r.author === 'Ирина Соколова')).toBe(true);
    expect(all.some((r) => r.nomerProekta.startsWith('П-2026-'))).toBe(true);
    // Accounting rows keep the empty defaults for these fields, even for invoices whose section
    // row has an order number or a return flag.
    expect(all.every((r) => r.ochorodnost === '' && !r.fromApproval && r.paid === 0)).toBe(true);
  });

  test('a reader that names itself must hold the section right', async () => {
    // Sent raw because the client's list requests name no actor. The right is checked when one is
    // named; without one the lists are served, as the tests above rely on.
    expect((await get(server, `/supply/finance?actor=${APPROVER}`)).status).toBe(200);
    const refused = await get(server, `/supply/finance?actor=${BUYER}`);
    // Status and body are compared as one array, so a failure shows both.
    expect([refused.status, refused.json]).toEqual([403, { ok: false, error: 'no_permission' }]);
    expect((await get(server, `/supply/accounting?actor=${BUYER}`)).status).toBe(403);
    expect((await get(server, `/supply/accounting?actor=${ACCOUNTANT}`)).status).toBe(200);
  });
});

describe('the workflow', () => {
  test('buyer → approver → accountant, each move counted and announced', async () => {
    // Opened before the first change, otherwise the notice for the order number could be missed
    // and the count at the end would be short.
    const socket = await openSocket(server);
    try {
      const id = take('plan')[0];
      // Order numbers are set by the invoice's own number, not by its id, so the number is looked
      // up while the invoice is still in the plan.
      const num = (await rows('plan')).find((r) => r.dbId === id)?.zelmarNum ?? '';

      as(BUYER);
      expect(await Api.setOchorodnost(num, 7)).toBeNull();
      // The list gives the order number as text: 7 is sent and `'7'` comes back.
      expect((await rows('plan')).find((r) => r.dbId === id)?.ochorodnost).toBe('7');
      expect(await Api.supplyAction('/supply/zelmar-to-approval', taskId(id), '')).toBeNull();
      // A move takes the invoice out of the old section as well as putting it into the next one,
      // which is checked below under the approver.
      expect((await rows('plan')).some((r) => r.dbId === id)).toBe(false);

      as(APPROVER);
      expect((await rows('approval')).some((r) => r.dbId === id)).toBe(true);
      expect(await Api.supplyAction('/supply/zelmar-to-payment', taskId(id), '')).toBeNull();

      as(ACCOUNTANT);
      expect(await Api.supplyAction('/supply/zelmar-mark-paid', taskId(id), '')).toBeNull();
      expect(server.fixtures.supplyTask(id)?.stage).toBe('paid');
      const events = await eventsUntilMarker(server, socket);
      // One order number and three moves make four changes. The exact count fails on a missing
      // notice and on a doubled one.
      expect(events.filter((e) => e.type === 'supply-updated')).toHaveLength(4);
    } finally {
      // In `finally`, so that a failed assertion does not leave the socket open while the
      // remaining tests run.
      await socket.close();
    }
  });

  test('a move of an invoice no longer in the stage moves nothing and announces nothing', async () => {
    const id = take('approval')[0];
    as(APPROVER);
    // The real move comes before the socket is opened, so its notice is not among the events that
    // are expected to be empty.
    expect(await Api.supplyAction('/supply/zelmar-to-payment', taskId(id), '')).toBeNull();
    const socket = await openSocket(server);
    try {
      // Shows the server's own answer: a repeated move is `ok` with `moved` 0, not an error
      // status. The client turns that zero into the text checked next.
      const again = await post(server, '/supply/zelmar-to-payment', {
        actorEmail: APPROVER,
        taskId: taskId(id),
      });
      expect(again.json).toEqual({ ok: true, moved: 0 });
      expect(await Api.supplyAction('/supply/zelmar-to-payment', taskId(id), '')).toBe(MOVED_AWAY);
      expect(await Api.supplyAction('/supply/zelmar-to-payment', 'zelmar_999999', '')).toBe(
        MOVED_AWAY,
      );
      // An id without the `zelmar_` prefix is treated like an unknown invoice, not as a malformed
      // request.
      expect(await Api.supplyAction('/supply/zelmar-to-payment', '42', '')).toBe(MOVED_AWAY);
      // Covers the four vain attempts above together: the repeat sent raw, the repeat through the
      // client, the unknown id and the id without a prefix.
      expect(await eventsUntilMarker(server, socket)).toEqual([]);
    } finally {
      await socket.close();
    }
  });

  // Each row pairs an action with the stage it applies to and a user who lacks the right for it.
  // The stage fits the action, so the refusal can only come from the right. `as const` keeps the
  // literal types that `take` needs.
  test.each([
    ['/supply/zelmar-to-approval', 'plan', APPROVER],
    ['/supply/zelmar-rework', 'plan', ACCOUNTANT],
    ['/supply/zelmar-to-payment', 'approval', BUYER],
    ['/supply/zelmar-approval-return', 'approval', ACCOUNTANT],
    ['/supply/zelmar-mark-paid', 'payment', APPROVER],
    ['/supply/zelmar-payment-return', 'payment', BUYER],
    ['/supply/zelmar-mark-paid', 'payment', COLLEAGUE],
  ] as const)('%s from %s is refused to %s', async (path, stage, who) => {
    const id = take(stage)[0];
    as(who);
    // A reason is sent with every action, also where none is needed, so that a return is not
    // refused for lacking one.
    expect(await Api.supplyAction(path, taskId(id), 'Причина')).toBe(NO_RIGHT);
    expect(await Api.supplyActionMany(path, [taskId(id)], 'Причина')).toEqual({
      error: NO_RIGHT,
      moved: 0,
    });
    // Read from the server after both the single and the batch attempt, to show that neither moved
    // the invoice before refusing.
    expect(server.fixtures.supplyTask(id)?.stage).toBe(stage);
  });

  // Columns are the action, the stage before, the stage after and a user with the right. Each
  // return goes back exactly one stage, for example from `payment` to `approval`.
  test.each([
    ['/supply/zelmar-rework', 'plan', 'buyer', BUYER],
    ['/supply/zelmar-approval-return', 'approval', 'plan', APPROVER],
    ['/supply/zelmar-payment-return', 'payment', 'approval', ACCOUNTANT],
  ] as const)('%s needs a reason and keeps it', async (path, from, to, who) => {
    const id = take(from)[0];
    // Spaces alone do not count as a reason. The invoice must survive this refusal in its stage,
    // because the same one is returned successfully below.
    const bare = await post(server, path, { actorEmail: who, taskId: taskId(id), reason: '  ' });
    expect([bare.status, bare.json.error]).toEqual([400, 'no_reason']);
    as(who);
    expect(await Api.supplyAction(path, taskId(id), 'Нет спецификации к счёту')).toBeNull();
    expect(server.fixtures.supplyTask(id)).toMatchObject({
      stage: to,
      reason: 'Нет спецификации к счёту',
    });
  });

  test('an invoice returned from approval shows it in the plan', async () => {
    const id = take('approval')[0];
    as(APPROVER);
    expect(
      await Api.supplyAction('/supply/zelmar-approval-return', taskId(id), 'Сумма'),
    ).toBeNull();
    // The flag belongs to the plan row and comes from the return itself; the invoice started in
    // approval and was never sent there by this test.
    expect((await rows('plan')).find((r) => r.dbId === id)?.fromApproval).toBe(true);
  });

  test('marking paid counts the amount to pay as paid', async () => {
    const id = take('payment')[0];
    // Read before the payment, since a paid invoice leaves the payments section.
    const before = (await rows('payments')).find((r) => r.dbId === id) as SupplyRow;
    as(ACCOUNTANT);
    expect(await Api.supplyAction('/supply/zelmar-mark-paid', taskId(id), '')).toBeNull();
    // Accounting still holds the invoice after payment, so its status can be read there under the
    // plain numeric `id`.
    const after = await get(server, '/supply/accounting');
    const task = (after.json.tasks as { id: number; status: string }[]).find((t) => t.id === id);
    expect(task?.status).toBe('paid');
    expect(server.fixtures.supplyTask(id)?.stage).toBe('paid');
    expect(before.summaKOplate).toBeGreaterThan(0);
  });

  test('several at once: ids moved by someone else first are not counted', async () => {
    const ids = take('plan', 4);
    as(BUYER);
    // Plays the part of a colleague who was faster: `ids[1]` has already left the plan when the
    // batch arrives.
    expect(await Api.supplyAction('/supply/zelmar-to-approval', taskId(ids[1]), '')).toBeNull();
    // Seven entries: the four ids, a repeat of the first, an id of zero and a text that is no id.
    // Only `ids[0]`, `ids[2]` and `ids[3]` can move, and the repeat is counted once, which gives
    // 3.
    const sent = [...ids.map(taskId), taskId(ids[0]), 'zelmar_0', 'какой-то'];
    expect(await Api.supplyActionMany('/supply/zelmar-to-approval', sent, '')).toEqual({
      error: null,
      moved: 3,
    });
    // By now the whole batch is out of the plan. A batch that moves nothing is an error with a
    // text of its own, different from the one for a single invoice.
    expect(await Api.supplyActionMany('/supply/zelmar-to-approval', sent, '')).toEqual({
      error: 'Ни один счёт не сдвинулся — обновите список.',
      moved: 0,
    });
  });

  test('the server takes at most 100 ids, and exactly one of taskId or taskIds', async () => {
    const [id, other] = take('plan', 2).map(taskId);
    // Paid invoices: a hundred of them are accepted and, not being in the plan, not moved.
    const paid = server.fixtures.supplyIds('paid').map(taskId);
    // Wraps round when there are fewer than a hundred paid invoices: with 30 of them, entry 30 is
    // the first one again.
    const hundred = Array.from({ length: 100 }, (_, i) => paid[i % paid.length]);
    // Each case is a body, the expected status and the expected reply. The same `id` can serve in
    // all of them because none may move it.
    const cases: [unknown, number, unknown][] = [
      [{ actorEmail: BUYER, taskIds: [...hundred, id] }, 400, { ok: false, error: 'too_many' }],
      [{ actorEmail: BUYER, taskIds: [] }, 400, { ok: false, error: 'nothing_selected' }],
      [{ actorEmail: BUYER }, 400, { ok: false, error: 'bad_request' }],
      [
        { actorEmail: BUYER, taskId: id, taskIds: [other] },
        400,
        { ok: false, error: 'bad_request' },
      ],
      [{ actorEmail: BUYER, taskId: 5 }, 400, { ok: false, error: 'bad_request' }],
      [
        { actorEmail: 'nobody@zelmar.example', taskId: id },
        404,
        { ok: false, error: 'unknown_user' },
      ],
      [
        { actorEmail: BUYER, taskIds: [id], reason: 'x'.repeat(1001) },
        400,
        { ok: false, error: 'reason_too_long' },
      ],
      [{ actorEmail: BUYER, taskIds: hundred }, 200, { ok: true, moved: 0 }],
    ];
    for (const [body, status, json] of cases) {
      // Sent raw because the client answers an empty batch or one above a hundred itself, without
      // a request.
      const a = await post(server, '/supply/zelmar-to-approval', body);
      expect([a.status, a.json]).toEqual([status, json]);
    }
    // `slice(7)` cuts off `zelmar_` and leaves the number. The id was also the last of the 101, so
    // a batch cut down or partly carried out before the refusal would risk showing here.
    expect(server.fixtures.supplyTask(Number(id.slice(7)))?.stage).toBe('plan');
  });

  test('the super user may do everything', async () => {
    const id = take('payment')[0];
    // The same action is refused to the buyer above; this account needs no section right of its
    // own.
    as(ADMIN);
    expect(
      await Api.supplyAction('/supply/zelmar-payment-return', taskId(id), 'Проверить'),
    ).toBeNull();
  });
});

describe('payment order numbers', () => {
  test('set, cleared, and only for invoices in the plan', async () => {
    const [mine] = take('plan');
    const row = (await rows('plan')).find((r) => r.dbId === mine) as SupplyRow;
    as(BUYER);
    // The client sends the number with its spaces, so it is the server that ignores them when it
    // looks for the invoice.
    expect(await Api.setOchorodnost(` ${row.zelmarNum} `, 12)).toBeNull();
    expect(server.fixtures.supplyTask(row.dbId)?.ochorodnost).toBe(12);
    // Zero clears the order number, and the list then shows an empty text, not `'0'`.
    expect(await Api.setOchorodnost(row.zelmarNum, 0)).toBeNull();
    expect((await rows('plan')).find((r) => r.dbId === row.dbId)?.ochorodnost).toBe('');

    const [away] = take('approval');
    const elsewhere = (await rows('approval')).find((r) => r.dbId === away) as SupplyRow;
    // The number exists, but its invoice is in approval. The user gets the same answer as for a
    // number that is nowhere.
    expect(await Api.setOchorodnost(elsewhere.zelmarNum, 3)).toBe(
      'Счёт не найден в плане оплат — обновите список.',
    );
    expect(await Api.setOchorodnost('нет-такого', 3)).toBe(
      'Счёт не найден в плане оплат — обновите список.',
    );
  });

  test('refused without the right, and for values that are no order number', async () => {
    const [mine] = take('plan');
    const num = (await rows('plan')).find((r) => r.dbId === mine)?.zelmarNum ?? '';
    as(APPROVER);
    // A missing right has its own text here, not the one the stage actions use.
    expect(await Api.setOchorodnost(num, 2)).toBe('Нет права менять очерёдность.');
    as(BUYER);
    // The client passes the value on unchecked; the server refuses it and only the status reaches
    // the user.
    expect(await Api.setOchorodnost(num, -1)).toBe('Сервер ответил 400.');
    // Negative, fractional, text and too large. The post is raw so that the text `'3'` can be sent
    // at all past the typed client function.
    for (const value of [-1, 1.5, '3', 1_000_000]) {
      const a = await post(server, '/supply/set-ochorodnost', {
        nums: [num],
        value,
        actorEmail: BUYER,
      });
      expect(a.status).toBe(400);
      expect(a.json.ok).toBe(false);
    }
  });
});

describe('documents, files and downloads', () => {
  test('documents of an invoice with a delivery', async () => {
    // Nothing is changed here, so the invoice need not be reserved with `take`.
    const withDocs = (await rows('plan')).find((r) => r.docsPercent > 0) as SupplyRow;
    const d = await Api.fetchDocs(withDocs.dbId);
    expect(d.docsPercent).toBe(withDocs.docsPercent);
    expect(d.docsSum).toBeGreaterThan(0);
    expect(d.docs.length).toBeGreaterThan(0);
    expect(['УПД', 'ТОРГ-12', 'Акт', 'Счёт-фактура']).toContain(d.docs[0].kind);
    // The amounts are added as floating-point numbers, so the sum is compared to two decimals and
    // not for equality.
    expect(d.docs.reduce((s, x) => s + x.summa, 0)).toBeCloseTo(d.docsSum, 2);
  });

  test('an unknown invoice has no documents and no files', async () => {
    expect((await Api.fetchDocs(999_999)).docs).toEqual([]);
    expect(await Api.fetchTaskFiles(999_999)).toEqual([]);
    // The client turns this 404 into empty values, so the status can be seen only in a raw
    // request.
    expect((await get(server, '/supply/task/999999/docs')).status).toBe(404);
  });

  test('a file’s address, joined to the origin as it is, serves the PDF', async () => {
    let files: Awaited<ReturnType<typeof Api.fetchTaskFiles>> = [];
    // Asks invoice by invoice and stops at the first one that has a file. If none had, `files`
    // would stay empty and the length check below would fail.
    for (const r of await rows('accounting')) {
      files = await Api.fetchTaskFiles(r.dbId);
      if (files.length > 0) break;
    }
    expect(files).toHaveLength(1);
    const [file] = files;
    expect(file.ext).toBe('pdf');
    expect(file.name).toMatch(/^Счёт №.+\.pdf$/);
    // The name in the address is already percent-encoded. Encoding it again would turn each `%`
    // into `%25` and break the link.
    expect(file.downloadUrl).toMatch(/^\/desk\/task\/\d+\/file\/\d+\/%D0%A1/);
    const res = await fetch(server.url + file.downloadUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The header repeats the last part of the address unchanged, because `filename*` takes a
    // percent-encoded UTF-8 name too.
    expect(res.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${file.downloadUrl.split('/').pop()}`,
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    // `latin1` maps each byte to one character, so binary content cannot upset the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The end marker with its line break is six bytes long. Finding it last shows that the body
    // arrived whole.
    expect(bytes.subarray(-6).toString('latin1')).toBe('%%EOF\n');
  });

  test('a file is found only under its own invoice', async () => {
    const r = await get(server, '/desk/task/999999/file/1/x.pdf');
    expect([r.status, r.json]).toEqual([404, { ok: false, error: 'not_found' }]);
    // A file id that is not a number is a bad request, unlike a well-formed id that finds nothing.
    expect((await get(server, '/desk/task/1/file/abc')).status).toBe(400);
  });
});

describe('the supplier dictionary and the pickup states', () => {
  test('INNs are found by the name as the lists write it, in any spelling', async () => {
    // `supplierInn` only looks into what is already loaded and sends nothing, so the dictionary
    // has to be fetched first.
    await Api.reloadSupplierInn();
    const row = (await rows('plan')).find((r) => r.postavshchik.includes('«')) as SupplyRow;
    const inn = Api.supplierInn(row.postavshchik);
    expect(inn).toMatch(/^\d{10}$|^\d{12}$/);
    // Swaps the guillemets for straight quotes and changes the case; both spellings must lead to
    // the same entry.
    expect(Api.supplierInn(row.postavshchik.replace(/[«»]/g, '"').toUpperCase())).toBe(inn);
    expect(Api.supplierInn('ип ковалев петр семенович')).toMatch(/^\d{12}$/);
  });

  test('the seeded pickups, then the newest pickup of each invoice', async () => {
    as(BUYER);
    // The demo data sends the goods of a few invoices for pickup.
    const seeded = new Map(await LogiApi.taskStates());
    expect(seeded.size).toBeGreaterThan(0);
    const [a, b] = take('plan', 2);
    // Neither invoice may have a seeded pickup, otherwise the states below could come from the
    // demo data.
    expect([seeded.has(a), seeded.has(b)]).toEqual([false, false]);
    server.fixtures.addPickup(a, 'pool');
    // The second pickup for the same invoice replaces the first in the answer: `pool` and then
    // `route` reads as `route`.
    server.fixtures.addPickup(a, 'route');
    server.fixtures.addPickup(b, 'done');
    expect(new Map(await LogiApi.taskStates())).toEqual(
      new Map([...seeded, [a, 'route'], [b, 'done']]),
    );
  });

  test('the pickup states need a known actor', async () => {
    Session.clear();
    // The client shows no error without a user, only an empty map, so the server's refusal of an
    // unknown actor is checked raw below.
    expect((await LogiApi.taskStates()).size).toBe(0);
    const r = await get(server, '/logistics/task-states?actor=nobody%40zelmar.example');
    expect([r.status, r.json.error]).toEqual([404, 'unknown_user']);
  });
});
