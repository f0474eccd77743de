/*
 * Drives the invoice card as a user would, inside a navigation stack and with the server calls
 * replaced by spies. A test opens the card above a placeholder screen, presses buttons and answers
 * dialogs, then checks the texts shown, the arguments sent and the routes left on the stack. The
 * spies succeed with empty data unless a test says otherwise. Where timing matters, a deferred
 * promise holds the reply back, so the state during a request, or after the card has gone, can be
 * looked at.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/nav';
import { Config } from '@/config';
import { ZelmarFiles } from '@/files/files';
import { Api } from '@/net/api';
import { supplyCardParams, type SupplyKindKey } from '@/supply/supply-card-rules';
import { SupplyCardScreen } from '@/supply/supply-card-screen';
import { DocsInfo, SupplyRow, TaskDoc, TaskFile } from '@/supply/supply-data';
import { ModalHost } from '@/ui/modal-host';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';

/**
 * The number in taskId is the 42 the file and document requests are expected to carry. docsPercent
 * is 90 so that it differs from the loaded percentages and would be noticed if the card showed it.
 */
const ROW = {
  taskId: 'zelmar_42',
  zelmarNum: '1042',
  title: 'Подшипники',
  postavshchik: 'ООО «Ромашка»',
  payer: 'АО «Зелмар»',
  nomerScheta: '118/4',
  summaScheta: 1500,
  summaKOplate: 1200.5,
  currency: 'RUB',
  ochorodnost: '',
  deliveryPercent: 40,
  docsPercent: 90,
};

/**
 * Goes from JSON to a SupplyRow and then through supplyCardParams, so the card gets plain data and
 * the fields left out here take whatever fromJson gives them.
 */
function paramsOf(fields: Record<string, string | number | boolean>, kind: SupplyKindKey) {
  return supplyCardParams(SupplyRow.fromJson({ ...ROW, ...fields }), kind);
}

/**
 * Stands in for the screens around the card; the tests need them only as routes on the stack.
 */
function Below() {
  return <Text testID="below">список</Text>;
}

/**
 * Lets a test navigate and read the stack from outside the screens, for example to open something
 * above the card while its request is running.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Starts on Home and then opens the card, so there is a route below for the card to close to. The
 * toast and modal hosts are rendered beside the stack because the tests look for toasts and
 * dialogs on the screen.
 */
function renderCard(
  kind: SupplyKindKey = 'plan',
  fields: Record<string, string | number | boolean> = {},
) {
  const params = paramsOf(fields, kind);
  renderStack(
    'Home',
    { Home: Below, SupplyCard: SupplyCardScreen, Messenger: Below },
    <>
      <ToastHost />
      <ModalHost />
    </>,
    nav,
  );
  act(() => nav.navigate('SupplyCard', params));
}

/**
 * The title is read from the current route's options, where the card puts it with setOptions.
 */
const titleShown = () => (nav.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * Route names from the bottom of the stack to the top.
 */
const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);
const toastText = () => screen.getByTestId('toast');
const lines = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByTestId(`${testID}.line`)
    .map((line) =>
      within(line)
        .getAllByText(/.*/)
        .map((t) => t.props.children as string),
    );

let fetchFiles: jest.SpyInstance;
let fetchDocs: jest.SpyInstance;
/**
 * The reply is null for success, or the error text to show to the user.
 */
let supplyAction: jest.SpyInstance<Promise<string | null>, [string, string, string]>;
let setOchorodnost: jest.SpyInstance<Promise<string | null>, [string, number]>;

// The defaults stand for a server that has no files or documents and accepts what it is sent. A
// test that needs another reply overrides the spy before the call is made.
beforeEach(() => {
  fetchFiles = jest.spyOn(Api, 'fetchTaskFiles').mockResolvedValue([]);
  fetchDocs = jest.spyOn(Api, 'fetchDocs').mockResolvedValue(DocsInfo.empty);
  supplyAction = jest.spyOn(Api, 'supplyAction').mockResolvedValue(null);
  setOchorodnost = jest.spyOn(Api, 'setOchorodnost').mockResolvedValue(null);
});

// Puts the real methods back, so call counts and one-time replies do not leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

test("the blocks show the row, then the loaded files and documents, not the row's percentage", async () => {
  // Both replies are held back so the loading state can be checked first.
  const files = deferred<TaskFile[]>();
  const docs = deferred<DocsInfo>();
  fetchFiles.mockReturnValue(files.promise);
  fetchDocs.mockReturnValue(docs.promise);
  // Dollars are used because the currency line is hidden for roubles.
  renderCard('plan', { currency: 'USD' });
  expect(fetchFiles).toHaveBeenCalledWith(42);
  expect(fetchDocs).toHaveBeenCalledWith(42);
  expect(titleShown()).toBe('Счёт №1042');
  expect(screen.getByTestId('supplyCard.head.supplier').props.children).toBe('ООО «Ромашка»');
  expect(screen.getByTestId('supplyCard.head.amount').props.children).toBe('1 200,50 $');
  expect(lines('supplyCard.progress')).toEqual([
    ['Товар пришёл', '40%'],
    ['Документы', '…'],
  ]);
  expect(within(screen.getByTestId('supplyCard.files')).getByText('Загружаем…')).toBeTruthy();
  expect(within(screen.getByTestId('supplyCard.docs')).getByText('Загружаем…')).toBeTruthy();
  expect(lines('supplyCard.requisites')).toContainEqual(['Валюта', 'USD']);
  expect(lines('supplyCard.requisites')).toContainEqual(['Очерёдность', 'не задана']);

  // Both replies arrive within one act, so the promises and the state updates they cause have
  // settled before the blocks are read again.
  await act(async () => {
    files.resolve([TaskFile.fromJson({ name: 'Счёт 118.pdf', ext: 'pdf', downloadUrl: '/f/1' })]);
    // 35 is the percentage and 700 the sum expected in the progress block, in place of the row's
    // 90. One document gives its kind as kindLabel and the other as kind, and both must reach the
    // title.
    docs.resolve(
      new DocsInfo(35, 700, [
        TaskDoc.fromJson({ kindLabel: 'УПД', number: '15', summa: 700 }),
        TaskDoc.fromJson({ kind: 'Акт', number: '', summa: 0 }),
      ]),
    );
  });
  expect(lines('supplyCard.progress')).toEqual([
    ['Товар пришёл', '40%'],
    ['Документы', '35%'],
    ['Документов на', '700,00 $'],
  ]);
  expect(screen.getByTestId('supplyCard.file.0')).toBeTruthy();
  expect(within(screen.getByTestId('supplyCard.doc.0')).getByText('УПД № 15')).toBeTruthy();
  expect(within(screen.getByTestId('supplyCard.doc.1')).getByText('Акт')).toBeTruthy();
  // A document with a sum of 0 still shows its amount, unlike the total in the progress block,
  // which is dropped at 0.
  expect(within(screen.getByTestId('supplyCard.doc.1')).getByText('0,00 $')).toBeTruthy();
});

test('a task without an id asks for nothing and shows the empty texts at once', () => {
  // Without the "zelmar_" prefix the task id gives no usable number. The card then starts with
  // empty documents instead of null, so the loading text is skipped. The title is blanked too,
  // which leaves the task block without a line.
  renderCard('plan', { taskId: '42', zelmarNum: '', postavshchik: '', title: '', payer: '' });
  expect(fetchFiles).not.toHaveBeenCalled();
  expect(fetchDocs).not.toHaveBeenCalled();
  expect(titleShown()).toBe('Счёт');
  expect(screen.getByText('Файл счёта не приложен.')).toBeTruthy();
  expect(screen.getByText('Документов по счёту пока нет.')).toBeTruthy();
  expect(screen.getByTestId('supplyCard.head.supplier').props.children).toBe('Поставщик не указан');
  expect(screen.queryByTestId('supplyCard.task')).toBeNull();
  expect(screen.queryByTestId('supplyCard.head.returned')).toBeNull();
});

test.each([
  ['plan', ['supplyCard.action.ochorodnost', 'supplyCard.action.toApproval']],
  ['approval', ['supplyCard.action.approve', 'supplyCard.action.return']],
  ['payments', ['supplyCard.action.markPaid']],
  ['accounting', []],
] as const)('section %s shows its buttons', async (kind, ids) => {
  renderCard(kind);
  // Waits for the load to finish, so its state updates do not land after the test has ended.
  await screen.findByText('Файл счёта не приложен.');
  // The ids are compared as a list, so the order of the buttons is checked along with their
  // presence.
  expect(screen.queryAllByTestId(/^supplyCard\.action\./).map((b) => b.props.testID)).toEqual(ids);
  expect(screen.queryByTestId('supplyCard.viewOnly') !== null).toBe(kind === 'accounting');
});

test('a card closed with its question open takes the question along and sends nothing', async () => {
  renderCard('approval');
  fireEvent.press(screen.getByTestId('supplyCard.action.approve'));
  expect(screen.getByTestId('supplyCard.confirm')).toBeTruthy();
  // The act is awaited so that whatever the open question does when its card goes has run before
  // the checks.
  await act(async () => nav.goBack());
  expect(routeNames()).toEqual(['Home']);
  expect(screen.queryByTestId('supplyCard.confirm')).toBeNull();
  expect(supplyAction).not.toHaveBeenCalled();
});

test('an action asks first: "Отмена" sends nothing, "Да" sends, toasts and closes only the card', async () => {
  renderCard('approval');
  fireEvent.press(screen.getByTestId('supplyCard.action.approve'));
  expect(within(screen.getByTestId('supplyCard.confirm')).getByText('Подтвердите')).toBeTruthy();
  expect(screen.getByText('Одобрить счёт и передать в оплату?')).toBeTruthy();
  // After "Отмена" the card must stay usable: the same button is pressed again below.
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.no')));
  expect(supplyAction).not.toHaveBeenCalled();
  expect(screen.queryByTestId('supplyCard.confirm')).toBeNull();

  const reply = deferred<string | null>();
  supplyAction.mockReturnValueOnce(reply.promise);
  fireEvent.press(screen.getByTestId('supplyCard.action.approve'));
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  // The last argument is the reason, which is empty for everything but a return.
  expect(supplyAction).toHaveBeenCalledWith('/supply/zelmar-to-payment', 'zelmar_42', '');
  // The button looked at is not the one pressed, because a running request blocks them all.
  expect(screen.getByTestId('supplyCard.action.return').props.accessibilityState.disabled).toBe(
    true,
  );
  // Another screen opened above the card meanwhile stays where it is.
  act(() => nav.navigate('Messenger'));
  await act(async () => reply.resolve(null));
  // The card is still mounted under Messenger, so it may toast. Its close then removes its own
  // route from the middle: Home, SupplyCard, Messenger becomes Home, Messenger.
  expect(toastText()).toHaveTextContent('Счёт одобрен');
  expect(routeNames()).toEqual(['Home', 'Messenger']);
});

test('a refused action keeps the card open with the buttons usable again', async () => {
  // A text in place of null means the server refused; the card shows that text as it came.
  supplyAction.mockResolvedValueOnce('Счёт уже не в этом разделе — обновите список.');
  renderCard('payments');
  fireEvent.press(screen.getByTestId('supplyCard.action.markPaid'));
  expect(screen.getByText('Отметить счёт оплаченным?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  expect(supplyAction).toHaveBeenCalledWith('/supply/zelmar-mark-paid', 'zelmar_42', '');
  expect(toastText()).toHaveTextContent('Счёт уже не в этом разделе — обновите список.');
  expect(routeNames()).toEqual(['Home', 'SupplyCard']);
  expect(screen.getByTestId('supplyCard.action.markPaid').props.accessibilityState.disabled).toBe(
    false,
  );
});

// The request has already been sent, so only its effects on the screen are dropped: no toast, and
// no second pop that could take Home or another route away.
test('a card closed while its request runs applies nothing', async () => {
  const reply = deferred<string | null>();
  supplyAction.mockReturnValueOnce(reply.promise);
  renderCard('plan');
  fireEvent.press(screen.getByTestId('supplyCard.action.toApproval'));
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.confirm.yes')));
  act(() => nav.goBack());
  await act(async () => reply.resolve(null));
  expect(screen.queryByText('Отправлено на согласование')).toBeNull();
  expect(routeNames()).toEqual(['Home']);
});

test('the return asks a reason: cancel does nothing, blanks are refused, a reason is sent trimmed', async () => {
  renderCard('approval');
  // The dialog closes after an answer, even a refused one, so each attempt has to open it again.
  const open = () => fireEvent.press(screen.getByTestId('supplyCard.action.return'));
  open();
  expect(
    within(screen.getByTestId('supplyCard.reason')).getByText('Вернуть на доработку'),
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.reason.cancel')));
  expect(screen.queryByTestId('supplyCard.reason')).toBeNull();
  // Cancelling differs from confirming a blank text: it must not bring up the demand for a reason.
  expect(screen.queryByText(/Укажите причину/)).toBeNull();

  open();
  // The spaces are trimmed to an empty text, which is refused before a request is made.
  fireEvent.changeText(screen.getByTestId('supplyCard.reason.field'), '   ');
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.reason.ok')));
  expect(toastText()).toHaveTextContent('Укажите причину — снабженцу нужно знать, что исправить.');
  expect(supplyAction).not.toHaveBeenCalled();

  open();
  fireEvent.changeText(screen.getByTestId('supplyCard.reason.field'), '  Нет подписи  ');
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.reason.ok')));
  // The screen passes the reason on as it got it, so the trimmed text here shows that the dialog
  // strips the spaces.
  expect(supplyAction).toHaveBeenCalledWith(
    '/supply/zelmar-approval-return',
    'zelmar_42',
    'Нет подписи',
  );
  expect(toastText()).toHaveTextContent('Счёт возвращён на доработку');
  expect(routeNames()).toEqual(['Home']);
});

test('the payment order: bad entries are refused unsent, a number and a clearing are saved', async () => {
  renderCard('plan', { ochorodnost: '5' });
  // Opens the dialog, replaces its text and confirms; awaiting act lets the save and its toast
  // finish before the next line.
  const enter = async (text: string) => {
    fireEvent.press(screen.getByTestId('supplyCard.action.ochorodnost'));
    fireEvent.changeText(screen.getByTestId('supplyCard.ochorodnost.field'), text);
    await act(async () => fireEvent.press(screen.getByTestId('supplyCard.ochorodnost.ok')));
  };
  fireEvent.press(screen.getByTestId('supplyCard.action.ochorodnost'));
  // The dialog starts from the order the card holds, here the 5 from the row.
  expect(screen.getByTestId('supplyCard.ochorodnost.field').props.value).toBe('5');
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.ochorodnost.cancel')));

  for (const bad of ['2.5', 'abc', '-1']) {
    await enter(bad);
    expect(toastText()).toHaveTextContent('Очерёдность — целое число, например 3.');
  }
  expect(setOchorodnost).not.toHaveBeenCalled();

  // The order is saved under the invoice's number, not the task id, and as a number. The
  // requisites block shows the new value without the row being loaded again.
  await enter(' 3 ');
  expect(setOchorodnost).toHaveBeenLastCalledWith('1042', 3);
  expect(toastText()).toHaveTextContent('Очерёдность: 3');
  expect(lines('supplyCard.requisites')).toContainEqual(['Очерёдность', '3']);

  // An empty field is a valid answer: it is sent as 0 and the block goes back to "не задана".
  await enter('');
  expect(setOchorodnost).toHaveBeenLastCalledWith('1042', 0);
  expect(toastText()).toHaveTextContent('Очерёдность снята');
  expect(lines('supplyCard.requisites')).toContainEqual(['Очерёдность', 'не задана']);

  // The refused 7 must not appear in the block, which keeps the last saved state, a cleared order.
  setOchorodnost.mockResolvedValueOnce('Нет права менять очерёдность.');
  await enter('7');
  expect(toastText()).toHaveTextContent('Нет права менять очерёдность.');
  expect(lines('supplyCard.requisites')).toContainEqual(['Очерёдность', 'не задана']);
  expect(routeNames()).toEqual(['Home', 'SupplyCard']);
});

test('a file opens at the origin joined to its path; a failure is toasted', async () => {
  // The path is already percent-encoded, so the test would notice if the card encoded it again.
  const path = '/desk/task/42/files/7/%D0%A1%D1%87%D1%91%D1%82.pdf';
  fetchFiles.mockResolvedValue([
    TaskFile.fromJson({ name: 'Счёт.pdf', ext: 'pdf', downloadUrl: path }),
  ]);
  // openRemote answers with a failure text, or null when the file opened, so this reply stands for
  // a failed download.
  const openRemote = jest
    .spyOn(ZelmarFiles, 'openRemote')
    .mockResolvedValue('Не удалось скачать файл.');
  renderCard('accounting');
  // The file row appears once the load has finished, so it has to be waited for before it can be
  // pressed.
  await waitFor(() => expect(screen.getByTestId('supplyCard.file.0')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('supplyCard.file.0')));
  expect(openRemote).toHaveBeenCalledWith(`${Config.serverOrigin}${path}`, 'Счёт.pdf');
  expect(toastText()).toHaveTextContent('Не удалось скачать файл.');
});
