// Selection mode and batch runs on the supply list screen, with the requests
// answered by hand.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { LogiApi } from '@/logistics/logi-api';
import { Api } from '@/net/api';
import { Ws } from '@/net/ws';
import { ModalHost } from '@/ui/modal-host';
import { toast } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { SupplyList, SupplyRow, type BulkResult, type SupplyKindKey } from './supply-data';
import { SupplyListScreen } from './supply-list-screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Draws each icon as plain text, "[undo]" for example. Text is required inside the factory because
// jest lifts jest.mock above the imports, so the factory can't use the file's own imports.
jest.mock('@/ui/icons', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MaterialIcons: (p: { name: string; testID?: string }) => (
      <T testID={p.testID}>{`[${p.name}]`}</T>
    ),
  };
});
// Replaces only the toast function with a recorder; the module's other exports stay real.
jest.mock('@/ui/toast', () => ({
  ...jest.requireActual<typeof import('@/ui/toast')>('@/ui/toast'),
  toast: jest.fn(),
}));

// Every drawing of a card, by task id: a toggle must redraw only the card it changes.
const mockDrawn = new Map<string, number>();
// Wraps the real card in a counter. The factory may refer to mockDrawn only because its name
// begins with "mock", which jest's hoisting permits, and the map is touched only when a card
// draws, by which time it exists.
jest.mock('./supply-card-view', () => {
  const actual = jest.requireActual<typeof import('./supply-card-view')>('./supply-card-view');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // The real export is a memo component, and its "type" is the plain component inside. Wrapping
  // the memo itself would leave an outer layer that always runs, so the inner one is taken and
  // memo is applied again around the counter.
  const Inner = (
    actual.SupplyCardView as unknown as { type: (p: object) => import('react').ReactElement }
  ).type;
  return {
    ...actual,
    SupplyCardView: memo(function Counted(p: { row: { taskId: string } }) {
      // Reached only when memo lets the draw through, so the count is of real redraws and not of
      // parent updates.
      mockDrawn.set(p.row.taskId, (mockDrawn.get(p.row.taskId) ?? 0) + 1);
      return <Inner {...p} />;
    }),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Four rows with task ids zelmar_1 to zelmar_4; the helpers below address cards by that number.
 */
const ROWS = [1, 2, 3, 4].map((n) =>
  SupplyRow.fromJson({
    taskId: `zelmar_${n}`,
    zelmarNum: `10${n}`,
    postavshchik: `Поставщик ${n}`,
  }),
);

let fetchList: jest.SpyInstance;
let actionMany: jest.SpyInstance<Promise<BulkResult>, [string, readonly string[], string]>;

// Answers the list's loading calls from memory. actionMany gets no default answer here, and a bare
// spy calls the real method, so a test that confirms a batch must queue its reply first.
beforeEach(() => {
  Session.set('approver@zelmar.test', { can_manage_finance: true });
  fetchList = jest.spyOn(Api, 'fetchSupplyList').mockResolvedValue(new SupplyList(ROWS, null));
  jest.spyOn(Api, 'fetchAccounting').mockResolvedValue(new SupplyList(ROWS, null));
  jest.spyOn(Api, 'reloadSupplierInn').mockResolvedValue();
  jest.spyOn(LogiApi, 'taskStates').mockResolvedValue(new Map());
  actionMany = jest.spyOn(Api, 'supplyActionMany');
  mockDrawn.clear();
});

// toast comes from the module mock and not from a spy, so its recorded calls are cleared by name;
// otherwise one test's messages could satisfy another's assertion.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(toast).mockClear();
  Ws.stop();
  Session.clear();
});

const nav = createNavigationContainerRef<RootStackParamList>();
// Stands for the finance hub the list was opened from.
const Nothing = () => null;

/**
 * Starts on the hub and then navigates to the list, so that going back has a screen to return to.
 * Waiting for the first row makes sure the list has loaded before a test touches a card.
 */
async function renderList(kind: SupplyKindKey) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Finance">
        <Stack.Screen name="Finance" component={Nothing} />
        <Stack.Screen name="SupplyList" component={SupplyListScreen} />
      </Stack.Navigator>
      <ModalHost />
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('SupplyList', { kind, title: 'Раздел' }));
  await screen.findByTestId('supply.list.row.zelmar_1');
}

const card = (n: number) => screen.getByTestId(`supply.list.row.zelmar_${n}`);
/**
 * False both for an unpicked card and for one that is not on screen, so a test that cares about
 * the difference has to check the row itself too.
 */
const isMarked = (n: number) =>
  screen.queryByTestId(`supply.list.row.zelmar_${n}.mark.on`) !== null;

/**
 * Picks cards in the given order, which is the order the batch must send. The long press on the
 * first enters selection mode, and plain presses add the rest. Each event has its own act, so the
 * next press meets handlers drawn with the previous pick. Needs at least one number.
 */
async function select(...ns: number[]) {
  const [first, ...rest] = ns;
  await act(async () => fireEvent(card(first), 'longPress'));
  for (const n of rest) await act(async () => fireEvent.press(card(n)));
}

test('the system back in selection mode leaves the selection; the next back leaves the list', async () => {
  await renderList('approval');
  await select(1, 2);
  // The first back is spent on the selection: the route stays SupplyList while the marks and the
  // bar disappear. Only the second one reaches the navigator.
  act(() => nav.goBack());
  expect(nav.getCurrentRoute()?.name).toBe('SupplyList');
  expect([1, 2, 3, 4].map(isMarked)).toEqual([false, false, false, false]);
  expect(screen.queryByTestId('supply.bulk.forward')).toBeNull();
  act(() => nav.goBack());
  expect(nav.getCurrentRoute()?.name).toBe('Finance');
});

test('a toggle redraws only the card it changes', async () => {
  await renderList('approval');
  await select(1);
  // A copy is needed: the live map goes on counting, and comparing it with itself would find no
  // change.
  const before = new Map(mockDrawn);
  await act(async () => fireEvent.press(card(3)));
  // Keeps the ids whose count moved since the copy. Marking card 3 while card 1 stays picked must
  // give zelmar_3 alone, so the props of the other cards have to keep their identity across a
  // toggle.
  const redrawn = [...mockDrawn].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);
  expect(redrawn).toEqual(['zelmar_3']);
  expect([1, 2, 3, 4].map(isMarked)).toEqual([true, false, true, false]);
});

test('while the batch runs the forward button spins and neither button reacts; a failure keeps the selection', async () => {
  // The reply is held back so the screen can be examined while the request is out.
  const reply = deferred<BulkResult>();
  actionMany.mockReturnValueOnce(reply.promise);
  await renderList('approval');
  await select(2, 4);
  await act(async () => fireEvent.press(screen.getByTestId('supply.bulk.forward')));
  expect(screen.getByText('Одобрить и передать в оплату: 2 шт.?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  // The empty third argument is the reason: a forward move asks for none, and runBulk sends its
  // initial empty string.
  expect(actionMany).toHaveBeenCalledWith(
    '/supply/zelmar-to-payment',
    ['zelmar_2', 'zelmar_4'],
    '',
  );
  expect(screen.getByTestId('supply.bulk.progress')).toBeTruthy();
  for (const id of ['supply.bulk.forward', 'supply.bulk.back'])
    expect(screen.getByTestId(id)).toBeDisabled();
  // Pressing the disabled return button must not open the reason dialog in the middle of a run.
  await act(async () => fireEvent.press(screen.getByTestId('supply.bulk.back')));
  expect(screen.queryByTestId('supply.reason')).toBeNull();

  // On an error runBulk lifts busy, shows the server's text and stops before clearSelection, so
  // cards 2 and 4 stay marked for another try.
  await act(async () => reply.resolve({ error: 'Сервер ответил 502.', moved: 0 }));
  expect(toast).toHaveBeenCalledWith('Сервер ответил 502.', { error: true });
  expect(screen.queryByTestId('supply.bulk.progress')).toBeNull();
  expect(screen.getByTestId('supply.bulk.forward')).toBeEnabled();
  expect([1, 2, 3, 4].map(isMarked)).toEqual([false, true, false, true]);
});

test('a partial move is told as an error, clears the selection and reloads the list', async () => {
  // One moved out of two sent: 1 < 2 makes the run partial, though error is null.
  actionMany.mockResolvedValueOnce({ error: null, moved: 1 });
  await renderList('payments');
  // Picked as 3 then 1, against the list's order, so the request below proves that ids go out in
  // picking order.
  await select(3, 1);
  // Counted after the list has opened, so the later "+ 1" stands for the batch's own reload and
  // not for the first load.
  const loads = fetchList.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByTestId('supply.bulk.forward')));
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  expect(actionMany).toHaveBeenCalledWith('/supply/zelmar-mark-paid', ['zelmar_3', 'zelmar_1'], '');
  expect(toast).toHaveBeenCalledWith('Обработано 1 из 2. Остальные уже сдвинул кто-то другой.', {
    error: true,
  });
  expect(fetchList.mock.calls.length).toBe(loads + 1);
  expect(screen.queryByTestId('supply.bulk')).toBeNull();
  // out of selection mode a tap opens nothing here but marks nothing either
  expect(screen.queryByTestId('supply.list.row.zelmar_1.mark.off')).toBeNull();
});

test('a silent reload keeps the selection, also of cards that left the list', async () => {
  await renderList('plan');
  await select(1, 2);
  // The next load returns rows 2 to 4 only, so the picked card 1 leaves the list.
  fetchList.mockResolvedValueOnce(new SupplyList(ROWS.slice(1), null));
  // The socket event makes the screen reload without the user doing anything, which is the case
  // where a selection could get lost.
  await act(async () => Ws.emit('supply-updated', {}));
  expect(screen.queryByTestId('supply.list.row.zelmar_1')).toBeNull();
  expect([2, 3].map(isMarked)).toEqual([true, false]);
  actionMany.mockResolvedValueOnce({ error: null, moved: 2 });
  await act(async () => fireEvent.press(screen.getByTestId('supply.bulk.forward')));
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  // zelmar_1 is still sent, and first, although its card is no longer drawn: the batch works from
  // the kept ids and not from the visible rows.
  expect(actionMany).toHaveBeenCalledWith(
    '/supply/zelmar-to-approval',
    ['zelmar_1', 'zelmar_2'],
    '',
  );
  // Two moved of two sent is a full success, so the hidden card counts in the total and the toast
  // is not marked as an error.
  expect(toast).toHaveBeenCalledWith('Готово: 2 шт.', { error: false });
});

// canSelect refuses the accounting kind, so the long press hands back the same selection. The
// missing "mark.off" shows that the cards didn't even switch to their unpicked look.
test('the accounting list never enters selection mode', async () => {
  await renderList('accounting');
  await act(async () => fireEvent(card(1), 'longPress'));
  expect(screen.queryByTestId('supply.bulk')).toBeNull();
  expect(screen.queryByTestId('supply.list.row.zelmar_1.mark.off')).toBeNull();
});
