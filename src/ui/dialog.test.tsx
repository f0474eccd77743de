/*
 * Drives the confirm dialog through its host: each test renders the host, asks a question inside
 * act, answers it through the screen or by asking again, and awaits the promise. The backdrop
 * ignores taps until a timer has run, so fake timers decide whether a tap outside counts. The open
 * dialog is held in module state that outlives a test's render, so each test ends by answering
 * whatever is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

import { BACKDROP_ARMS_AFTER_MS, DialogHost, confirm } from './dialog';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the clock by the whole delay, which runs the frame's timer and arms the backdrop.
 */
const opened = () => act(() => jest.advanceTimersByTime(BACKDROP_ARMS_AFTER_MS));

const ask = (destructive?: boolean) =>
  confirm({
    title: 'Удалить?',
    message: 'Сообщение исчезнет у всех.',
    confirmText: 'Удалить',
    destructive,
  });

// The presses are wrapped in functions because no dialog exists yet when the table is built.
test.each([
  ['the confirm button', () => fireEvent.press(screen.getByTestId('dialog.confirm')), true],
  ['the cancel button', () => fireEvent.press(screen.getByTestId('dialog.cancel')), false],
  [
    'a tap outside once the dialog has opened',
    () => {
      opened();
      fireEvent.press(screen.getByTestId('dialog.backdrop'));
    },
    false,
  ],
  [
    'the back key',
    () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    false,
  ],
])('%s: resolves with its answer and closes the dialog', async (_, close, expected) => {
  render(<DialogHost />);
  // Starts as the opposite of the expected answer, so the test can't pass unless confirm supplies
  // the promise.
  let answer: Promise<boolean> = Promise.resolve(!expected);
  act(() => {
    answer = ask();
  });
  expect(screen.getByText('Удалить?')).toBeTruthy();
  expect(screen.getByText('Сообщение исчезнет у всех.')).toBeTruthy();
  expect(screen.getByTestId('dialog.cancel')).toHaveTextContent('Отмена');
  act(close);
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a dialog shown over an open one answers the first with false', async () => {
  render(<DialogHost />);
  let first: Promise<boolean> = Promise.resolve(true);
  let second: Promise<boolean> = Promise.resolve(false);
  act(() => {
    first = ask();
  });
  act(() => {
    second = confirm({ title: 'Выйти?', message: '', confirmText: 'Выйти' });
  });
  await expect(first).resolves.toBe(false);
  expect(screen.getByText('Выйти?')).toBeTruthy();
  expect(screen.queryByText('Удалить?')).toBeNull();
  fireEvent.press(screen.getByTestId('dialog.confirm'));
  await expect(second).resolves.toBe(true);
});

test.each([
  [true, palette.accentSoft],
  [false, palette.accent],
])('destructive %s: confirm button on %s', (destructive, colour) => {
  render(<DialogHost />);
  act(() => {
    void ask(destructive);
  });
  // The button's style reaches the element as a list, so it is flattened to read the background
  // colour that wins.
  expect(StyleSheet.flatten(screen.getByTestId('dialog.confirm').props.style).backgroundColor).toBe(
    colour,
  );
  // Empties the shared slot, so the next test doesn't begin by replacing this dialog.
  fireEvent.press(screen.getByTestId('dialog.cancel'));
});

test('a tap outside while the dialog opens is ignored; after that it answers no', async () => {
  render(<DialogHost />);
  let answer: Promise<boolean> = Promise.resolve(true);
  let settled = false;
  act(() => {
    answer = ask();
    void answer.then(() => {
      settled = true;
    });
  });
  fireEvent.press(screen.getByTestId('dialog.backdrop'));
  // One millisecond short: at 299 of 300 the backdrop still ignores the tap.
  act(() => jest.advanceTimersByTime(BACKDROP_ARMS_AFTER_MS - 1));
  fireEvent.press(screen.getByTestId('dialog.backdrop'));
  // Lets pending promise callbacks run; otherwise `settled` could still be false although the tap
  // had answered.
  await act(async () => undefined);
  expect(settled).toBe(false);
  expect(screen.getByTestId('dialog')).toBeTruthy();

  // The last millisecond completes the 300, so the same tap now answers false.
  act(() => jest.advanceTimersByTime(1));
  fireEvent.press(screen.getByTestId('dialog.backdrop'));
  await expect(answer).resolves.toBe(false);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a dialog that takes the place of an opened one waits for its own opening', async () => {
  render(<DialogHost />);
  act(() => {
    void ask();
  });
  opened();
  let second: Promise<boolean> = Promise.resolve(true);
  act(() => {
    second = confirm({ title: 'Выйти?', message: '', confirmText: 'Выйти' });
  });
  // The first dialog's backdrop was armed, but the second has a new id and so a new key: the frame
  // mounts again, unarmed, and this tap does nothing.
  fireEvent.press(screen.getByTestId('dialog.backdrop'));
  expect(screen.getByText('Выйти?')).toBeTruthy();
  opened();
  fireEvent.press(screen.getByTestId('dialog.backdrop'));
  await expect(second).resolves.toBe(false);
});
