/*
 * Renders a row with a mock handler and presses it by testID to check the tap gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListRow } from './list';

test('a row runs its action when tapped', () => {
  const onPress = jest.fn();
  render(
    <ListRow testID="r" accessibilityLabel="Склад" onPress={onPress} style={{}}>
      <Text>Склад</Text>
    </ListRow>,
  );
  fireEvent.press(screen.getByTestId('r'));
  // Exactly one call: a tap reported twice fails too.
  expect(onPress).toHaveBeenCalledTimes(1);
});
