/*
 * Covers how a screen made by lazyScreen gets its code: through a preload of everything
 * registered, or by being rendered. The loaders are mocks, so a test can count the calls and
 * decide when each promise settles. A rejected load has to reach the error boundary and still
 * leave the screen able to open later.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';

import { lazyScreen, preloadLazyScreens } from './lazy-screen';

function Hello({ who }: { who: string }) {
  return <Text>привет, {who}</Text>;
}

test('every lazy screen starts loading on preload, and a screen shows once its code is in', async () => {
  const first = jest.fn(() => Promise.resolve(Hello));
  const second = jest.fn(() => Promise.resolve(Hello));
  const One = lazyScreen(first);
  // The result is dropped on purpose: lazyScreen has already put it in the module's list, so the
  // preload below still reaches this loader.
  lazyScreen(second);
  preloadLazyScreens();
  expect(first).toHaveBeenCalled();
  expect(second).toHaveBeenCalled();

  render(<One.Screen who="мир" />);
  expect(await screen.findByText('привет, мир')).toBeTruthy();
});

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>не загрузилось</Text> : this.props.children;
  }
}

test('a load that failed is tried again the next time the screen opens', async () => {
  const gate = deferred<typeof Hello>();
  // The first call rejects, and later ones wait on the gate.
  const load = jest
    .fn<Promise<typeof Hello>, []>()
    .mockRejectedValueOnce(new Error('chunk lost'))
    .mockImplementation(() => gate.promise);
  const Lazy = lazyScreen(load);
  // React reports an error caught by a boundary through console.error, which would clutter the
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = render(
    <Catch>
      <Lazy.Screen who="раз" />
    </Catch>,
  );
  expect(await screen.findByText('не загрузилось')).toBeTruthy();
  first.unmount();

  render(<Lazy.Screen who="два" />);
  await act(async () => {
    gate.resolve(Hello);
    await gate.promise;
  });
  expect(await screen.findByText('привет, два')).toBeTruthy();
  // One call failed and one succeeded; a kept failure would have left the count at 1.
  expect(load).toHaveBeenCalledTimes(2);
});
