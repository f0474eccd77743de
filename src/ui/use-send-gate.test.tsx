/*
 * Checks the send gate hook under a mounted toast host, so a test sees both the boolean a send
 * resolves to and the text drawn on screen. Promises settled by hand hold a pick or a send open,
 * which lets a second call, or the closing of the screen, land in between.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../../test/deferred';

import { ToastHost } from './toast';
import { useSendGate } from './use-send-gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function withToasts({ children }: { children: ReactNode }) {
  return (
    <>
      <ToastHost />
      {children}
    </>
  );
}

function renderGate() {
  // Stands in for the screen's ref: setting `current` to false is how a test closes the screen.
  // `gate` is a function because a redraw returns a new object, and `sending` has to be read from
  // the latest one.
  const alive = { current: true };
  const hook = renderHook(() => useSendGate(alive), { wrapper: withToasts });
  return { alive, gate: () => hook.result.current };
}

test('one send at a time: a text or a file waits for the answer; a failure shows its text', async () => {
  const { gate } = renderGate();
  const answer = deferred<string | null>();
  let first!: Promise<boolean>;
  act(() => {
    first = gate().send(() => answer.promise);
  });
  expect(gate().sending).toBe(true);

  const other = jest.fn(async () => null);
  const pick = jest.fn(async () => ({ name: 'a.pdf' }));
  // The hook marks itself busy in a ref before it awaits `op`, so both calls are refused at once.
  // sendPicked looks at that ref before it calls `pick`, so no file is asked for either.
  await act(async () => {
    expect(await gate().send(other)).toBe(false);
    expect(await gate().sendPicked(pick, other)).toBe(false);
  });
  expect(other).not.toHaveBeenCalled();
  expect(pick).not.toHaveBeenCalled();

  await act(async () => answer.resolve(null));
  await expect(first).resolves.toBe(true);
  expect(gate().sending).toBe(false);
  expect(screen.queryByTestId('toast')).toBeNull();

  let failed!: boolean;
  await act(async () => {
    failed = await gate().send(async () => 'Нет связи с сервером.');
  });
  expect(failed).toBe(false);
  expect(gate().sending).toBe(false);
  expect(screen.getByTestId('toast')).toHaveTextContent('Нет связи с сервером.');
});

test('a file is announced, then sent; nothing is sent when none is picked', async () => {
  const { gate } = renderGate();
  const op = jest.fn(async (_file: { name: string }) => null);
  let sent!: boolean;
  await act(async () => {
    sent = await gate().sendPicked(async () => null, op);
  });
  expect(sent).toBe(false);
  expect(op).not.toHaveBeenCalled();
  expect(screen.queryByText(/Отправляю/)).toBeNull();

  const file = { name: 'акт.pdf' };
  await act(async () => {
    sent = await gate().sendPicked(async () => file, op);
  });
  expect(sent).toBe(true);
  expect(op).toHaveBeenCalledWith(file);
  expect(screen.getByTestId('toast')).toHaveTextContent('Отправляю «акт.pdf»…');
});

test.each<[string, 'picking' | 'sending']>([
  ['while the file is being picked', 'picking'],
  ['while the send is under way', 'sending'],
])('a screen closed %s applies nothing', async (_, when) => {
  const { alive, gate } = renderGate();
  const picked = deferred<{ name: string } | null>();
  const answer = deferred<string | null>();
  const op = jest.fn(() => answer.promise);
  let sent!: Promise<boolean>;
  act(() => {
    sent = gate().sendPicked(() => picked.promise, op);
  });
  // In the sending case the pick settles first, so `op` has started and waits for `answer` when
  // the screen closes. In the picking case the file arrives after the close, and sendPicked
  // returns before it reaches `send`.
  if (when === 'sending') await act(async () => picked.resolve({ name: 'скан.jpg' }));
  alive.current = false;
  await act(async () => {
    picked.resolve({ name: 'скан.jpg' });
    answer.resolve('Сервер ответил 500.');
  });
  await expect(sent).resolves.toBe(false);
  expect(op).toHaveBeenCalledTimes(when === 'sending' ? 1 : 0);
  expect(screen.queryByText('Сервер ответил 500.')).toBeNull();
});
