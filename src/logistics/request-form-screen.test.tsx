/*
 * Drives the request form as a user would, inside a test navigator, with the API methods replaced
 * by spies and the clock faked. Each test opens the form through the seam with `openForm`, types
 * and presses by test id, then checks what was sent, what the form says and what the opener's
 * promise yields. That result is an id after a save and null after leaving without one. Time has
 * to be advanced inside `act` for the suggestion pause to run out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Session } from '@/app/session';
import { SheetHost } from '@/ui/bottom-sheet';
import { ToastHost } from '@/ui/toast';

import { renderStack } from '../../test/render-stack';
import { GeoHit, LogiApi, LogiRequest, type LogiHitsResult } from './logi-api';
import { LogiRequestFormScreen } from './request-form-screen';
import {
  openLogiRequestForm,
  setLogiRequestFormOpener,
  type LogiRequestFormArgs,
} from './request-form-seam';

/**
 * Builds a successful answer whose first hit is exact and whose later ones are streets without a
 * house. Latitudes step by 0.01, so two labels get 56.3 and 56.31.
 */
const hits = (...labels: string[]): LogiHitsResult => ({
  ok: true,
  error: '',
  items: labels.map((label, i) =>
    GeoHit.fromJson({ label, lat: 56.3 + i / 100, lon: 44, exact: i === 0, streetOnly: i > 0 }),
  ),
});

let suggest: jest.SpyInstance;
let create: jest.SpyInstance;
let update: jest.SpyInstance;

// Every API method the form calls gets a successful default here; a test that needs a refusal
// overrides the spy. The department list repeats «ОГМ» so that the drop-down's removal of
// duplicates is exercised.
beforeEach(() => {
  jest.useFakeTimers();
  Session.set('buyer@zelmar.example', {});
  suggest = jest.spyOn(LogiApi, 'suggest').mockResolvedValue(hits('ул. Лесная, 12', 'ул. Лесная'));
  create = jest.spyOn(LogiApi, 'create').mockResolvedValue({ ok: true, error: '', id: 90 });
  update = jest.spyOn(LogiApi, 'update').mockResolvedValue({ ok: true, error: '' });
  jest.spyOn(LogiApi, 'depts').mockResolvedValue(['ОГМ', 'Цех 1', 'ОГМ']);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Session.clear();
});

/**
 * The screen under the form, so that `goBack` has somewhere to return to.
 */
function Opener() {
  return <Text>opener</Text>;
}

/** Opens the form through the seam, as the screens do; resolves with its result. */
async function openForm(args: LogiRequestFormArgs = {}) {
  const view = renderStack('Home', { Home: Opener, LogiRequestForm: LogiRequestFormScreen }, [
    <SheetHost key="s" />,
    <ToastHost key="t" />,
  ]);
  // The route carries only the token; the form uses it to look up its arguments and to answer the
  // caller.
  setLogiRequestFormOpener((token) => {
    view.nav.navigate('LogiRequestForm', { token });
    return true;
  });
  // A marker different from null, since null is a real result: the form was left without a save.
  let result: unknown = 'pending';
  await act(async () => {
    // Not awaited, because the promise settles only when the form is saved or closed, and waiting
    // here would block the test.
    void openLogiRequestForm(args).then((r) => (result = r));
  });
  await screen.findByTestId('logi-form');
  // A function rather than the value, because the result is assigned after this object has been
  // returned.
  return { ...view, result: () => result };
}

test('suggestions: one call after the pause, a pick fixes the point, the next keystroke clears it', async () => {
  await openForm();
  const address = screen.getByTestId('logi-form.address');
  fireEvent.changeText(address, 'Ле');
  // 500 ms is past the pause, so the missing call is due to the two-letter text and not to the
  // timer.
  await act(async () => jest.advanceTimersByTime(500));
  expect(suggest).not.toHaveBeenCalled();
  fireEvent.changeText(address, 'Лес');
  fireEvent.changeText(address, 'Лесн');
  await act(async () => jest.advanceTimersByTime(400));
  expect(suggest).toHaveBeenCalledTimes(1);
  expect(suggest).toHaveBeenCalledWith('buyer@zelmar.example', 'Лесн');
  expect(screen.getByTestId('logi-form.hit.1')).toHaveTextContent(/ул\. Лесная — без номера дома$/);
  fireEvent.press(screen.getByTestId('logi-form.hit.0'));
  expect(screen.queryByTestId('logi-form.hits')).toBeNull();
  expect(screen.getByTestId('logi-form.point')).toHaveTextContent('✓ Точка на карте найдена');
  expect(address.props.value).toBe('ул. Лесная, 12');
  await act(async () => jest.advanceTimersByTime(1000));
  expect(suggest).toHaveBeenCalledTimes(1); // the pick is not a change
  // One more letter resets the point to 0, and as the last answer carried no error the line falls
  // back to the hint.
  fireEvent.changeText(address, 'ул. Лесная, 12а');
  expect(screen.getByTestId('logi-form.point')).toHaveTextContent(/Выберите адрес из подсказок/);
  await act(async () => jest.advanceTimersByTime(400));
  expect(suggest).toHaveBeenCalledTimes(2);
});

test('a failed suggestion speaks in the point line; a refused save keeps the form open', async () => {
  suggest.mockResolvedValue({ ok: false, error: 'Нет связи с сервером.', items: [] });
  // Only the first save is refused; the second press gets the default answer with id 90.
  create.mockResolvedValueOnce({ ok: false, error: 'Укажите телефон.', id: 0 });
  const form = await openForm();
  expect((form.nav.getCurrentOptions() as { title?: string }).title).toBe('Новая заявка');
  fireEvent.changeText(screen.getByTestId('logi-form.address'), 'Лесная 5');
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('logi-form.point')).toHaveTextContent(
    'Нет связи с сервером. Точку поставит логист на карте.',
  );
  // delivery with a department, then back to pickup: no department is sent
  fireEvent.press(screen.getByTestId('logi-form.kind.delivery'));
  expect(screen.getByText('Куда везти')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.dept')));
  expect(screen.getAllByText('ОГМ')).toHaveLength(1); // the list holds each name once
  await act(async () => fireEvent.press(screen.getByText('Цех 1')));
  fireEvent.press(screen.getByTestId('logi-form.kind.pickup'));
  fireEvent.changeText(screen.getByTestId('logi-form.company'), ' ООО «Лес» ');
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.save')));
  // The second argument of the first call holds the fields; the first is the session's email.
  expect(create.mock.calls[0][1]).toMatchObject({
    kind: 'pickup',
    taskId: 0,
    company: 'ООО «Лес»',
    address: 'Лесная 5',
    lat: 0,
    dept: '',
  });
  expect(screen.getByTestId('logi-form.error')).toHaveTextContent('Укажите телефон.');
  // A refused save must free the button, as the next step presses it again with the same texts.
  expect(screen.getByTestId('logi-form.save')).not.toBeDisabled();
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.save')));
  expect(await screen.findByText('Заявка передана логисту')).toBeTruthy();
  await waitFor(() => expect(form.result()).toEqual({ id: 90 }));
});

test('gate mode: no kind row, the prefills, its title, button and toast', async () => {
  // A task id of 1 or more without an existing request selects gate mode. The id 31 goes to the
  // server, while the number 17 is only shown in the title.
  const form = await openForm({ taskId: 31, taskNum: 17, company: 'ООО «Лес»', orderNo: 'С-12' });
  expect((form.nav.getCurrentOptions() as { title?: string }).title).toBe('Забор груза · №17');
  expect(screen.queryByTestId('logi-form.kind.pickup')).toBeNull();
  expect(screen.getByTestId('logi-form.company').props.value).toBe('ООО «Лес»');
  expect(screen.getByTestId('logi-form.order').props.value).toBe('С-12');
  expect(screen.getByTestId('logi-form.save')).toHaveTextContent('Отправить логисту');
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.save')));
  // No kind was prefilled, and a new request is a pickup unless the prefill says delivery.
  expect(create.mock.calls[0][1]).toMatchObject({ kind: 'pickup', taskId: 31 });
  expect(await screen.findByText('Отправлено на забор груза')).toBeTruthy();
  await waitFor(() => expect(form.result()).toEqual({ id: 90 }));
});

test('editing: the point from the start, the kind fixed, an unlisted department kept first', async () => {
  const existing = LogiRequest.fromJson({
    id: 5,
    kind: 'delivery',
    company: 'А',
    address: 'ул. Лесная, 1',
    lat: 56.3,
    lon: 44,
    dept: 'Склад',
  });
  const form = await openForm({ existing });
  expect((form.nav.getCurrentOptions() as { title?: string }).title).toBe('Заявка логисту');
  expect(screen.getByTestId('logi-form.point')).toHaveTextContent('✓ Точка на карте найдена');
  // An edit still shows both kinds, but neither can be pressed.
  expect(screen.getByTestId('logi-form.kind.pickup')).toBeDisabled();
  expect(screen.getByText('Куда везти')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.dept')));
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names.indexOf('Склад')).toBeLessThan(names.indexOf('ОГМ'));
  // The name stands both in the form's box and in the open list; the last match is the row in the
  // list.
  await act(async () => fireEvent.press(screen.getAllByText('Склад').at(-1)!));
  await act(async () => fireEvent.press(screen.getByTestId('logi-form.save')));
  expect(update).toHaveBeenCalledWith(
    'buyer@zelmar.example',
    5,
    expect.objectContaining({ dept: 'Склад', kind: 'delivery' }),
  );
  expect(await screen.findByText('Заявка сохранена')).toBeTruthy();
  // The update answer holds no id, so the result takes the id of the request being edited.
  await waitFor(() => expect(form.result()).toEqual({ id: 5 }));
});

// Nothing was saved, so the cleanup on unmount settles the promise with null.
test('leaving without a save answers null', async () => {
  const form = await openForm();
  await act(async () => form.nav.goBack());
  await waitFor(() => expect(form.result()).toBeNull());
});
