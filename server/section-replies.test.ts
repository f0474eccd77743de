/*
 * Checks section replies over real HTTP against one server that all the server-backed tests share.
 * The first test compares the plain and compressed forms of one reply; the second writes to the
 * database by several paths and reads the sections again after each write, so a stale cached reply
 * would show. Expected values come from a second supply store opened on the same database, not
 * from fixed data. The table at the end calls the encoding choice directly, without a server.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { StandInServer } from './create-server';
import { createSupplyStore } from './store/supply';
import { pickEncoding } from './store/section-cache';
import { post, startServer } from './test-kit';

const ADMIN = 'admin@zelmar.example';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body is kept as it came off the wire (Node's fetch would decode it). */
function rawGet(server: StandInServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<Raw>((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so a call without headers gets the
    // uncompressed form.
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not decoded one by one, because a compressed body is
      // not text and a UTF-8 character may be split between two chunks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

type Row = { taskId: string; ochorodnost: string; docsPercent: number; postavshchik: string };

/**
 * Asks for the uncompressed form, so the body can be parsed without unpacking.
 */
async function rows(server: StandInServer, path: string): Promise<Row[]> {
  const res = await rawGet(server, path);
  return (JSON.parse(res.body.toString('utf8')) as { rows: Row[] }).rows;
}

describe('section replies', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('plain, gzip and br replies carry the same JSON, which is what the rows read now', async () => {
    const plain = await rawGet(server, '/supply/plan-oplat');
    const gz = await rawGet(server, '/supply/plan-oplat', { 'Accept-Encoding': 'gzip' });
    // With gzip at 0.5 and br at the default weight of 1, br has to win by weight, although gzip
    // is listed first.
    const br = await rawGet(server, '/supply/plan-oplat', {
      'Accept-Encoding': 'gzip;q=0.5, br',
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    for (const r of [plain, gz, br]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // All three forms have to name Accept-Encoding in Vary, the plain one too; otherwise a
      // shared cache could hand one client's encoding to another.
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
    }
    // Guards against a reply that is labelled gzip but hardly compressed.
    expect(gz.body.length).toBeLessThan(plain.body.length / 3);
    const json = JSON.parse(plain.body.toString('utf8')) as Record<string, unknown>;
    expect(JSON.parse(gunzipSync(gz.body).toString('utf8'))).toEqual(json);
    expect(JSON.parse(brotliDecompressSync(br.body).toString('utf8'))).toEqual(json);
    expect(json).toEqual({
      ok: true,
      columnTitle: 'План оплат',
      rows: createSupplyStore(server.db).sectionRows('plan'),
    });
  });

  test('every change that shows in a section gives a fresh reply, compressed ones too', async () => {
    const plan = await rows(server, '/supply/plan-oplat');
    const approval = await rows(server, '/supply/finance');
    // Kept as plain bytes, to be compared with the unpacked gzip reply at the end of the test.
    const deskBefore = (await rawGet(server, '/supply/accounting')).body;
    // The seeded plan must hold at least three invoices: two are moved away, and the third stays
    // in the plan for the later edits.
    const [one, two, three] = plan.map((r) => r.taskId);
    // a bulk move takes invoices out of one cached section and into another
    const moved = await post(server, '/supply/zelmar-to-approval', {
      actorEmail: ADMIN,
      taskIds: [one, two],
    });
    expect(moved.json).toMatchObject({ ok: true, moved: 2 });
    const planAfter = (await rows(server, '/supply/plan-oplat')).map((r) => r.taskId);
    expect(planAfter).not.toContain(one);
    expect(planAfter).not.toContain(two);
    // Read as br, while the first read of this section was plain, so a compressed copy left over
    // from before the move would be caught.
    const approvalAfter = await rawGet(server, '/supply/finance', { 'Accept-Encoding': 'br' });
    const approvalIds = (
      JSON.parse(brotliDecompressSync(approvalAfter.body).toString('utf8')) as { rows: Row[] }
    ).rows.map((r) => r.taskId);
    // The exact count shows that the two moved invoices were added and that none of the earlier
    // ones was lost or doubled.
    expect(approvalIds).toHaveLength(approval.length + 2);
    expect(approvalIds).toEqual(expect.arrayContaining([one, two]));

    // a payment order number
    const num = server.db
      .prepare<[number], { zelmar_num: string }>('SELECT zelmar_num FROM supply_tasks WHERE id = ?')
      .get(Number(three.slice('zelmar_'.length)))!.zelmar_num;
    // The route is given the invoice number, not the task id, hence the lookup above. The value
    // goes in as the number 7 and comes back in the row as the text '7'.
    await post(server, '/supply/set-ochorodnost', { actorEmail: ADMIN, nums: [num], value: 7 });
    const gz = await rawGet(server, '/supply/plan-oplat', { 'Accept-Encoding': 'gzip' });
    const afterOrder = (JSON.parse(gunzipSync(gz.body).toString('utf8')) as { rows: Row[] }).rows;
    expect(afterOrder.find((r) => r.taskId === three)?.ochorodnost).toBe('7');

    // a document, a supplier's new name, written outside the routes
    const id = Number(three.slice('zelmar_'.length));
    // Written straight to the table, so no route handler gets a chance to drop the cached reply.
    // The sum of 1e12 is meant to exceed the invoice's amount by far, and the expected percentage
    // is still exactly 100.
    server.db
      .prepare(
        "INSERT INTO supply_docs (task_id, kind, kind_label, number, summa, doc_date) VALUES (?, 'upd', 'УПД', '1', 1e12, '2026-12-01')",
      )
      .run(id);
    expect((await rows(server, '/supply/plan-oplat')).find((r) => r.taskId === three)).toEqual(
      expect.objectContaining({ docsPercent: 100 }),
    );
    // The name lives in `suppliers`, not in the invoice's own row, so the plan has to notice a
    // change in a joined table as well.
    server.db
      .prepare(
        "UPDATE suppliers SET name = 'ООО «Новое имя»' WHERE id = (SELECT supplier_id FROM supply_tasks WHERE id = ?)",
      )
      .run(id);
    expect((await rows(server, '/supply/plan-oplat')).find((r) => r.taskId === three)).toEqual(
      expect.objectContaining({ postavshchik: 'ООО «Новое имя»' }),
    );
    // and after all of it the cached replies are still what the rows read now
    expect(await rows(server, '/supply/finance')).toEqual(
      createSupplyStore(server.db).sectionRows('approval'),
    );
    const desk = await rawGet(server, '/supply/accounting', { 'Accept-Encoding': 'gzip' });
    // First shows that the bytes differ from those read before the changes; the next check then
    // compares the content with the current desk tasks.
    expect(gunzipSync(desk.body).equals(deskBefore)).toBe(false);
    expect(JSON.parse(gunzipSync(desk.body).toString('utf8'))).toEqual({
      ok: true,
      tasks: createSupplyStore(server.db).deskTasks(),
    });
  });
});

// The cases cover a missing or empty header, which gives no compression, br before gzip at equal
// weight, names in any letter case, `*` standing for br, and a weight of 0 as a refusal.
test.each([
  [undefined, null],
  ['', null],
  ['identity', null],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['GZIP;q=0.1', 'gzip'],
  ['*', 'br'],
  ['*;q=0', null],
  ['br;q=0, gzip;q=0', null],
])('Accept-Encoding %p takes %p', (header, want) => {
  expect(pickEncoding(header)).toBe(want);
});
