// Push registration, the outbox, its development channel and FCM delivery,
// against the stand-in over real HTTP.
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from './create-server';
import { KEEP_PER_TOKEN } from './push/outbox';
import { roadNetwork } from './geo/network';
import { get, post, startServer } from './test-kit';

const OLGA = 'colleague@zelmar.example';
const ADMIN = 'admin@zelmar.example';
const APPROVER = 'approver@zelmar.example';
const BUYER = 'buyer@zelmar.example';

// One server for the file: every test uses tokens of its own.
let server: StandInServer;
// Tokens that a test leaves registered go on receiving the general chat's messages in later tests.
// A reused name would bring old notices into the exact comparisons, hence the separate names. The
// small seed must still hold at least two invoices in stage 'plan'.
beforeAll(async () => {
  server = await startServer({ seedInvoices: 20 });
});
afterAll(() => server.close());

/**
 * The default here is 'web', unlike the server's own default, so a test has to ask for 'android'
 * when it wants FCM delivery.
 */
const register = (actorEmail: string, token: string, platform = 'web') =>
  post(server, '/push/register', { actorEmail, token, platform });
/**
 * Notices come newest first, so index 0 is the latest one. `fcm` holds the delivery state and is
 * '' for a web token.
 */
const notices = async (token: string) =>
  (await get(server, `/push/outbox?token=${encodeURIComponent(token)}`)).json.notices as {
    title: string;
    body: string;
    data: Record<string, string>;
    fcm: string;
  }[];
/**
 * A function and not a constant, because `server` is set only when beforeAll has run.
 */
const generalChat = () => server.fixtures.groupIdByTitle('Общий чат завода') as number;

describe('register', () => {
  // A token of spaces has an error of its own, no_token, while an empty one is refused like a
  // missing one. 4097 is one character over the accepted length.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['unknown user', { actorEmail: 'nobody@zelmar.example', token: 't' }, 404, 'unknown_user'],
    ['empty token', { actorEmail: OLGA, token: '' }, 400, 'bad_request'],
    ['blank token', { actorEmail: OLGA, token: '   ' }, 400, 'no_token'],
    ['token too long', { actorEmail: OLGA, token: 'x'.repeat(4097) }, 400, 'bad_request'],
    ['no token', { actorEmail: OLGA }, 400, 'bad_request'],
  ])('refuses: %s', async (_label, body, status, error) => {
    const r = await post(server, '/push/register', body);
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
  });

  test('a token of 4096 characters is taken; the platform defaults to android', async () => {
    const r = await post(server, '/push/register', { actorEmail: OLGA, token: 'x'.repeat(4096) });
    expect(r.json).toEqual({ ok: true });
    // Prepared once and run twice, before and after the token is unregistered.
    const row = server.db.prepare('SELECT platform FROM push_tokens WHERE token = ?');
    expect(row.get('x'.repeat(4096))).toEqual({ platform: 'android' });
    // This token is an android one. Left registered, it would be a second FCM recipient of the
    // general chat and upset the request count in the FCM test.
    await post(server, '/push/unregister', { token: 'x'.repeat(4096) });
    expect(row.get('x'.repeat(4096))).toBeUndefined();
  });
});

describe('outbox', () => {
  test('a chat message notifies every member’s token but the author’s, with the chat’s data', async () => {
    await register(OLGA, 'olga-1');
    await register(OLGA, 'olga-2');
    await register(ADMIN, 'admin-1');
    const chatId = generalChat();
    const sent = await post(server, `/chats/${chatId}/send`, {
      actorEmail: ADMIN,
      text: 'Обед в 13:00',
    });
    expect(sent.json.ok).toBe(true);
    // Both tokens of one user get the notice, so delivery goes by token. The author is left out as
    // a user, although ADMIN has a token registered as well. The chat id arrives as a string,
    // since FCM data values are strings.
    for (const token of ['olga-1', 'olga-2']) {
      expect(await notices(token)).toEqual([
        expect.objectContaining({
          title: 'Общий чат завода',
          body: expect.stringContaining('Обед в 13:00'),
          data: { screen: 'chat', chatId: String(chatId) },
        }),
      ]);
    }
    expect(await notices('admin-1')).toEqual([]);
  });

  test('a token belongs to its last user; an unregistered one gets nothing more', async () => {
    await register(ADMIN, 'shared');
    await register(OLGA, 'shared');
    // admin writes: the token is olga's now, so it is notified
    await post(server, `/chats/${generalChat()}/send`, { actorEmail: ADMIN, text: 'раз' });
    // The notice shows that the second registration moved the token: had it stayed with ADMIN, the
    // author of this message, nothing would have come.
    expect(await notices('shared')).toHaveLength(1);
    // olga writes: her own token stays silent
    await post(server, `/chats/${generalChat()}/send`, { actorEmail: OLGA, text: 'два' });
    expect(await notices('shared')).toHaveLength(1);
    await post(server, '/push/unregister', { token: 'shared' });
    await post(server, `/chats/${generalChat()}/send`, { actorEmail: ADMIN, text: 'три' });
    // The count stays at 1 and does not drop to 0: unregistering stops new notices, but the one
    // already in the outbox can still be read.
    expect(await notices('shared')).toHaveLength(1);
  });

  test('only the last notifications of a token are kept', async () => {
    await register(OLGA, 'olga');
    // Sends three messages more than are kept, so the three oldest must go. If the limit were 10,
    // m0 to m12 would be sent, m3 to m12 kept, and m12 would come first.
    for (let i = 0; i < KEEP_PER_TOKEN + 3; i++) {
      await post(server, `/chats/${generalChat()}/send`, { actorEmail: ADMIN, text: `m${i}` });
    }
    const kept = await notices('olga');
    expect(kept).toHaveLength(KEEP_PER_TOKEN);
    expect(kept[0].body).toContain(`m${KEEP_PER_TOKEN + 2}`);
  });

  test('a discussion message notifies the task’s people with the task id', async () => {
    const [taskId] = server.fixtures.supplyIds('plan');
    // The author is looked up because the test does not assume which seeded account created the
    // task.
    const author = server.db
      .prepare(
        'SELECT u.email FROM supply_tasks t JOIN users u ON u.id = t.author_id WHERE t.id = ?',
      )
      .get(taskId) as { email: string };
    await register(author.email, 'author-token');
    // The writer must be someone other than the author, since a writer gets no notice of his own
    // message and the author's outbox would stay empty.
    const writer = author.email === ADMIN ? OLGA : ADMIN;
    await register(writer, 'writer-token');
    const r = await post(server, '/supply/chat-send', {
      actorEmail: writer,
      taskId: `zelmar_${taskId}`,
      text: 'Где счёт?',
    });
    expect(r.json.ok).toBe(true);
    // The task id goes back in the same prefixed form in which it was sent: row 7 is `zelmar_7`.
    expect(await notices('author-token')).toEqual([
      expect.objectContaining({
        body: 'Где счёт?',
        data: { screen: 'task', taskId: `zelmar_${taskId}` },
      }),
    ]);
    expect(await notices('writer-token')).toEqual([]);
  });

  test('invoices reaching approval notify those who approve; one moved back notifies nobody', async () => {
    await register(APPROVER, 'approver');
    await register(BUYER, 'buyer');
    // Two invoices in one request, to tell one notice per batch from one notice per invoice.
    const ids = server.fixtures.supplyIds('plan').slice(0, 2);
    const r = await post(server, '/supply/zelmar-to-approval', {
      actorEmail: BUYER,
      taskIds: ids.map((id) => `zelmar_${id}`),
    });
    expect(r.json.moved).toBe(2);
    // A single notice carries the count 2. BUYER, who moved the invoices, gets none.
    expect(await notices('approver')).toEqual([
      expect.objectContaining({
        title: 'Согласование оплат',
        body: 'Счетов ждут согласования: 2',
        data: { screen: 'approval' },
      }),
    ]);
    expect(await notices('buyer')).toEqual([]);
    await post(server, '/supply/zelmar-approval-return', {
      actorEmail: APPROVER,
      taskId: `zelmar_${ids[0]}`,
      reason: 'нет акта',
    });
    // Still the one notice from before, so the return added nothing for the approver, and the
    // buyer's outbox is still empty.
    expect(await notices('approver')).toHaveLength(1);
    expect(await notices('buyer')).toEqual([]);
  });
});

test('the development channel streams each new notification of its token', async () => {
  await register(OLGA, 'olga-web');
  // The event stream does not end by itself, so the test needs a way to break the connection off
  // when it is done.
  const controller = new AbortController();
  const res = await fetch(`${server.url}/push/dev/stream?token=olga-web`, {
    signal: controller.signal,
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  let text = '';
  // Reads chunks until the needle turns up. The text is accumulated, because one event may arrive
  // in several chunks and one chunk may hold several events.
  const until = async (needle: string) => {
    while (!text.includes(needle)) text += new TextDecoder().decode((await reader.read()).value);
  };
  // Waits for the stream's opening comment line before sending. Without it the message could be
  // posted before the channel listens, and the wait for it would not end.
  await until(': open');
  await post(server, `/chats/${generalChat()}/send`, { actorEmail: ADMIN, text: 'по каналу' });
  await until('по каналу');
  // Cuts off what came before the first push event, so the pattern below finds that event's data
  // line. The dot does not match a line break, so the capture is one line of JSON.
  const event = text.slice(text.indexOf('event: push'));
  const data = JSON.parse(/data: (.*)\n/.exec(event)![1]);
  expect(data).toMatchObject({
    notification: { title: 'Общий чат завода', body: expect.stringContaining('по каналу') },
    data: { screen: 'chat', chatId: String(generalChat()) },
  });
  controller.abort();
});

describe('FCM', () => {
  // A local HTTP server plays both the token endpoint and the FCM endpoint, and `seen` records its
  // requests in order of arrival.
  let google: Server;
  let seen: { url: string; headers: IncomingMessage['headers']; body: string }[];
  // The private half goes into the service account file that the server reads; the public half
  // stays here to check the signature.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

  beforeEach(async () => {
    seen = [];
    // The body comes in pieces, so a request is recorded and answered only at its end. Any address
    // other than /token is answered as a sent message.
    google = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', headers: req.headers, body });
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/token')
          res.end(JSON.stringify({ access_token: 'ya29.test', expires_in: 3600 }));
        else res.end(JSON.stringify({ name: 'projects/zelmar-push/messages/1' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. That
    // is why the settings are filled in afterwards.
    await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
    const port = (google.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'zelmar-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'zelmar-push',
        client_email: 'push@zelmar-push.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    // The running server is pointed at the local endpoint by changing its settings object, without
    // a restart.
    Object.assign(server.settings, {
      fcmServiceAccountFile: file,
      fcmOrigin: `http://127.0.0.1:${port}`,
      fcmTokenUri: `http://127.0.0.1:${port}/token`,
    });
  });
  afterEach(async () => {
    // The main server outlives these tests, so its account file is unset before the local endpoint
    // goes away.
    server.settings.fcmServiceAccountFile = '';
    await new Promise<void>((r) => google.close(() => r()));
  });

  test('an android token gets an HTTP v1 message signed for by the service account', async () => {
    await register(OLGA, 'fcm-olga', 'android');
    // The same user also has a web token, which gets the notice in its outbox but must cause no
    // FCM request.
    await register(OLGA, 'web-olga', 'web');
    await post(server, `/chats/${generalChat()}/send`, { actorEmail: ADMIN, text: 'в FCM' });
    // Delivery may finish after the send request is answered, so the state is polled: up to 100
    // rounds with 20 ms pauses, about two seconds plus the requests. If it never becomes 'sent',
    // the check after the loop fails.
    for (let i = 0; i < 100 && (await notices('fcm-olga'))[0]?.fcm !== 'sent'; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await notices('fcm-olga'))[0].fcm).toBe('sent');
    expect((await notices('web-olga'))[0].fcm).toBe('');

    // The access token is fetched first, because the message request has to carry it in its
    // Authorization header.
    const [tokenReq, sendReq] = seen;
    const form = new URLSearchParams(tokenReq.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is header, claims and signature in base64url, joined by dots. The signature covers the
    // first two parts with the dot between them, so exactly that text goes to the verifier.
    const [h, c, sig] = form.get('assertion')!.split('.');
    const verifier = createVerify('RSA-SHA256');
    verifier.update(`${h}.${c}`);
    expect(verifier.verify(publicKey, Buffer.from(sig, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toMatchObject({
      iss: 'push@zelmar-push.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: tokenReq.url && expect.stringMatching(/\/token$/),
    });

    expect(sendReq.url).toBe('/v1/projects/zelmar-push/messages:send');
    expect(sendReq.headers.authorization).toBe('Bearer ya29.test');
    // toEqual is used on the whole body, so an additional field in the message would fail the test
    // too.
    expect(JSON.parse(sendReq.body)).toEqual({
      message: {
        token: 'fcm-olga',
        notification: { title: 'Общий чат завода', body: expect.stringContaining('в FCM') },
        data: { screen: 'chat', chatId: String(generalChat()) },
        android: {
          priority: 'high',
          notification: { channel_id: 'zelmar_main', color: '#D32027', default_sound: true },
        },
      },
    });
    // One token request and one message. The web tokens, including those left by earlier tests,
    // added none.
    expect(seen).toHaveLength(2);
  });
});

describe('releases', () => {
  test('the package: its size, type, ZIP signature, and ranges', async () => {
    const res = await fetch(`${server.url}/download-apk`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(100_000);
    // An APK is a ZIP archive, and these four bytes, "PK" followed by 3 and 4, open a ZIP local
    // file header.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);

    // An HTTP range includes both ends, so 100-199 is 100 bytes. The end of subarray is exclusive,
    // hence 200 there.
    const part = await fetch(`${server.url}/download-apk`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // The last byte has the index length - 1, so a range starting at the length lies wholly
    // outside the file.
    const beyond = await fetch(`${server.url}/download-apk`, {
      headers: { Range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);

    server.settings.latestVersion = '0.5.3';
    // With no size configured it is worked out from the package in units of 1,000,000 bytes with
    // one decimal: 24,340,000 bytes would give "24.3".
    const v = await get(server, '/version-android');
    expect(v.json).toMatchObject({
      ok: true,
      version: '0.5.3',
      sizeMb: (bytes.length / 1e6).toFixed(1),
    });
    // A configured size wins over the computed one and is returned as written, without a decimal
    // being added.
    server.settings.latestSizeMb = '24';
    expect((await get(server, '/version-android')).json.sizeMb).toBe('24');
    Object.assign(server.settings, { latestVersion: '0.5.2', latestSizeMb: '' });
  });

  test('a configured file that is missing is a 404 in the envelope', async () => {
    server.settings.apkFile = join(tmpdir(), 'no-such-package.apk');
    const r = await get(server, '/download-apk');
    // Reset before the check, so a failure there does not leave the shared server with a missing
    // package.
    server.settings.apkFile = '';
    expect([r.status, r.json]).toEqual([404, { ok: false, error: 'no_package' }]);
  });
});

test('a logistics request entering a route, then done, notifies its creator (not the logistician)', async () => {
  const LOGIST = 'logist@zelmar.example';
  await register(ADMIN, 'admin-logistics');
  await register(LOGIST, 'logist-logistics');
  // A house taken from the road network gives a label and coordinates that belong together.
  const house = roadNetwork().houses[500];
  // The deadline is counted from the current time, five days of 86,400,000 ms ahead, so it lies in
  // the future whenever the test runs.
  const made = await post(server, '/logistics/create', {
    actorEmail: ADMIN,
    kind: 'pickup',
    taskId: 0,
    company: 'ООО «Ромашка»',
    address: house.label,
    lat: house.lat,
    lon: house.lon,
    contact: 'Иван Петров',
    phone: '+7 900 123-45-67',
    orderNo: 'С-1',
    deadline: new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10),
    dept: '',
    comment: '',
  });
  expect(made.json).toEqual({ ok: true, id: expect.any(Number) });
  const id = made.json.id as number;
  // Creating the request sends its creator nothing; the two notices checked at the end come from
  // the later steps.
  expect(await notices('admin-logistics')).toEqual([]);
  // The date is taken from the server and not from the test's clock, so the route is saved for the
  // day the server itself calls today.
  const { today } = (await get(server, `/logistics/list?actor=${encodeURIComponent(LOGIST)}`))
    .json as {
    today: string;
  };
  // The date comes as year-month-day, and the notice shows it as day.month.year.
  const [y, m, d] = today.split('-');
  expect(
    (await post(server, '/logistics/route', { actorEmail: LOGIST, date: today, ids: [id] })).json
      .ok,
  ).toBe(true);
  // saving the same route again: the request is already in it
  await post(server, '/logistics/route', { actorEmail: LOGIST, date: today, ids: [id] });
  expect(
    (await post(server, '/logistics/done', { actorEmail: LOGIST, id, done: true })).json.ok,
  ).toBe(true);
  // Newest first, so the completed request stands above the route. Exactly two entries also show
  // that saving the route a second time sent nothing.
  expect((await notices('admin-logistics')).map((n) => [n.title, n.body, n.data])).toEqual([
    ['Логистика', 'Ваша заявка выполнена', { screen: 'logistics' }],
    ['Логистика', `Ваша заявка в маршруте на ${d}.${m}.${y}`, { screen: 'logistics' }],
  ]);
  // The logistician has a token too and made both changes, yet his outbox stays empty.
  expect(await notices('logist-logistics')).toEqual([]);
});
