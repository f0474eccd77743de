/*
 * Holds the text function and the rendered pill to one table of counts.
 */
import { render, screen } from '@testing-library/react-native';

import { Pill, pillText } from './pill';

// NaN gives null because `NaN > 0` is false.
test.each<[number, string | null]>([
  [0, null],
  [-3, null],
  [Number.NaN, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('count %p shows %p', (count, text) => {
  expect(pillText(count)).toBe(text);
  render(<Pill testID="pill" count={count} />);
  // getByTestId would throw here, as no pill is drawn.
  if (text === null) expect(screen.queryByTestId('pill')).toBeNull();
  else expect(screen.getByTestId('pill')).toHaveTextContent(text);
});
