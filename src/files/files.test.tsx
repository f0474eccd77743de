/*
 * Checks which text ZelmarFiles.openRemote gives for each end of a download, what it passes to the
 * platform, and when progress appears. The platform is a fake: control.result sets its answer,
 * control.calls records the arguments, and control.hold keeps a download pending until
 * control.release. The progress tests render ProgressHost and move a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { RemoteOpenResult } from '@/platform/types';
import { ProgressHost } from '@/ui/progress';

import { files } from '../../test/fakes/files';

import { ZelmarFiles } from './files';

const control = files._control;

beforeEach(() => control.reset());

const URL = 'http://127.0.0.1:8787/chats/3/file/9';

// A failed download is worded by its failure, a finished one by its outcome; null means there is
// nothing to tell.
test.each<[RemoteOpenResult, string | null]>([
  [{ ok: true, outcome: { kind: 'opened' } }, null],
  [
    { ok: true, outcome: { kind: 'no-app' } },
    'На телефоне нет приложения, которое откроет «Акт 12/03: сверка.xyz».',
  ],
  [
    {
      ok: true,
      outcome: { kind: 'failed', message: 'IntentLauncher activity is already started.' },
    },
    'Не удалось открыть файл: IntentLauncher activity is already started.',
  ],
  [{ ok: false, failure: 'network' }, 'Нет связи с сервером.'],
  [{ ok: false, failure: 'timeout' }, 'Файл качается слишком долго.'],
  [{ ok: false, failure: 'other' }, 'Не удалось скачать файл.'],
])('%j gives %p', async (result, text) => {
  control.result = result;
  await expect(ZelmarFiles.openRemote(URL, 'Акт 12/03: сверка.xyz')).resolves.toBe(text);
  // Saved under the safe name with the 180 s stall limit; messages keep the name as it came.
  expect(control.calls).toEqual([
    expect.objectContaining({ url: URL, safeName: 'Акт 12_03_ сверка.xyz', stallMs: 180_000 }),
  ]);
});

test('a name that sanitises to nothing useful is saved as "file"', async () => {
  await ZelmarFiles.openRemote(URL, '..');
  expect(control.calls[0].safeName).toBe('file');
});

// The rejection is caught inside openRemote and becomes the text for "other", so callers need no
// catch of their own.
test('a platform that throws still gives a text', async () => {
  const spy = jest.spyOn(files, 'openRemote').mockRejectedValueOnce(new Error('bug'));
  await expect(ZelmarFiles.openRemote(URL, 'a.pdf')).resolves.toBe('Не удалось скачать файл.');
  spy.mockRestore();
});

describe('progress', () => {
  // The fake clock must be in place before openRemote starts, or the display delay would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a download longer than a moment shows bytes and percent, and goes when it ends', async () => {
    control.hold = true;
    render(<ProgressHost />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = ZelmarFiles.openRemote(URL, 'большой.pdf');
    });
    const report = control.calls[0].onProgress!;
    // This report comes before anything is visible; its values must still be there once the
    // progress appears.
    act(() => report({ received: 5 * 1048576, total: 20 * 1048576 }));
    // Not yet: quick downloads show nothing.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('progress')).toBeNull();
    // 700 ms in all: the display is absent at 600 and present now.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('progress')).toHaveTextContent(/Скачиваю «большой.pdf»/);
    expect(screen.getByTestId('progress.detail')).toHaveTextContent('5.0 МБ из 20.0 МБ · 25 %');
    // Without a total there is no percent: 2_500_000 / 1_048_576 is 2.38, shown as 2.4 МБ.
    act(() => report({ received: 2_500_000, total: null }));
    expect(screen.getByTestId('progress.detail')).toHaveTextContent('2.4 МБ');
    // Releasing and awaiting inside act lets the progress state settle before the next check.
    await act(async () => {
      control.release!({ ok: true, outcome: { kind: 'opened' } });
      await answer;
    });
    expect(screen.queryByTestId('progress')).toBeNull();
  });

  test('a quick download never shows it', async () => {
    render(<ProgressHost />);
    await act(async () => {
      await ZelmarFiles.openRemote(URL, 'a.pdf');
    });
    // Runs well past the delay, to prove that finishing cancelled the pending display and did not
    // merely come before it.
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByTestId('progress')).toBeNull();
  });
});
