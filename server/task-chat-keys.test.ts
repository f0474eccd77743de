// Which discussion keys name a discussion, over real HTTP: this desk's
// invoices by id, and short printable names of other desks.
import type { StandInServer } from './create-server';
import { MAX_TASK_KEY_LENGTH } from './routes/task-chat';
import { exchangeRaw, post, startServer } from './test-kit';

let server: StandInServer;
// The last test needs an invoice that exists and an id just past the highest, so a few seeded ones
// are enough.
beforeAll(async () => {
  server = await startServer({ seedInvoices: 3 });
});
afterAll(() => server.close());

const BUYER = 'buyer@zelmar.example';
/**
 * Counts rows in the database itself, so a message stored in spite of a refusal would show.
 * COUNT(*) gives a row even for no matches, hence the "!".
 */
const stored = (key: string) =>
  server.db
    .prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM task_chat_messages WHERE task_key = ?',
    )
    .get(key)!.n;
/** GET of the discussion, the key encoded as one segment and sent as it is (no client resolves a ".." in it). */
async function read(key: string): Promise<{ status: number; json: unknown }> {
  // encodeURIComponent leaves dots alone, so they are escaped by hand: "../../etc/passwd" goes out
  // as "%2E%2E%2F%2E%2E%2Fetc%2Fpasswd". fetch would still resolve "%2E%2E" as a parent folder,
  // which is why the request goes through a raw socket.
  const path = `/supply/chat/${encodeURIComponent(key).replaceAll('.', '%2E')}`;
  const res = await exchangeRaw(
    server,
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
  return { status: res.status, json: JSON.parse(res.body) };
}
const write = (key: string) =>
  post(server, '/supply/chat-send', { taskId: key, text: 'проверка', actorEmail: BUYER });

// The "%00" here is plain text: it is sent as "%2500", and decoding it twice would turn it into a
// NUL. Each 📦 takes two UTF-16 units, so the last name passes only if the limit counts code
// points.
test.each<[string, string]>([
  ['a name of another desk', 'desk-7-ё'],
  ['spaces, signs and single dots', 'Склад 3: заявка №5 (v1.2) %00'],
  ['the longest name', 'я'.repeat(MAX_TASK_KEY_LENGTH)],
  ['the longest name outside the basic plane', '📦'.repeat(MAX_TASK_KEY_LENGTH)],
])('%s is a discussion of its own', async (_label, key) => {
  expect((await write(key)).json).toMatchObject({ ok: true });
  const { json } = await read(key);
  // toMatchObject compares array lengths, so exactly one message may be there: a key that fell
  // together with another would show more.
  expect(json).toMatchObject({ ok: true, messages: [{ text: 'проверка' }] });
});

test.each<[string, string]>([
  ['a path out of a folder', '../../etc/passwd'],
  ['two dots alone', '..'],
  ['a slash', 'desk/7'],
  ['a backslash', 'desk\\7'],
  ['a NUL', '\u0000'],
  ['a NUL after a name', 'desk-7\u0000.txt'],
  ['a tab', 'desk\t7'],
  ['a line break', 'desk\n7'],
  ['a right-to-left override', 'desk\u202E7'],
  ['a zero-width space', 'desk\u200B7'],
  ['one character over the length', 'я'.repeat(MAX_TASK_KEY_LENGTH + 1)],
  ['an empty key', ''],
  ['this desk’s prefix without an id', 'zelmar_'],
  ['this desk’s prefix with a word', 'zelmar_abc'],
  ['this desk’s prefix with id 0', 'zelmar_0'],
  ['this desk’s prefix with a leading zero', 'zelmar_01'],
])('%s is refused as bad_task_id, read or written', async (_label, key) => {
  const sent = await write(key);
  expect([sent.status, sent.json]).toEqual([400, { ok: false, error: 'bad_task_id' }]);
  // An empty key leaves no segment in the GET path, so only the write is tried.
  if (key !== '') {
    const got = await read(key);
    expect([got.status, got.json]).toEqual([400, { ok: false, error: 'bad_task_id' }]);
  }
  expect(stored(key)).toBe(0);
});

test('a lone surrogate in a key is refused', async () => {
  // The body is a string, which post sends unchanged. The JSON escape takes four hex digits, so
  // the key is "desk", U+D800 and "7". It is not read back, because encodeURIComponent throws on a
  // lone surrogate.
  const sent = await post(
    server,
    '/supply/chat-send',
    `{"taskId":"desk\\ud8007","text":"x","actorEmail":"${BUYER}"}`,
  );
  expect([sent.status, sent.json]).toEqual([400, { ok: false, error: 'bad_task_id' }]);
});

test("an invoice's key needs the invoice", async () => {
  const id = server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM supply_tasks').get()!
    .id;
  expect((await read(`zelmar_${id}`)).json).toMatchObject({ ok: true });
  // The id after the highest is well formed but has no invoice, so the answer is 404 and not the
  // 400 of a malformed key.
  for (const res of [await read(`zelmar_${id + 1}`), await write(`zelmar_${id + 1}`)])
    expect([res.status, res.json]).toEqual([404, { ok: false, error: 'not_found' }]);
});
