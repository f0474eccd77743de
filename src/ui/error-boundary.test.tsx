/*
 * Checks that a screen which throws while rendering is replaced by a notice, is logged, and can be
 * left. A real native stack is rendered with the guarded screen layout, and the route names in a
 * shared set decide which screens throw. The tests then press the notice's button and compare the
 * current route with the expected landing. One test uses the boundary alone, without a navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { ScreenErrorBoundary, guardedScreen } from '@/ui/error-boundary';
// The same module instance that '@/platform/log' resolves to under Jest.
import { log } from '../../test/fakes/log';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Which screens throw while rendering, by route name.
const broken = new Set<RouteName>();

/**
 * The component's name matters: the first test looks for it in the logged component stack.
 */
function BrokenRecord(): never {
  throw new Error('a record without its fields');
}

function Plain({ navigation, route }: NativeStackScreenProps<RootStackParamList>) {
  // The set is read at each render, so clearing it mends a screen the next time it is drawn.
  if (broken.has(route.name as RouteName)) return <BrokenRecord />;
  return (
    <>
      <Text testID={`screen.${route.name}`}>{route.name}</Text>
      <Pressable
        testID={`screen.${route.name}.open`}
        onPress={() => navigation.push('Soon', { title: 't', items: [] })}
      />
    </>
  );
}

/**
 * All three routes share one component and differ only by name; the returned ref lets a test read
 * the current route.
 */
function renderStack(initial: RouteName) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={initial} screenLayout={guardedScreen}>
        <Stack.Screen name="Login" component={Plain} />
        <Stack.Screen name="Home" component={Plain} />
        <Stack.Screen name="Soon" component={Plain} initialParams={{ title: 't', items: [] }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return nav;
}

beforeEach(() => {
  log._lines.length = 0;
  // React reports each caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The broken set and the session are module state, so a leftover would change where the next test
// lands.
afterEach(() => {
  broken.clear();
  Session.clear();
  jest.restoreAllMocks();
});

test('a screen that throws shows the notice in its place, logs the error with its component stack, and "Назад" returns', async () => {
  Session.set('olga@zelmar.test', { super: false });
  broken.add('Soon');
  const nav = renderStack('Home');
  fireEvent.press(await screen.findByTestId('screen.Home.open'));

  expect(await screen.findByTestId('screen-error')).toHaveTextContent(
    /Что-то пошло не так на этом экране\./,
  );
  expect(log._lines).toHaveLength(1);
  expect(log._lines[0]).toMatch(/^ЭКРАН Soon: Error: a record without its fields/);
  expect(log._lines[0]).toContain('BrokenRecord');

  await act(async () => fireEvent.press(screen.getByTestId('screen-error.back')));
  // Home lies below Soon here, so the button goes back instead of resetting the stack.
  expect(nav.getCurrentRoute()?.name).toBe('Home');
  expect(screen.queryByTestId('screen-error')).toBeNull();

  // the app runs on: the same screen opens again, this time whole
  broken.clear();
  fireEvent.press(screen.getByTestId('screen.Home.open'));
  expect(await screen.findByTestId('screen.Soon')).toBeTruthy();
});

// Each stack holds a single screen, so going back is impossible and the stack is reset. Logged in,
// Soon leads to Home; a broken Home leads to Login, since resetting to Home would draw the failing
// screen again; logged out, Soon leads to Login.
test.each<[string, RouteName, boolean, RouteName]>([
  ['a lone broken screen, logged in, leads home', 'Soon', true, 'Home'],
  ['a broken home with nothing below leads to the login', 'Home', true, 'Login'],
  ['logged out, a lone broken screen leads to the login', 'Soon', false, 'Login'],
])('%s', async (_label, first, loggedIn, landing) => {
  if (loggedIn) Session.set('olga@zelmar.test', { super: false });
  broken.add(first);
  const nav = renderStack(first);
  fireEvent.press(await screen.findByTestId('screen-error.back'));
  broken.clear();
  expect(await screen.findByTestId(`screen.${landing}`)).toBeTruthy();
  expect(nav.getCurrentRoute()?.name).toBe(landing);
});

test('without a way back of its own, the boundary draws its children afresh', async () => {
  let fail = true;
  function Flaky() {
    if (fail) throw new Error('first render fails');
    return <Text testID="flaky.ok">ok</Text>;
  }
  // No `onBack` is passed, so the button only clears the failed state and the children mount
  // again.
  render(
    <ScreenErrorBoundary name="root">
      <Flaky />
    </ScreenErrorBoundary>,
  );
  expect(screen.getByTestId('screen-error')).toBeTruthy();
  expect(log._lines[0]).toMatch(/^ЭКРАН root: Error: first render fails/);
  // Changing the variable redraws nothing by itself; the press below causes the new render.
  fail = false;
  fireEvent.press(screen.getByTestId('screen-error.back'));
  expect(screen.getByTestId('flaky.ok')).toBeTruthy();
});
