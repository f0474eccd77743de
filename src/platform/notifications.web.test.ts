// The browser's notices without a page: no document, so every notice is a banner.
import { notifications } from './notifications.web';

test('each notice is a banner of its own, the newest first; a tap closes it and hands back its payload', async () => {
  const onLocalTap = jest.fn();
  // setUp throws when EventSource is undefined, and it adds a listener to the stream it opens, so
  // the class needs only these methods. It never emits anything; the notices below come from show
  // alone.
  (globalThis as { EventSource?: unknown }).EventSource = class {
    addEventListener() {}
    close() {}
  };
  await notifications.setUp({
    onForeground: jest.fn(),
    onLocalTap,
    onSystemTap: jest.fn(),
    onToken: jest.fn(),
  });
  await notifications.show({ title: 'Ольга', body: 'раз', payload: '{"n":1}' });
  await notifications.show({ title: 'Ольга', body: 'два', payload: '{"n":2}' });
  const [second, first] = notifications.banners.get();
  expect([second.body, first.body]).toEqual(['два', 'раз']);
  expect(second.id).not.toBe(first.id);

  // Taps the older banner, to show that the id picks the banner and not its position.
  notifications.tapBanner(first.id);
  expect(onLocalTap).toHaveBeenCalledWith('{"n":1}');
  expect(notifications.banners.get().map((b) => b.body)).toEqual(['два']);
  // Closing the remaining banner also cancels its 8-second timer, so none is left running after
  // the test.
  await notifications.dismissAll();
  expect(notifications.banners.get()).toEqual([]);
});

test('the token is kept: the same on every call', async () => {
  const a = await notifications.getToken();
  // 24 random bytes at two hex digits each give the 48 characters.
  expect(a).toMatch(/^web-[0-9a-f]{48}$/);
  await expect(notifications.getToken()).resolves.toBe(a);
});
