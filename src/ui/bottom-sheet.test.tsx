/*
 * Opens sheets through sheet() under a rendered SheetHost, then checks both the promise's answer
 * and what stays on screen. The open sheet sits in a module-level store that outlives a rendered
 * tree, so each test ends with its sheet answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

import { SheetHost, dismissSheet, sheet } from './bottom-sheet';

const items = [
  { key: 'copy', label: 'Скопировать текст', icon: 'content-copy' as const },
  { key: 'delete', label: 'Удалить сообщение', icon: 'delete-outline' as const, danger: true },
];

/**
 * Hands back the pending promise unawaited, since it settles only when the test later closes the
 * sheet; act has the host draw the sheet first.
 */
function open(title?: string): Promise<string | null> {
  // 'never' equals neither 'delete' nor null, so this placeholder cannot pass for a real answer.
  let answer: Promise<string | null> = Promise.resolve('never');
  act(() => {
    answer = sheet({ title, items });
  });
  return answer;
}

test.each([
  ['a row', () => fireEvent.press(screen.getByTestId('sheet.item.delete')), 'delete'],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet.backdrop')), null],
  [
    'the back key',
    () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    null,
  ],
  ['dismissSheet', () => dismissSheet(), null],
])('%s answers and closes the sheet', async (_, close, expected) => {
  render(<SheetHost />);
  const answer = open('Сообщение');
  expect(screen.getByText('Сообщение')).toBeTruthy();
  expect(screen.getByTestId('sheet.item.copy')).toHaveTextContent(/Скопировать текст/);
  act(close);
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('rows keep their order; a danger row is red; no title, no header', () => {
  render(<SheetHost />);
  void open();
  expect(screen.queryByRole('header')).toBeNull();
  const rows = screen.getAllByRole('button').map((b) => b.props.testID as string);
  expect(rows).toEqual(['sheet.item.copy', 'sheet.item.delete']);
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  // destructive texts take the secondary accent, not the buttons' red
  expect(colour('Удалить сообщение')).toBe('#E84A50');
  expect(colour('Скопировать текст')).toBe(palette.text);
  // Empties the shared store; otherwise the next test's host would start with this sheet showing.
  act(() => dismissSheet());
});

test('a sheet shown over an open one answers the first with null', async () => {
  render(<SheetHost />);
  const first = open('Первый');
  let second: Promise<string | null> = Promise.resolve(null);
  // The second call settles the first sheet with null before storing its own under a new id, which
  // also remounts the view.
  act(() => {
    second = sheet({ title: 'Второй', items: [items[0]] });
  });
  await expect(first).resolves.toBeNull();
  expect(screen.queryByText('Первый')).toBeNull();
  fireEvent.press(screen.getByTestId('sheet.item.copy'));
  await expect(second).resolves.toBe('copy');
});
