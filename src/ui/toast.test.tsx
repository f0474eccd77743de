/*
 * Drives the toast hosts with fake timers, checking how long a message stays, its background and
 * which host draws it. The message lives in module state, not in a host, so it outlasts an
 * unmounted tree, and each test runs its clock out before it ends.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

import { ModalToastHost, ToastHost, toast } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The style prop is an array, so it is flattened before the colour can be read.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor as string;

test('a toast stays 3 s; a new one replaces it and gets its own full 3 s', () => {
  render(<ToastHost />);
  expect(screen.queryByTestId('toast')).toBeNull();

  act(() => toast('Сохранено'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Сохранено');
  act(() => jest.advanceTimersByTime(2_000));

  // The new message has a new id, which restarts the timer: 2,000 + 2,999 ms pass in all, yet only
  // 2,999 count for it.
  act(() => toast('Не удалось сохранить', { error: true }));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('toast')).toHaveTextContent('Не удалось сохранить');

  // The first one's 3 s are over; the second one is still on screen.
  act(() => jest.advanceTimersByTime(2_999));
  expect(screen.getByTestId('toast')).toHaveTextContent('Не удалось сохранить');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test.each([
  [{}, palette.surface],
  [{ error: false }, palette.surface],
  [{ error: true }, palette.accent],
])('options %j: on %s', (opts, colour) => {
  render(<ToastHost />);
  act(() => toast('Текст', opts));
  expect(background()).toBe(colour);
  // Lets the toast expire; otherwise it would still be set when the next case renders.
  act(() => jest.advanceTimersByTime(3_000));
});

test('while a modal dialog draws the toasts, the root does not; after it closes the root does again', () => {
  const view = render(
    <View>
      <View testID="root">
        <ToastHost />
      </View>
      <View testID="modal">
        <ModalToastHost />
      </View>
    </View>,
  );
  act(() => toast('Впишите название группы.', { error: true }));
  expect(within(screen.getByTestId('modal')).getByTestId('toast')).toHaveTextContent(
    'Впишите название группы.',
  );
  expect(within(screen.getByTestId('root')).queryByTestId('toast')).toBeNull();
  // Unmounting the modal host lowers the count that kept the root host empty.
  view.rerender(
    <View>
      <View testID="root">
        <ToastHost />
      </View>
    </View>,
  );
  expect(within(screen.getByTestId('root')).getByTestId('toast')).toHaveTextContent(
    'Впишите название группы.',
  );
  // The root's view mounted afresh and started its own timer, so a full 3 s are needed here.
  act(() => jest.advanceTimersByTime(3_000));
  expect(screen.queryByTestId('toast')).toBeNull();
});
