/*
 * Runs the supply list screen inside a real navigation stack, with the server calls replaced by
 * spies, and checks what the user sees. Before each test a session is set and the spies get
 * default answers; a test that needs another answer for the first load must set it before
 * rendering, because opening the screen starts that load. Deferred promises hold an answer back,
 * so the state in between can be checked and answers can arrive in a chosen order. Reloads are
 * triggered by events emitted on Ws or by navigating back. Session, Ws and the spies are shared by
 * the whole module, so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootScreenProps, RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { LogiApi } from '@/logistics/logi-api';
import { Api } from '@/net/api';
import type { JsonObject } from '@/net/envelope';
import { Ws } from '@/net/ws';

import { deferred } from '../../test/deferred';
import * as supplyData from './supply-data';
import { SupplyList, SupplyRow, type SupplyKindKey } from './supply-data';
import { SupplyListScreen } from './supply-list-screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The icon font loads asynchronously in tests: an icon is drawn as its name.
jest.mock('@/ui/icons', () => {
  // The brackets set an icon name apart from ordinary text when both end up in the text content of
  // one element.
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MaterialIcons: (p: { name: string; color: string; testID?: string }) => (
      <T testID={p.testID} style={{ color: p.color }}>
        {`[${p.name}]`}
      </T>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route parameters it was opened with, so a test can read which section and row the
 * list passed on.
 */
function CardStub({ route }: RootScreenProps<'SupplyCard'>) {
  return (
    <Text testID="card.stub">
      {route.params.kind}:{route.params.row.taskId}:{route.params.row.zelmarNum}
    </Text>
  );
}

/**
 * The navigation ref is returned with the render result, so that a test can go back without a
 * button on the stub.
 */
function renderList(kind: SupplyKindKey = 'plan') {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="SupplyList">
        <Stack.Screen
          name="SupplyList"
          component={SupplyListScreen}
          initialParams={{ kind, title: 'План оплат' }}
        />
        <Stack.Screen name="SupplyCard" component={CardStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { nav, ...view };
}

const row = (json: JsonObject) => SupplyRow.fromJson(json);
const list = (...rows: SupplyRow[]) => new SupplyList(rows, null);

// Local times of the test's zone; the clock is real, so dates are relative.
const DAY = 86_400_000;
/**
 * Building the date from year, month and day alone drops the time, which gives local midnight.
 */
const startOfToday = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * The deadline is one day before today's midnight plus one hour, about 01:00 yesterday, so it is
 * overdue at whatever hour the tests run. 1500 billed against 900 paid leaves a debt on goods
 * delivered in full. The 11 in the task ID is the key under which the logistics states hold its
 * truck.
 */
const FULL = row({
  taskId: 'zelmar_11',
  zelmarNum: '2041',
  title: 'Подшипники 6205',
  prioritet: 'Срочный',
  zakazchik: 'Цех сборки',
  nomerProekta: 'П-12',
  postavshchik: 'ООО «Сталь-Ёлка»',
  nomerScheta: '77/3',
  summaScheta: 1500,
  summaKOplate: 1000,
  currency: 'RUB',
  ochorodnost: '2',
  deadlineMs: startOfToday() - DAY + 3_600_000,
  assignee: 'Морозов А.',
  deliveryPercent: 100,
  fromApproval: true,
  payer: 'ЗЕЛМАР Торг',
  isBalance: true,
  docsPercent: 40,
  paid: 900,
});
/**
 * The amount to pay differs from the total by 0.005, inside the 0.01 tolerance, so both count as
 * equal. It has no payment order, which puts it last in the plan.
 */
const BARE = row({ taskId: 'zelmar_12', summaScheta: 500, summaKOplate: 500.005 });
/**
 * Payment order 1, yet last in the default answer, so it reaches the top only if the plan really
 * sorts.
 */
const FIRST = row({ taskId: 'zelmar_13', zelmarNum: '2001', ochorodnost: '1', summaKOplate: 1 });

let fetchSupplyList: jest.SpyInstance<Promise<SupplyList>, [string]>;
let fetchAccounting: jest.SpyInstance<Promise<SupplyList>, []>;
let taskStates: jest.SpyInstance<Promise<ReadonlyMap<number, string>>, []>;

// The defaults answer at once and stay in force for later calls; a test's "Once" answers are used
// up before them.
beforeEach(() => {
  Session.set('buyer@zelmar.test', { can_manage_supply: true });
  fetchSupplyList = jest.spyOn(Api, 'fetchSupplyList').mockResolvedValue(list(FULL, BARE, FIRST));
  fetchAccounting = jest.spyOn(Api, 'fetchAccounting').mockResolvedValue(list(BARE));
  jest.spyOn(Api, 'reloadSupplierInn').mockResolvedValue();
  taskStates = jest.spyOn(LogiApi, 'taskStates').mockResolvedValue(new Map([[11, 'route']]));
});

// Restoring the spies lets the next test start from new ones with no calls counted; the session
// and Ws would otherwise carry over as module state.
afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

/**
 * The pattern allows no dot after the prefix, so parts of a card such as
 * "supply.list.row.zelmar_11.num" are left out. The IDs come in the order drawn, which lets tests
 * check sorting.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^supply\.list\.row\.[^.]+$/)
    .map((el) => String(el.props.testID).slice('supply.list.row.'.length));

test('the plan: progress first, then the cards by payment order and the summary', async () => {
  // Holding back the first answer keeps the progress indicator on screen long enough to be
  // checked.
  const first = deferred<SupplyList>();
  fetchSupplyList.mockReturnValueOnce(first.promise);
  renderList('plan');
  expect(screen.getByTestId('supply.list.loading')).toBeTruthy();
  expect(fetchSupplyList).toHaveBeenCalledWith('plan');
  await act(async () => first.resolve(list(FULL, BARE, FIRST)));
  expect(screen.queryByTestId('supply.list.loading')).toBeNull();
  // Orders 1 and 2 come first, then the card without one, although the answer listed them as 11,
  // 12, 13.
  expect(cardIds()).toEqual(['zelmar_13', 'zelmar_11', 'zelmar_12']);
  expect(screen.getByTestId('supply.list.count')).toHaveTextContent('Счетов: 3');
  // 1000 + 500.005 + 1 makes 1501.005, which is shown rounded up to 1 501,01.
  expect(screen.getByTestId('supply.list.total')).toHaveTextContent('К оплате: 1 501,01 ₽');
});

test('a card shows every line and badge its invoice calls for', async () => {
  renderList('plan');
  // Badge test IDs carry no task ID, so the search has to be limited to one card.
  const card = within(await screen.findByTestId('supply.list.row.zelmar_11'));
  expect(card.getByTestId('supply.list.row.zelmar_11.order')).toHaveTextContent('2');
  expect(card.getByTestId('supply.list.row.zelmar_11.num')).toHaveTextContent('№2041');
  expect(card.getByText('ООО «Сталь-Ёлка»')).toBeTruthy();
  // delivered in full, not settled from a balance, 1500 billed and 900 paid
  expect(card.getByTestId('supply.badge.debt')).toBeTruthy();
  expect(card.getByTestId('supply.badge.returned')).toBeTruthy();
  expect(card.getByText('40%')).toBeTruthy();
  expect(card.getByTestId('supply.badge.balance')).toBeTruthy();
  // The truck states come from a request of their own, so this badge may appear later than the
  // card.
  await waitFor(() => expect(card.getByTestId('supply.badge.logi.route')).toBeTruthy());
  expect(card.getByText('Подшипники 6205')).toBeTruthy();
  expect(card.getByText('Цех сборки')).toBeTruthy();
  // A pattern is used because the chip's text also holds the name of its icon.
  expect(card.getByTestId('supply.badge.payer')).toHaveTextContent(/ЗЕЛМАР Торг/);
  expect(card.getByTestId('supply.list.row.zelmar_11.prio')).toHaveStyle({ color: '#D32027' });
  // yesterday: overdue, in light red
  expect(card.getByTestId('supply.list.row.zelmar_11.deadline.overdue')).toBeTruthy();
  expect(card.getByText('П-12')).toBeTruthy();
  expect(card.getByText('счёт 77/3')).toBeTruthy();
  expect(card.getByText('Морозов А.')).toBeTruthy();
  expect(card.getByTestId('supply.list.row.zelmar_11.topay')).toHaveTextContent('1 000,00 ₽');
  expect(card.getByTestId('supply.list.row.zelmar_11.total')).toHaveTextContent('из 1 500,00 ₽');
  expect(card.getByTestId('supply.list.row.zelmar_11.delivered')).toHaveTextContent('пришло 100%');
  expect(card.getByTestId('supply.list.row.zelmar_11.delivered')).toHaveStyle({
    color: '#4ADE80',
  });
});

test('a bare card: the fall-back texts, no optional line, no badge, no "из" within 0.01', async () => {
  renderList('approval');
  const card = within(await screen.findByTestId('supply.list.row.zelmar_12'));
  expect(card.getByTestId('supply.list.row.zelmar_12.num')).toHaveTextContent('—');
  expect(card.getByText('Поставщик не указан')).toBeTruthy();
  expect(card.getByText('Без названия')).toBeTruthy();
  // 500.005 against 500 is within the tolerance, so the total line is left out.
  expect(card.queryByTestId('supply.list.row.zelmar_12.total')).toBeNull();
  expect(card.queryByTestId('supply.list.row.zelmar_12.delivered')).toBeNull();
  expect(card.queryByTestId(/^supply\.badge\./)).toBeNull();
  // outside the plan there is no order badge, and the server's order stands
  expect(screen.queryByTestId('supply.list.row.zelmar_11.order')).toBeNull();
  // This is the order of the answer, although the rows carry payment orders 2, none and 1.
  expect(cardIds()).toEqual(['zelmar_11', 'zelmar_12', 'zelmar_13']);
});

// The first four rows each change the base invoice so that one condition of the warning fails; the
// last leaves it as it is. With 1499.995 paid of 1500 the rest is 0.005, which counts as paid.
test.each<[string, Partial<JsonObject>, boolean]>([
  ['paid to within 0.01', { paid: 1499.995 }, false],
  ['settled from a balance', { fromBalance: true }, false],
  ['not all delivered', { deliveryPercent: 99 }, false],
  ['no invoice total', { summaScheta: 0, paid: 0 }, false],
  ['delivered and 900 of 1500 paid', {}, true],
])('unpaid-delivery warning: %s', async (_, change, shown) => {
  fetchSupplyList.mockResolvedValue(
    list(
      row({ taskId: 'zelmar_5', summaScheta: 1500, paid: 900, deliveryPercent: 100, ...change }),
    ),
  );
  renderList('payments');
  // Waiting for the card first matters for the cases without a warning: before the load ends the
  // badge would be absent anyway.
  const card = within(await screen.findByTestId('supply.list.row.zelmar_5'));
  expect(card.queryByTestId('supply.badge.debt') !== null).toBe(shown);
});

test('the search follows each keystroke; the clear button brings every card back', async () => {
  renderList('plan');
  await screen.findByTestId('supply.list.row.zelmar_11');
  // The query finds "Сталь-Ёлка" only if outer spaces are dropped, case is ignored and ё is
  // treated as е.
  fireEvent.changeText(screen.getByTestId('supply.list.search'), ' ЕЛКА ');
  await waitFor(() => expect(cardIds()).toEqual(['zelmar_11']));
  expect(screen.getByTestId('supply.list.count')).toHaveTextContent('Счетов: 1');
  // The total follows the filter: only the 1000 of the remaining card is counted.
  expect(screen.getByTestId('supply.list.total')).toHaveTextContent('К оплате: 1 000,00 ₽');

  fireEvent.changeText(screen.getByTestId('supply.list.search'), 'цемент');
  expect(await screen.findByText('Ничего не найдено по запросу.')).toBeTruthy();
  // The load itself succeeded, so an empty search result offers no retry.
  expect(screen.queryByTestId('supply.list.retry')).toBeNull();

  fireEvent.press(screen.getByTestId('supply.list.search.clear'));
  await waitFor(() => expect(cardIds()).toHaveLength(3));
  expect(screen.queryByTestId('supply.list.search.clear')).toBeNull();
  // Filtering works on the rows already loaded; neither typing nor clearing asks the server again.
  expect(fetchSupplyList).toHaveBeenCalledTimes(1);
});

// The search text is typed before the dictionary arrives and not touched afterwards, so the card
// can appear only if the arrival itself makes the screen filter again.
test('the tax number is found once the dictionary has arrived', async () => {
  const dict = deferred<void>();
  jest.spyOn(Api, 'reloadSupplierInn').mockReturnValue(dict.promise);
  const inn = jest.spyOn(supplyData, 'supplierInn').mockReturnValue('');
  renderList('plan');
  await screen.findByTestId('supply.list.row.zelmar_11');
  fireEvent.changeText(screen.getByTestId('supply.list.search'), '7701');
  expect(await screen.findByText('Ничего не найдено по запросу.')).toBeTruthy();
  // The lookup must know the number before the promise resolves, or the new filtering would still
  // see an empty one.
  inn.mockImplementation((name) => (name === 'ООО «Сталь-Ёлка»' ? '7701234567' : ''));
  await act(async () => dict.resolve());
  await waitFor(() => expect(cardIds()).toEqual(['zelmar_11']));
});

test('an empty section says so, without a retry', async () => {
  fetchSupplyList.mockResolvedValue(list());
  renderList('approval');
  expect(await screen.findByText('Счетов в этом разделе нет.')).toBeTruthy();
  expect(screen.queryByTestId('supply.list.retry')).toBeNull();
  expect(fetchSupplyList).toHaveBeenCalledWith('approval');
  expect(screen.getByTestId('supply.list.total')).toHaveTextContent('К оплате: 0,00 ₽');
});

test('a failed load shows its text with "Повторить", which loads again', async () => {
  // A failed load is a resolved SupplyList carrying the error text, not a rejected promise. It is
  // given once, so the retry gets the default three rows.
  fetchSupplyList.mockResolvedValueOnce(SupplyList.failed('Сервер ответил 500.'));
  renderList('payments');
  expect(await screen.findByText('Сервер ответил 500.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('supply.list.retry'));
  expect(await screen.findByTestId('supply.list.row.zelmar_11')).toBeTruthy();
  expect(fetchSupplyList).toHaveBeenCalledTimes(2);
  expect(fetchSupplyList).toHaveBeenLastCalledWith('payments');
});

test('accounting is read through its own request', async () => {
  renderList('accounting');
  expect(await screen.findByTestId('supply.list.row.zelmar_12')).toBeTruthy();
  // The default accounting answer holds one row of its own; the second check makes sure the
  // general request is not sent as well.
  expect(fetchAccounting).toHaveBeenCalledTimes(1);
  expect(fetchSupplyList).not.toHaveBeenCalled();
});

test('"supply-updated" and "resumed" reload silently; a failed silent reload shows the error', async () => {
  renderList('plan');
  await screen.findByTestId('supply.list.row.zelmar_11');
  // The reload is kept pending, so the checks after the event see the screen while it is still
  // waiting.
  const again = deferred<SupplyList>();
  fetchSupplyList.mockReturnValueOnce(again.promise);
  act(() => Ws.emit('supply-updated', {}));
  // the old list stays on screen, without progress
  expect(screen.queryByTestId('supply.list.loading')).toBeNull();
  expect(cardIds()).toHaveLength(3);
  await act(async () => again.resolve(list(BARE)));
  // The new answer replaces the rows; it is not merged with the old ones.
  expect(cardIds()).toEqual(['zelmar_12']);

  fetchSupplyList.mockResolvedValueOnce(SupplyList.failed('Нет связи с сервером.'));
  await act(async () => Ws.emit('resumed', {}));
  expect(await screen.findByText('Нет связи с сервером.')).toBeTruthy();
  // A failed silent reload also takes the old cards away, so the error does not stand beside
  // outdated rows.
  expect(cardIds()).toEqual([]);
});

test('only the newest load sets the rows, whichever answer comes last', async () => {
  renderList('approval');
  await screen.findByTestId('supply.list.row.zelmar_11');
  const older = deferred<SupplyList>();
  const newer = deferred<SupplyList>();
  // Answers are handed out in call order, so the first event gets the older promise and the second
  // the newer. They are queued after the first load, which would otherwise use one up.
  fetchSupplyList.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  act(() => Ws.emit('supply-updated', {}));
  act(() => Ws.emit('supply-updated', {}));
  // the newer answer: the invoice has moved on
  await act(async () => newer.resolve(list(BARE)));
  expect(cardIds()).toEqual(['zelmar_12']);
  // the older, slower answer still holds it: dropped
  await act(async () => older.resolve(list(FULL, BARE)));
  // If the older answer were applied, zelmar_11 would be back on screen.
  expect(cardIds()).toEqual(['zelmar_12']);
});

test('"logistics-updated" reloads only the truck badges', async () => {
  renderList('plan');
  await waitFor(() => expect(screen.getByTestId('supply.badge.logi.route')).toBeTruthy());
  taskStates.mockResolvedValue(new Map([[11, 'done']]));
  await act(async () => Ws.emit('logistics-updated', {}));
  expect(await screen.findByTestId('supply.badge.logi.done')).toBeTruthy();
  // "cancelled" is not a state logiBadge knows, so it returns null and the truck disappears.
  taskStates.mockResolvedValue(new Map([[11, 'cancelled']]));
  await act(async () => Ws.emit('logistics-updated', {}));
  await waitFor(() => expect(screen.queryByTestId(/^supply\.badge\.logi\./)).toBeNull());
  // Still the one request from opening the screen: logistics events leave the invoices alone.
  expect(fetchSupplyList).toHaveBeenCalledTimes(1);
});

test('a card opens the invoice card; coming back reloads silently', async () => {
  const { nav } = renderList('plan');
  fireEvent.press(await screen.findByTestId('supply.list.row.zelmar_11'));
  expect(await screen.findByTestId('card.stub')).toHaveTextContent('plan:zelmar_11:2041');
  act(() => nav.goBack());
  // The first call came from opening the list, the second from returning to it.
  await waitFor(() => expect(fetchSupplyList).toHaveBeenCalledTimes(2));
  expect(screen.queryByTestId('supply.list.loading')).toBeNull();
});

test('answers and events after the screen has closed change nothing', async () => {
  const late = deferred<SupplyList>();
  fetchSupplyList.mockReturnValueOnce(late.promise);
  const { unmount } = renderList('plan');
  // The screen closes while its first load is still pending, so the answer and the event below
  // both reach a list that is gone.
  unmount();
  await act(async () => late.resolve(list(FULL)));
  act(() => Ws.emit('supply-updated', {}));
  expect(fetchSupplyList).toHaveBeenCalledTimes(1);
  // The truck states are not requested while the list is pending, nor when its answer comes after
  // closing.
  expect(taskStates).not.toHaveBeenCalled();
});
