import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

import { ToastHost, toast } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const background = () =>
  StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor as string;

test('a toast stays 3 s; a new one replaces it and gets its own full 3 s', () => {
  render(<ToastHost />);
  expect(screen.queryByTestId('toast')).toBeNull();

  act(() => toast('Сохранено'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Сохранено');
  act(() => jest.advanceTimersByTime(2_000));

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
  act(() => jest.advanceTimersByTime(3_000));
});
