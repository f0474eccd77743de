/*
 * Covers the app's list and its tappable row: keyed rows, the empty view, pull to refresh and the
 * press action. The refresh tests call the control's props directly instead of simulating a pull
 * gesture, and a deferred promise holds the refresh open while the spinner is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { ListRow, ZelmarList } from './list';

// Jest hoists this call above the imports, so the list already loads the library's own mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Row = { id: number; title: string };
const rows: Row[] = [
  { id: 1, title: 'Склад' },
  { id: 2, title: 'Отгрузка' },
];
const renderRow = (r: Row) => <Text testID={`row.${r.id}`}>{r.title}</Text>;
const keyOf = (r: Row) => String(r.id);

test('rows by their keys; the empty view only without rows', () => {
  const empty = <Text testID="empty">Пусто</Text>;
  const { rerender } = render(
    <ZelmarList data={rows} keyOf={keyOf} renderItem={renderRow} empty={empty} />,
  );
  expect(screen.getByTestId('row.2')).toHaveTextContent('Отгрузка');
  expect(screen.queryByTestId('empty')).toBeNull();
  // The same empty view was passed with rows present, so only the missing rows make it appear.
  rerender(<ZelmarList data={[]} keyOf={keyOf} renderItem={renderRow} empty={empty} />);
  expect(screen.getByTestId('empty')).toBeTruthy();
});

test('a pull runs the refresh and the spinner stays until it settles, even when it fails', async () => {
  const first = deferred<void>();
  // The first call stays pending until the test resolves it; the second rejects.
  const onRefresh = jest
    .fn<Promise<void>, []>()
    .mockReturnValueOnce(first.promise)
    .mockRejectedValueOnce(new Error('down'));
  render(<ZelmarList data={rows} keyOf={keyOf} renderItem={renderRow} onRefresh={onRefresh} />);
  // Looked up anew each time, because the `refreshing` prop changes between renders.
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  expect(control().props.refreshing).toBe(false);
  act(() => control().props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);
  await act(async () => first.resolve());
  expect(control().props.refreshing).toBe(false);
  // The rejection is swallowed by the refresh hook, so the act doesn't throw and the spinner still
  // stops.
  await act(async () => control().props.onRefresh());
  expect(control().props.refreshing).toBe(false);
});

test('without a refresh the list cannot be pulled', () => {
  render(<ZelmarList data={rows} keyOf={keyOf} renderItem={renderRow} />);
  // The query form returns null when nothing matches, where the get form would throw.
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('a row runs its action when tapped', () => {
  const onPress = jest.fn();
  render(
    <ListRow testID="r" accessibilityLabel="Склад" onPress={onPress} style={{}}>
      <Text>Склад</Text>
    </ListRow>,
  );
  fireEvent.press(screen.getByTestId('r'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
