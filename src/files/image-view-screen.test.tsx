/*
 * Tests the picture viewer without a navigator: the screen is rendered with a bare navigation
 * object, and the title bar is tested through the options that imageViewOptions returns. Its
 * headerRight is rendered alone so that its button can be pressed. Loading is driven through
 * remoteImages, downloads through the files fake, and errors are read from the mocked toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { toast } from '@/ui/toast';
import { palette } from '@/ui/theme';

import { files } from '../../test/fakes/files';
import { remoteImages } from '../../test/fakes/image';

import { ImageViewScreen, imageViewOptions } from './image-view-screen';

jest.mock('@/ui/toast', () => ({ toast: jest.fn() }));
const toasts = toast as jest.MockedFunction<typeof toast>;

const control = files._control;

const URL = 'http://127.0.0.1:8787/chats/1/file/4';

/**
 * setOptions is the one navigation method the screen calls, in its layout effect; the cast covers
 * the rest of the type.
 */
function props(title: string) {
  const navigation = { setOptions: jest.fn() };
  const route = { key: 'ImageView-1', name: 'ImageView' as const, params: { url: URL, title } };
  return { navigation, route } as unknown as Parameters<typeof ImageViewScreen>[0];
}

beforeEach(() => {
  control.reset();
  toasts.mockClear();
});

test('a red 44 px circle while loading, then the picture; a failure shows the grey text', () => {
  const { unmount } = render(<ImageViewScreen {...props('план.png')} />);
  const spinner = screen.getByTestId('image-view.loading');
  expect(spinner.props.color).toBe(palette.accent);
  expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 44, height: 44 });
  act(() => {
    remoteImages.load(URL);
  });
  expect(screen.queryByTestId('image-view.loading')).toBeNull();
  expect(screen.queryByTestId('image-view.error')).toBeNull();
  // The load state belongs to one mount, so the failure case needs a fresh viewer that starts at
  // "loading" again.
  unmount();

  render(<ImageViewScreen {...props('план.png')} />);
  act(() => {
    remoteImages.fail(URL);
  });
  const failed = screen.getByTestId('image-view.error');
  expect(failed).toHaveTextContent('Не удалось загрузить картинку');
  expect(StyleSheet.flatten(failed.props.style).color).toBe(palette.muted);
  // The viewer stays open with its title bar action.
  expect(screen.getByTestId('image-view')).toBeTruthy();
});

test('the title bar is black and names the file', () => {
  const options = imageViewOptions(props('план цеха.png'));
  expect(options.title).toBe('план цеха.png');
  expect(options.headerStyle).toEqual({ backgroundColor: palette.black });
});

// An empty title falls back to UNNAMED_IMAGE. Neither name holds a reserved character, so safeName
// equals what was handed on.
test.each([
  ['план.png', 'план.png'],
  ['', 'image.jpg'],
])('"Открыть в галерее" hands %p on as %p; a failure is an error toast', async (title, saved) => {
  control.result = { ok: false, failure: 'network' };
  const Right = imageViewOptions(props(title)).headerRight as () => React.ReactElement;
  render(<Right />);
  const open = screen.getByTestId('image-view.open');
  expect(open.props.accessibilityLabel).toBe('Открыть в галерее');
  // The press handler does not return its promise, so the async act is what lets the download and
  // the toast finish before the checks.
  await act(async () => {
    fireEvent.press(open);
  });
  expect(control.calls.map((c) => [c.url, c.safeName])).toEqual([[URL, saved]]);
  expect(toasts).toHaveBeenCalledWith('Нет связи с сервером.', { error: true });
});

// The download still ends with a text, but the button's alive ref is false by then, so the text is
// dropped.
test('no toast when the viewer has closed before the download ends', async () => {
  control.result = { ok: false, failure: 'timeout' };
  const Right = imageViewOptions(props('a.png')).headerRight as () => React.ReactElement;
  const { unmount } = render(<Right />);
  fireEvent.press(screen.getByTestId('image-view.open'));
  unmount();
  // Gives the pending download a turn to end; without it the check could pass merely because
  // nothing had happened yet.
  await act(async () => {
    await Promise.resolve();
  });
  expect(toasts).not.toHaveBeenCalled();
});
