import { renderHook } from '@testing-library/react-native';

import { useReloadOnReturn, type FocusEvents } from './hooks';

function fakeNavigation() {
  const listeners = new Set<() => void>();
  const navigation: FocusEvents = {
    addListener: (_type, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const focus = () => listeners.forEach((l) => l());
  return { navigation, focus, listeners };
}

test('reloads once when shown again after the screen it opened, with the latest reload', () => {
  const { navigation, focus, listeners } = fakeNavigation();
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ reload }: { reload: () => void }) => useReloadOnReturn(navigation, reload),
    { initialProps: { reload: first } },
  );
  // shown again without having opened anything: nothing reloads
  focus();
  expect(first).not.toHaveBeenCalled();

  result.current();
  rerender({ reload: second });
  focus();
  focus();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);

  unmount();
  expect(listeners.size).toBe(0);
});
