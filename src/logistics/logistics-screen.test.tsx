/*
 * Runs the whole logistics screen inside a navigation stack, with the API calls replaced by spies
 * and the sheet, toast and dialog hosts mounted beside it. The default day has two requests in the
 * pool (1, 2) and two in the route (3, 4), and tests override the next answer where they need
 * another state. A route change runs as a chain: an optional optimising plan, one save, then a
 * reload of the day, so the order in which answers are queued matters. Deferred promises hold a
 * step of that chain open to check what the screen allows meanwhile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Session } from '@/app/session';
import type { JsonObject } from '@/net/envelope';
import { Ws } from '@/net/ws';
import { linking } from '@/platform/linking';
import { SheetHost } from '@/ui/bottom-sheet';
import { DialogHost } from '@/ui/dialog';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';
import {
  LogiApi,
  LogiDay,
  LogiPlan,
  type LogiDayResult,
  type LogiPlanResult,
  type LogiResult,
} from './logi-api';
import { LogisticsScreen } from './logistics-screen';
import { LOGI_REQUEST_FORM_READY } from './request-form-seam';

// Uses the mock the library ships for Jest, so no native module is needed for the insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icons render as their name in brackets. React Native is required inside the factory because Jest
// hoists `jest.mock` above the imports, where outer variables are not ready yet.
jest.mock('@/ui/icons', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MaterialIcons: (p: { name: string; testID?: string }) => (
      <T testID={p.testID}>{`[${p.name}]`}</T>
    ),
  };
});

/**
 * The control object is not part of the declared type of `linking`, hence the cast. It records
 * what was opened and can make opening fail.
 */
const opened = (linking as unknown as { _control: { opened: string[]; fail: boolean } })._control;

const PLANT = { set: true, lat: 56.3, lon: 44 };
/**
 * Everything is derived from the id, so an expected value can be worked out by hand: stop 3 lies
 * at 56.33, 44.03 and its phone ends in 03. `toFixed(2)` strips floating-point noise that would
 * break the exact comparison of points.
 */
const stop = (id: number, more: JsonObject = {}): JsonObject => ({
  id,
  kind: 'pickup',
  company: `Компания ${id}`,
  address: `ул. Заводская, ${id}`,
  contact: 'Иван',
  phone: '+7 (831) 000-00-0' + String(id % 10),
  lat: Number((56.3 + id / 100).toFixed(2)),
  lon: Number((44 + id / 100).toFixed(2)),
  deadline: '2025-03-10',
  createdBy: 'buyer@zelmar.example',
  ...more,
});

/**
 * The pool and route statuses match the list each request sits in. `more` replaces whole top-level
 * keys, so a test that passes `route` gives the full list.
 */
function dayJson(date: string, more: JsonObject = {}): JsonObject {
  return {
    ok: true,
    date,
    today: '2025-03-07',
    isLogist: true,
    base: PLANT,
    pool: [stop(1, { status: 'pool' }), stop(2, { status: 'pool' })],
    route: [
      stop(3, { status: 'route', routeOrd: 1, routeDate: date }),
      stop(4, { status: 'route', routeOrd: 2, routeDate: date }),
    ],
    ...more,
  };
}

const dayResult = (json: JsonObject): LogiDayResult => ({
  ok: true,
  error: '',
  day: LogiDay.fromJson(json),
});
const failedDay = (error: string): LogiDayResult => ({ ok: false, error, day: null });
/**
 * The defaults are what the plan line is checked against: 12,000 shows as 12 км, and 2,280 / 60 as
 * 38 мин.
 */
const planResult = (order: number[], distance = 12_000, duration = 2_280): LogiPlanResult => ({
  ok: true,
  error: '',
  plan: LogiPlan.fromJson({ order, distance, duration, geometry: [] }),
});
const OK: LogiResult = { ok: true, error: '' };

let day: jest.SpyInstance<Promise<LogiDayResult>, Parameters<typeof LogiApi.day>>;
let plan: jest.SpyInstance<Promise<LogiPlanResult>, Parameters<typeof LogiApi.plan>>;
let saveRoute: jest.SpyInstance<Promise<LogiResult>, Parameters<typeof LogiApi.saveRoute>>;
let done: jest.SpyInstance<Promise<LogiResult>, Parameters<typeof LogiApi.done>>;

beforeEach(() => {
  Session.set('logist@zelmar.example', { can_logistics: true });
  // The first load passes an empty date, which is answered here with 2025-03-07, the same value as
  // `today` in the day's JSON. Any other date is echoed back, so switching days works without
  // extra set-up.
  day = jest
    .spyOn(LogiApi, 'day')
    .mockImplementation(async (_a, date) => dayResult(dayJson(date || '2025-03-07')));
  plan = jest.spyOn(LogiApi, 'plan').mockImplementation(async () => planResult([0, 1, 2, 3]));
  saveRoute = jest.spyOn(LogiApi, 'saveRoute').mockResolvedValue(OK);
  done = jest.spyOn(LogiApi, 'done').mockResolvedValue(OK);
  // The control object outlives a test, and `restoreAllMocks` does not touch it, so it is reset by
  // hand.
  opened.opened = [];
  opened.fail = false;
});

afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

function renderScreen() {
  return renderStack(
    'Logistics',
    { Logistics: LogisticsScreen },
    <>
      <SheetHost />
      <ToastHost />
      <DialogHost />
    </>,
  );
}

const text = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Waits for the route to load before switching tabs, then for card 1, which is only in the pool.
 */
async function openPool() {
  fireEvent.press(await screen.findByTestId('logistics.tab.pool'));
  await screen.findByTestId('logistics.card.1');
}

test('the first load asks for the server day; the day bar, plan line and tab titles follow', async () => {
  renderScreen();
  expect(text('logistics.loading')).toBeTruthy();
  expect(await screen.findByTestId('logistics.day.text')).toHaveTextContent('07.03.2025 · сегодня');
  expect(day).toHaveBeenCalledWith('logist@zelmar.example', '');
  expect(text('logistics.tab.pool')).toHaveTextContent('Пул · 2');
  // The plan is asked for only once the day has arrived, so its figures appear later than the day
  // bar.
  await waitFor(() =>
    expect(text('logistics.plan')).toHaveTextContent('Точек: 2 · ≈ 12 км · ≈ 38 мин в пути'),
  );
  // plant, both stops, plant; the shown route's plan is never optimised
  expect(plan).toHaveBeenCalledWith(
    'logist@zelmar.example',
    [
      [56.3, 44],
      [56.33, 44.03],
      [56.34, 44.04],
      [56.3, 44],
    ],
    false,
  );
  // The badge shows the position in the route, not the id: request 3 is first.
  expect(within(text('logistics.card.3')).getByTestId('logistics.card.3.num')).toHaveTextContent(
    '1',
  );
  // without the request form, no button that would open it
  expect(screen.queryByTestId('logistics.create') !== null).toBe(LOGI_REQUEST_FORM_READY);
  expect(screen.queryByTestId('logistics.card.3.edit') !== null).toBe(LOGI_REQUEST_FORM_READY);
});

test('a failed first load shows its message in the body with "Повторить", which loads again', async () => {
  // Only the first load fails this way. The second is held by the promise below, and the third
  // falls through to the default day.
  day.mockResolvedValueOnce(failedDay('Нет связи с сервером.'));
  renderScreen();
  expect(await screen.findByTestId('logistics.error')).toHaveTextContent('Нет связи с сервером.');
  // no event comes while the socket stays up: only the button brings the day
  const again = deferred<LogiDayResult>();
  day.mockReturnValueOnce(again.promise);
  press('logistics.retry');
  expect(day).toHaveBeenCalledTimes(2);
  expect(day).toHaveBeenLastCalledWith('logist@zelmar.example', '');
  // a visible load: progress in place of the message
  expect(text('logistics.loading')).toBeTruthy();
  expect(screen.queryByTestId('logistics.error')).toBeNull();
  // A repeated failure replaces the earlier message and keeps the retry button usable.
  await act(async () => again.resolve(failedDay('Нет доступа.')));
  expect(text('logistics.error')).toHaveTextContent('Нет доступа.');
  await act(async () => press('logistics.retry'));
  expect(await screen.findByTestId('logistics.day.text')).toHaveTextContent('07.03.2025 · сегодня');
  expect(screen.queryByTestId('logistics.retry')).toBeNull();
  await waitFor(() => expect(text('logistics.plan')).toHaveTextContent(/≈ 12 км/));
});

test('adding from the pool re-orders the whole route with the plant fixed and saves it once', async () => {
  // the optimiser answers with a repeated index and leaves one stop out
  plan.mockImplementation(async (_a, _p, optimize) =>
    optimize ? planResult([0, 3, 3, 1, 0]) : planResult([0, 1, 2, 3]),
  );
  renderScreen();
  await openPool();
  expect(text('logistics.card.1.add')).toHaveTextContent(/В маршрут на 07\.03$/);
  await act(async () => press('logistics.card.1.add'));
  // The added stop goes last, and the plant appears only at the start, unlike the closed loop
  // asked for the shown route.
  expect(plan).toHaveBeenCalledWith(
    'logist@zelmar.example',
    [
      [56.3, 44],
      [56.33, 44.03],
      [56.34, 44.04],
      [56.31, 44.01],
    ],
    true,
  );
  // 3rd, 1st, then the left-out 2nd: nobody lost, nobody twice
  expect(saveRoute).toHaveBeenCalledWith('logist@zelmar.example', '2025-03-07', [1, 3, 4]);
});

test('two quick route changes: the second is refused until the first one’s reload has been applied', async () => {
  const optimised = deferred<LogiPlanResult>();
  const reload = deferred<LogiDayResult>();
  renderScreen();
  await openPool();
  // Queued after the screen has settled, so the next plan call is the optimiser's and the next day
  // call is the reload that follows the save.
  plan.mockReturnValueOnce(optimised.promise);
  day.mockReturnValueOnce(reload.promise);
  press('logistics.card.1.add');
  // refused from the first moment, before the optimiser has answered
  expect(text('logistics.card.2.add')).toBeDisabled();
  await act(async () => optimised.resolve(planResult([0, 1, 2, 3])));
  expect(saveRoute).toHaveBeenCalledTimes(1);
  // the save returned, its reload has not
  expect(text('logistics.card.2.add')).toBeDisabled();
  // The reloaded day has request 1 in the route. The second add must start from these three stops;
  // built on the old two, its save would drop request 1.
  await act(async () =>
    reload.resolve(
      dayResult(
        dayJson('2025-03-07', {
          pool: [stop(2, { status: 'pool' })],
          route: [stop(3, { routeOrd: 1 }), stop(4, { routeOrd: 2 }), stop(1, { routeOrd: 3 })],
        }),
      ),
    ),
  );
  expect(text('logistics.card.2.add')).toBeEnabled();
  await act(async () => press('logistics.card.2.add'));
  expect(saveRoute).toHaveBeenCalledTimes(2);
  // Copied before sorting so the recorded call stays intact. Only membership is checked: the
  // default plan answers four indexes for five points, which leaves request 2 as the omitted one,
  // and it must still be saved.
  expect([...saveRoute.mock.calls[1][2]].sort()).toEqual([1, 2, 3, 4]);
});

test('a day switch: a change meanwhile is saved under the day shown; the late old answer is dropped', async () => {
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  const next = deferred<LogiDayResult>();
  day.mockReturnValueOnce(next.promise);
  // The day bar moves to the 8th at once, while the cards still belong to the 7th because the
  // answer is held back.
  press('logistics.day.next');
  expect(text('logistics.day.text')).toHaveTextContent('08.03.2025');
  expect(day).toHaveBeenLastCalledWith('logist@zelmar.example', '2025-03-08');
  // Moving card 4 up turns [3, 4] into [4, 3]. Saving it under the 8th would put one day's
  // requests on another day.
  await act(async () => press('logistics.card.4.up'));
  expect(saveRoute).toHaveBeenCalledWith('logist@zelmar.example', '2025-03-07', [4, 3]);
  // the reload after the save answered first; the next day's slower answer was older
  await act(async () => next.resolve(dayResult(dayJson('2025-03-08', { route: [] }))));
  expect(screen.getByTestId('logistics.card.3')).toBeTruthy();
});

test('a failed day switch goes back to the day on screen and says so', async () => {
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  // Fails just the load for the previous day; the cards on screen are still those of the 7th, so
  // the bar has to return there.
  day.mockResolvedValueOnce(failedDay('Нет связи с сервером.'));
  await act(async () => press('logistics.day.prev'));
  expect(text('logistics.day.text')).toHaveTextContent('07.03.2025 · сегодня');
  expect(text('toast')).toHaveTextContent('Нет связи с сервером.');
});

test('the plan: a day without points drops the old one; a failed plan is asked again', async () => {
  renderScreen();
  await waitFor(() => expect(text('logistics.plan')).toHaveTextContent(/≈ 12 км/));
  // With no plant and a stop at 0, 0 there is nothing to draw a line through, yet the stop still
  // counts.
  day.mockResolvedValueOnce(
    dayResult(
      dayJson('2025-03-08', { base: { set: false }, route: [stop(5, { lat: 0, lon: 0 })] }),
    ),
  );
  await act(async () => press('logistics.day.prev'));
  // Anchored at both ends, so leftover kilometres from the earlier day would fail the match.
  expect(text('logistics.plan')).toHaveTextContent(/^Точек: 1$/);
  expect(text('logistics.card.5.fact.nopoint')).toHaveTextContent('нет точки на карте');

  // Only this one plan call fails; the next one gets the default answer, which lets the event's
  // reload clear the message.
  plan.mockResolvedValueOnce({ ok: false, error: 'Точка вне карты.', plan: null });
  await act(async () => press('logistics.day.next'));
  expect(text('logistics.plan')).toHaveTextContent('Точек: 2 · Точка вне карты.');
  const asked = plan.mock.calls.length;
  // the same points again (an event's reload): asked anew, not stuck on the failure
  await act(async () => Ws.emit('logistics-updated', {}));
  expect(plan.mock.calls.length).toBe(asked + 1);
  expect(text('logistics.plan')).toHaveTextContent(/≈ 38 мин в пути$/);
});

test('a done mark asks first, then toasts; taking it back asks nothing', async () => {
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  press('logistics.card.3.mark');
  const dialog = within(await screen.findByTestId('dialog'));
  expect(dialog.getByText('Точно забрали?')).toBeTruthy();
  expect(dialog.getByText('Компания 3\nул. Заводская, 3')).toBeTruthy();
  // Queued while the dialog is open: it becomes the reload that follows the confirmed mark. No day
  // is loaded between the two.
  day.mockResolvedValueOnce(
    dayResult(
      dayJson('2025-03-07', { route: [stop(3, { status: 'done', doneName: 'Дмитрий' }), stop(4)] }),
    ),
  );
  await act(async () => fireEvent.press(dialog.getByText('Да, забрали')));
  expect(done).toHaveBeenCalledWith('logist@zelmar.example', 3, true);
  expect(text('toast')).toHaveTextContent('Отмечено: груз забран');
  expect(text('logistics.card.3.done')).toBeTruthy();
  expect(text('logistics.card.3.fact.doneBy')).toHaveTextContent('отметил: Дмитрий');
  // A collected request needs no call any more, so the button goes with the mark.
  expect(screen.queryByTestId('logistics.card.3.call')).toBeNull();
  // `done` is called straight from this press, with no dialog to confirm in between.
  await act(async () => press('logistics.card.3.unmark'));
  expect(done).toHaveBeenLastCalledWith('logist@zelmar.example', 3, false);
  expect(text('toast')).toHaveTextContent('Отметка снята');
});

test('a failed change shows its message and reloads', async () => {
  saveRoute.mockResolvedValueOnce({ ok: false, error: 'Заявка стоит в маршруте дважды.' });
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  // Taken before the press, so the one extra load at the end is the reload after the refused save.
  const loads = day.mock.calls.length;
  await act(async () => press('logistics.card.3.pool'));
  // Sending request 3 back to the pool is a save of the route without it, not a call of its own.
  expect(saveRoute).toHaveBeenCalledWith('logist@zelmar.example', '2025-03-07', [4]);
  expect(text('toast')).toHaveTextContent('Заявка стоит в маршруте дважды.');
  expect(day.mock.calls.length).toBe(loads + 1);
});

test('calls and links: digits only, the route link, and what cannot be opened', async () => {
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  await act(async () => press('logistics.card.3.call'));
  await act(async () => press('logistics.whole'));
  // A failing open is still recorded, so the third link appears in the list below along with the
  // toast.
  opened.fail = true;
  await act(async () => press('logistics.card.4.nav'));
  // The phone '+7 (831) 000-00-03' loses its spaces, brackets and dashes but keeps the plus. The
  // whole-route link starts and ends at the plant, while a single stop's link leaves the start
  // blank.
  expect(opened.opened).toEqual([
    'tel:+78310000003',
    'https://yandex.ru/maps/?rtext=56.3,44~56.33,44.03~56.34,44.04~56.3,44&rtt=auto',
    'https://yandex.ru/maps/?rtext=~56.34,44.04&rtt=auto',
  ]);
  expect(text('toast')).toHaveTextContent('Не открылось.');
});

test('someone who is not the logistician: only their own pool requests can be recalled', async () => {
  // Replaces the logistician's session from `beforeEach`. The account matches the default
  // `createdBy`, so request 1 is this user's own and request 2 is someone else's.
  Session.set('buyer@zelmar.example', { can_logistics_view: true });
  day.mockImplementation(async (_a, date) =>
    dayResult(
      dayJson(date || '2025-03-07', {
        isLogist: false,
        pool: [stop(1), stop(2, { createdBy: 'other@zelmar.example', phone: 'нет' })],
      }),
    ),
  );
  renderScreen();
  const route = await screen.findByTestId('logistics.card.3');
  expect(within(route).queryByTestId('logistics.card.3.mark')).toBeNull();
  // Request 3 was created by this same user, but it is already in a route, so owning it is not
  // enough to recall it.
  expect(within(route).queryByTestId('logistics.card.3.cancel')).toBeNull();
  expect(screen.queryByTestId('logistics.best')).toBeNull();
  await openPool();
  expect(text('logistics.card.1.cancel')).toBeTruthy();
  expect(screen.queryByTestId('logistics.card.1.add')).toBeNull();
  expect(screen.queryByTestId('logistics.card.2.cancel')).toBeNull();
  // The phone 'нет' has no digits to dial, so a message appears instead of a call.
  await act(async () => press('logistics.card.2.call'));
  expect(text('toast')).toHaveTextContent('Телефон не указан.');
  // Spied only here, as no other test in this group recalls a request; `restoreAllMocks` undoes it
  // afterwards.
  const cancel = jest.spyOn(LogiApi, 'cancel').mockResolvedValue(OK);
  press('logistics.card.1.cancel');
  const dialog = within(await screen.findByTestId('dialog'));
  expect(
    dialog.getByText('«Компания 1», ул. Заводская, 1 — заявка пропадёт из логистики.'),
  ).toBeTruthy();
  await act(async () => fireEvent.press(dialog.getByText('Отозвать')));
  expect(cancel).toHaveBeenCalledWith('buyer@zelmar.example', 1);
  expect(text('toast')).toHaveTextContent('Заявка отозвана');
});

test('the day picker names today and tomorrow and picks a day', async () => {
  renderScreen();
  await screen.findByTestId('logistics.card.3');
  press('logistics.day');
  const sheet = within(await screen.findByTestId('sheet'));
  // The picker labels its days by the device clock, not by the `today` of the loaded day, so the
  // expected ids are computed from the real date.
  const now = new Date();
  // Built from local date parts. `toISOString` would give the UTC day, which differs from the
  // local one for some hours around midnight.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The constructor rolls an overflowing day into the next month, so the 31st of March plus one
  // becomes the 1st of April.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  expect(sheet.getByTestId(`sheet.item.${ymd(now)}`)).toHaveTextContent(/ · сегодня$/);
  expect(sheet.getByTestId(`sheet.item.${ymd(tomorrow)}`)).toHaveTextContent(/ · завтра$/);
  await act(async () => fireEvent.press(sheet.getByTestId(`sheet.item.${ymd(tomorrow)}`)));
  expect(day).toHaveBeenLastCalledWith('logist@zelmar.example', ymd(tomorrow));
});
