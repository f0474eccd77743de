/*
 * Renders the composer at text lengths around its limit and checks the field's cap, the count's
 * text and its colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageComposer } from './message-composer';
import { MESSAGE_MAX_LENGTH } from './message-limit';
import { palette } from './theme';

// The composer reads the safe-area insets while rendering; the library's own mock supplies them
// without a provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const composer = (text: string) => (
  <MessageComposer
    look="round"
    text={text}
    onText={() => {}}
    sending={false}
    placeholder="Сообщение"
    attachLabel="Прикрепить файл"
    onAttach={() => {}}
    onSend={() => {}}
    reply={null}
    onCancelReply={() => {}}
    partsTestID="c"
  />
);

test('the field stops at the server limit of 24,000 and shows the count near it', () => {
  const { rerender } = render(composer('Привет'));
  expect(screen.getByTestId('c.input')).toHaveProp('maxLength', 24_000);
  expect(MESSAGE_MAX_LENGTH).toBe(24_000);
  expect(screen.queryByTestId('c.count')).toBeNull();

  // "ж" is one UTF-16 unit, so the repeat count equals `text.length`; the count starts at 24,000 -
  // 1,000 = 23,000, one more than here.
  rerender(composer('ж'.repeat(22_999)));
  expect(screen.queryByTestId('c.count')).toBeNull();
  rerender(composer('ж'.repeat(23_000)));
  expect(screen.getByTestId('c.count')).toHaveTextContent('23000 / 24000');
  // A function, so each call reads the style of the latest render; flattening merges the style
  // array, where a later colour wins.
  const colour = () => StyleSheet.flatten(screen.getByTestId('c.count').props.style).color;
  expect(colour()).toBe(palette.muted);

  rerender(composer('ж'.repeat(24_000)));
  expect(screen.getByTestId('c.count')).toHaveTextContent('24000 / 24000');
  expect(colour()).toBe(palette.accentSoft);
});
