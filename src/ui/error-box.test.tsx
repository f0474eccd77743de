/*
 * Checks when ErrorBox moves focus by counting the entries the assistive fake collects, so that
 * state is reset before each test.
 */
import { render, screen } from '@testing-library/react-native';

import { assistiveState } from '../../test/fakes/assistive';
import { ErrorBox } from './error-box';

beforeEach(() => assistiveState.reset());

test('a box that takes focus gets it for every new text; a plain one never', () => {
  const { rerender } = render(<ErrorBox testID="e" text="Неверный логин или пароль." takesFocus />);
  expect(assistiveState.focused).toHaveLength(1);
  expect(screen.getByTestId('e')).toHaveProp('accessibilityRole', 'alert');
  rerender(<ErrorBox testID="e" text="Нет связи с сервером. Проверьте интернет." takesFocus />);
  expect(assistiveState.focused).toHaveLength(2);

  // Both the text and takesFocus change here, so the effect runs again, yet the count must stay at
  // two.
  rerender(<ErrorBox testID="e" text="Другая ошибка" />);
  expect(assistiveState.focused).toHaveLength(2);
});
