// One longest message for the messenger and the task discussion: a text (or a
// file's caption) of exactly the limit is kept whole, one character more is
// refused with "too_long" and nothing is kept.
import { MESSAGE_MAX_LENGTH } from '@/ui/message-limit';

import { MAX_MESSAGE_TEXT } from './routes/chats';
import { post, setUpLiveServer } from './test-kit';
import type { StandInServer } from './create-server';

const live = setUpLiveServer();
const BUYER = 'buyer@zelmar.example';
const FILE = Buffer.from('акт').toString('base64');

const taskId = (s: StandInServer) =>
  s.db.prepare<[], { id: number }>("SELECT id FROM supply_tasks WHERE stage = 'plan'").get()!.id;
const chatId = (s: StandInServer) => s.fixtures.groupIdByTitle('Снабжение и оплаты')!;

/** Each way a message text reaches the server, and where the kept texts are read back. */
const ROUTES: [string, (s: StandInServer, text: string) => [string, object], string][] = [
  [
    'a chat message',
    (s, text) => [`/chats/${chatId(s)}/send`, { actorEmail: BUYER, text }],
    'SELECT text FROM messages',
  ],
  [
    'a chat file caption',
    (s, text) => [
      `/chats/${chatId(s)}/send-file`,
      { actorEmail: BUYER, fileName: 'акт.txt', base64: FILE, text },
    ],
    'SELECT text FROM messages',
  ],
  [
    'a discussion message',
    (s, text) => ['/supply/chat-send', { taskId: `zelmar_${taskId(s)}`, text, actorEmail: BUYER }],
    'SELECT text FROM task_chat_messages',
  ],
  [
    'a discussion file caption',
    (s, text) => [
      `/desk/task/${taskId(s)}/chat-file`,
      { actorEmail: BUYER, fileName: 'акт.txt', base64: FILE, text },
    ],
    'SELECT text FROM task_chat_messages',
  ],
];

test("the app's composers stop where the server does", () => {
  expect(MESSAGE_MAX_LENGTH).toBe(MAX_MESSAGE_TEXT);
});

test.each(ROUTES)('%s: the limit is kept whole, one more is refused', async (_, request, kept) => {
  const s = live.server;
  const texts = () =>
    s.db
      .prepare<[], { text: string }>(kept)
      .all()
      .map((r) => r.text);
  // spaces around it are trimmed before the count
  const longest = 'ж'.repeat(MAX_MESSAGE_TEXT - 1) + '!';
  const ok = await post(s, ...request(s, `  ${longest}\n`));
  expect([ok.status, ok.json.ok]).toEqual([200, true]);
  expect(texts()).toContain(longest);

  const before = texts().length;
  const over = await post(s, ...request(s, `${longest}ы`));
  expect([over.status, over.json]).toEqual([400, { ok: false, error: 'too_long' }]);
  expect(texts()).toHaveLength(before);
});
