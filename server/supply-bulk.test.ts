/*
 * Exercises the batch form of the approval and return paths by posting to one running server. The
 * cases share its data and run in order: each reads a section to see which invoices are there now,
 * posts ids, then compares the moved count or the sections afterwards. Earlier cases use up
 * approval invoices, so the starting data must hold enough for the later ones.
 */
import type { StandInServer } from './create-server';
import { get, post, startServer } from './test-kit';

const ADMIN = 'admin@zelmar.example';
const APPROVER = 'approver@zelmar.example';
const BUYER = 'buyer@zelmar.example';

type Row = { taskId: string; returnReason: string };

async function section(server: StandInServer, path: string): Promise<Row[]> {
  const { json } = await get(server, path);
  return json.rows as Row[];
}

// One server for all: each case takes the invoices its section holds at that moment.
describe('workflow paths moving many invoices at once', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('two users on one batch: the second is told honestly how many it moved', async () => {
    const five = (await section(server, '/supply/finance')).slice(0, 5).map((r) => r.taskId);
    // Guards the arithmetic below: with fewer than five invoices the counts 2, 3 and 0 would not
    // follow.
    expect(five).toHaveLength(5);
    // The approver approves two of them first, one at a time and as a pair.
    const first = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: APPROVER,
      taskIds: five.slice(0, 2),
    });
    expect(first).toMatchObject({ status: 200, json: { ok: true, moved: 2 } });
    // Sends all five ids although two have already left approval, so 5 - 2 = 3 move. The stale ids
    // do not turn the reply into an error.
    const second = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: ADMIN,
      taskIds: five,
    });
    expect(second).toMatchObject({ status: 200, json: { ok: true, moved: 3 } });
    // A full repeat still answers 200, now with 0 moved, so sending a batch twice does no harm.
    const again = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: ADMIN,
      taskIds: five,
    });
    expect(again).toMatchObject({ status: 200, json: { ok: true, moved: 0 } });
    // The counts alone would not show where the invoices went, so both sections are read again:
    // each id must be gone from one and present in the other.
    const approval = new Set((await section(server, '/supply/finance')).map((r) => r.taskId));
    const payments = new Set((await section(server, '/supply/payments')).map((r) => r.taskId));
    for (const id of five) {
      expect(approval.has(id)).toBe(false);
      expect(payments.has(id)).toBe(true);
    }
  });

  test('an invoice moves only from the stage the path starts at', async () => {
    const plan = (await section(server, '/supply/plan-oplat')).slice(0, 2).map((r) => r.taskId);
    const approval = (await section(server, '/supply/finance')).slice(0, 2).map((r) => r.taskId);
    const res = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: ADMIN,
      // plan invoices, a repeated id, an unknown id and one of another form are not moved
      taskIds: [...plan, approval[0], approval[0], approval[1], 'zelmar_999999', 'task_1'],
    });
    // Seven ids go in: two from the plan, one approval invoice twice, a second approval invoice,
    // an unknown number and a foreign form. Only the two distinct approval invoices count.
    expect(res).toMatchObject({ status: 200, json: { ok: true, moved: 2 } });
    const stillPlan = (await section(server, '/supply/plan-oplat')).map((r) => r.taskId);
    // arrayContaining ignores order and extra rows, so other plan invoices do not disturb the
    // check.
    expect(stillPlan).toEqual(expect.arrayContaining(plan));
  });

  test('a batch return keeps the one reason with every invoice', async () => {
    const three = (await section(server, '/supply/finance')).slice(0, 3).map((r) => r.taskId);
    // The spaces around the reason are deliberate: the check at the end expects the text without
    // them.
    const res = await post(server, '/supply/zelmar-approval-return', {
      actorEmail: APPROVER,
      taskIds: three,
      reason: '  Нет спецификации  ',
    });
    expect(res).toMatchObject({ status: 200, json: { ok: true, moved: 3 } });
    const plan = await section(server, '/supply/plan-oplat');
    const back = plan.filter((r) => three.includes(r.taskId));
    // Comparing with an array of three checks two things at once: that all three invoices are back
    // in the plan and that each carries the trimmed reason.
    expect(back.map((r) => r.returnReason)).toEqual(Array(3).fill('Нет спецификации'));
  });

  // Each row supplies the id fields spread into the request body, so a row can send one form, both
  // or neither. 101 is one more than the 100 ids the last case shows to be accepted.
  test.each([
    ['101 ids', { taskIds: Array.from({ length: 101 }, (_, i) => `zelmar_${i + 1}`) }, 'too_many'],
    ['an empty list', { taskIds: [] }, 'nothing_selected'],
    ['both forms at once', { taskId: 'zelmar_1', taskIds: ['zelmar_2'] }, 'bad_request'],
    ['neither form', {}, 'bad_request'],
  ])('%s is refused with 400 and moves nothing', async (_name, ids, code) => {
    // The section's size before the request is the reference, since earlier cases have already
    // changed it.
    const before = (await section(server, '/supply/finance')).length;
    const res = await post(server, '/supply/zelmar-to-payment', { actorEmail: ADMIN, ...ids });
    expect(res).toMatchObject({ status: 400, json: { ok: false, error: code } });
    expect(await section(server, '/supply/finance')).toHaveLength(before);
  });

  test('a return without a reason and a user without the right move nothing', async () => {
    const ids = (await section(server, '/supply/finance')).slice(0, 2).map((r) => r.taskId);
    // A reason made only of spaces must count as no reason at all.
    const noReason = await post(server, '/supply/zelmar-approval-return', {
      actorEmail: APPROVER,
      taskIds: ids,
      reason: '   ',
    });
    expect(noReason).toMatchObject({ status: 400, json: { ok: false, error: 'no_reason' } });
    const noRight = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: BUYER,
      taskIds: ids,
    });
    expect(noRight).toMatchObject({ status: 403, json: { ok: false, error: 'no_permission' } });
    // One read at the end covers both refusals: if either had moved an invoice, its id would be
    // missing here.
    const approval = (await section(server, '/supply/finance')).map((r) => r.taskId);
    expect(approval).toEqual(expect.arrayContaining(ids));
  });

  // Last: it empties the approval section.
  test('100 ids are taken', async () => {
    const rows = await section(server, '/supply/finance');
    // Uses real ids while they last, then fills up to 100 with made-up ones. With 60 rows, index
    // 60 gives "zelmar_900060", and the expected count is min(100, 60) = 60. The filler ids must
    // not exist, or more would move than expected.
    const ids = Array.from({ length: 100 }, (_, i) => rows[i]?.taskId ?? `zelmar_${900000 + i}`);
    const res = await post(server, '/supply/zelmar-to-payment', {
      actorEmail: ADMIN,
      taskIds: ids,
    });
    expect(res).toMatchObject({
      status: 200,
      json: { ok: true, moved: Math.min(100, rows.length) },
    });
  });
});
