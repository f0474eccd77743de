import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

import { DialogHost, confirm } from './dialog';

const ask = (destructive?: boolean) =>
  confirm({
    title: 'Удалить?',
    message: 'Сообщение исчезнет у всех.',
    confirmText: 'Удалить',
    destructive,
  });

test.each([
  ['the confirm button', () => fireEvent.press(screen.getByTestId('dialog.confirm')), true],
  ['the cancel button', () => fireEvent.press(screen.getByTestId('dialog.cancel')), false],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog.backdrop')), false],
  [
    'the back key',
    () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    false,
  ],
])('%s resolves %s and closes the dialog', async (_, close, expected) => {
  render(<DialogHost />);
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
  expect(StyleSheet.flatten(screen.getByTestId('dialog.confirm').props.style).backgroundColor).toBe(
    colour,
  );
  fireEvent.press(screen.getByTestId('dialog.cancel'));
});
