/*
 * Renders the placeholder screen inside a real native stack, so that the title it sets through
 * navigation can be read back from the container. `renderSoon` passes the title and items as route
 * params and returns the container's ref. Each test first waits for an element to appear and then
 * checks the rest at once.
 */
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/app/nav';
import { SoonScreen } from '@/app/soon-screen';

// The library's jest mock is an ES module: its named exports (the contexts
// React Navigation reads) sit under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderSoon(title: string, items: string[]) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Soon" component={SoonScreen} initialParams={{ title, items }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return nav;
}

test('lists every item in order under the notice', async () => {
  const items = [
    'Отдел снабжения — подача заявок и мои задачи',
    'Поставки — контроль прихода товара',
  ];
  const nav = renderSoon('Снабжение завода', items);
  expect(await screen.findByTestId('soon.notice')).toHaveTextContent(
    'Раздел переносится на телефон. Пока работайте в нём с компьютера.',
    { exact: false },
  );
  expect(screen.getByText('ЧТО ЗДЕСЬ БУДЕТ ДОСТУПНО ВАМ')).toBeTruthy();
  // The test's stack gives the screen no options, so this title can only come from the screen's
  // own `setOptions` call.
  expect(nav.getCurrentOptions()).toMatchObject({ title: 'Снабжение завода' });
  // The pattern takes numbered rows only, and they come back in rendered order, so this checks
  // both their count and their sequence.
  expect(screen.getAllByTestId(/^soon\.item\.\d+$/).map((row) => row.props.testID)).toEqual([
    'soon.item.0',
    'soon.item.1',
  ]);
  items.forEach((text, i) => expect(screen.getByTestId(`soon.item.${i}`)).toHaveTextContent(text));
  expect(screen.queryByTestId('soon.empty')).toBeNull();
});

test('with no items says that no rights are granted', async () => {
  renderSoon('Снабжение завода', []);
  expect(await screen.findByTestId('soon.empty')).toHaveTextContent(
    'Ни одного подраздела: прав на них у вас нет.\nОбратитесь к администратору.',
  );
  expect(screen.queryByTestId('soon.item.0')).toBeNull();
});
