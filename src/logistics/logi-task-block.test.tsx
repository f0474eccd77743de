/*
 * Drives the invoice card's logistics block through its visible states with the two server calls,
 * `byTask` and `cancel`, replaced by spies. Each test sets the answer `byTask` gives, renders the
 * block, and then acts by a press, a settled form or a socket event. Because the block reloads
 * after such steps, the next answer has to be in place before the step that triggers the reload.
 * Session, socket and form opener are module-wide state, set up before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Session } from '@/app/session';
import type { JsonObject } from '@/net/envelope';
import { Ws } from '@/net/ws';
import { DialogHost } from '@/ui/dialog';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { LogiApi, LogiTaskInfo, type LogiInfoResult, type LogiResult } from './logi-api';
import { LogiTaskBlock } from './logi-task-block';
import {
  setLogiRequestFormOpener,
  settleLogiRequestForm,
  logiRequestFormArgs,
} from './request-form-seam';

/**
 * A request waiting in the pool. `more` is spread last, so a test names only the fields it
 * changes.
 */
const item = (more: JsonObject = {}): JsonObject => ({
  id: 70,
  kind: 'pickup',
  taskId: 31,
  address: 'ул. Лесная, 12',
  contact: 'Пётр',
  phone: '+7 900 1',
  deadline: '2025-03-09',
  status: 'pool',
  ...more,
});
/**
 * Goes through the real `fromJson`, so a flag left out of `json`, such as `canSend`, reads as
 * false.
 */
const info = (json: JsonObject): LogiInfoResult => ({
  ok: true,
  error: '',
  info: LogiTaskInfo.fromJson(json),
});

let byTask: jest.SpyInstance<Promise<LogiInfoResult>, Parameters<typeof LogiApi.byTask>>;
let cancel: jest.SpyInstance<Promise<LogiResult>, Parameters<typeof LogiApi.cancel>>;
let opened: number[];

beforeEach(() => {
  Session.set('buyer@zelmar.example', {});
  byTask = jest.spyOn(LogiApi, 'byTask');
  cancel = jest.spyOn(LogiApi, 'cancel').mockResolvedValue({ ok: true, error: '' });
  opened = [];
  // Returning true tells the seam the form was opened. No form is rendered; the recorded token
  // lets a test read the form's arguments and settle it by hand.
  setLogiRequestFormOpener((token) => {
    opened.push(token);
    return true;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

/**
 * The hosts are rendered beside the block because `confirm` and `toast` draw there, not inside the
 * block.
 */
function show(taskNum = '17', taskId = 31) {
  return render(
    <>
      <LogiTaskBlock taskId={taskId} taskNum={taskNum} company="ООО «Лес»" orderNo="С-12" />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

test.each([
  [{ item: item(), canSend: false }, 'Забор груза: ждёт логиста', '#D32027'],
  [
    { item: item({ status: 'route', routeDate: '2025-03-07' }) },
    'Забор груза: в маршруте на 07.03.2025',
    '#D32027',
  ],
  [{ item: item({ status: 'done', doneName: 'Логист' }) }, 'Груз забран · Логист', '#4ADE80'],
  [{ item: item({ status: 'done' }) }, 'Груз забран', '#4ADE80'],
])('%j shows "%s"', async (json, status, color) => {
  byTask.mockResolvedValue(info(json));
  show();
  const line = await screen.findByTestId('logi-block.status');
  expect(line).toHaveTextContent(status);
  expect(line).toHaveStyle({ color });
  expect(screen.getByTestId('logi-block.details')).toHaveTextContent(
    'ул. Лесная, 12\nПётр, +7 900 1 · срок 09.03.2025',
  );
  // The suffixes are the opacities as hex alpha: 0.08 × 255 ≈ 20 is 14, and 0.45 × 255 ≈ 115 is
  // 73.
  expect(screen.getByTestId('logi-block.box')).toHaveStyle({
    backgroundColor: `${color}14`,
    borderColor: `${color}73`,
  });
  expect(screen.queryByTestId('logi-block.send')).toBeNull();
  expect(screen.queryByTestId('logi-block.recall')).toBeNull();
});

test('nothing without a request and without the right to send; no call for task 0', async () => {
  byTask.mockResolvedValue(info({ canSend: false }));
  show();
  // The block is also empty before any answer, so the test waits for the call before checking that
  // nothing is shown.
  await waitFor(() => expect(byTask).toHaveBeenCalledWith('buyer@zelmar.example', 31));
  expect(screen.queryByTestId('logi-block')).toBeNull();
  byTask.mockClear();
  show('17', 0);
  // Lets the mount effect and pending promises run; without it the check below could pass before a
  // call had its chance.
  await act(async () => undefined);
  expect(byTask).not.toHaveBeenCalled();
});

test('send opens the gate-mode form; a save reloads the block', async () => {
  byTask.mockResolvedValue(info({ canSend: true }));
  show('abc');
  fireEvent.press(await screen.findByTestId('logi-block.send'));
  expect(screen.queryByTestId('logi-block.box')).toBeNull();
  expect(opened).toHaveLength(1);
  // a task number that is not a number goes to the form as 0
  expect(logiRequestFormArgs(opened[0])).toEqual({
    taskId: 31,
    taskNum: 0,
    company: 'ООО «Лес»',
    orderNo: 'С-12',
  });
  // Set before the form settles, since settling with a value makes the block call `byTask` again
  // at once.
  byTask.mockResolvedValue(info({ item: item(), canRecall: true }));
  await act(async () => settleLogiRequestForm(opened[0], { id: 70 }));
  expect(await screen.findByTestId('logi-block.status')).toHaveTextContent(
    'Забор груза: ждёт логиста',
  );
  expect(screen.queryByTestId('logi-block.send')).toBeNull();
});

test('recall asks, then toasts and reloads; a refusal toasts its message and leaves the block', async () => {
  byTask.mockResolvedValue(info({ item: item(), canRecall: true }));
  show();
  fireEvent.press(await screen.findByTestId('logi-block.recall'));
  let dialog = within(await screen.findByTestId('dialog'));
  expect(dialog.getByText('Отозвать забор груза?')).toBeTruthy();
  expect(
    dialog.getByText('Заявка пропадёт из пула логиста, метка «Забор груза» погаснет.'),
  ).toBeTruthy();
  // This is what the reload after the successful recall will get: no request any more, and the
  // right to send again.
  byTask.mockResolvedValue(info({ canSend: true }));
  await act(async () => fireEvent.press(dialog.getByText('Отозвать')));
  expect(cancel).toHaveBeenCalledWith('buyer@zelmar.example', 70);
  expect(await screen.findByText('Забор груза отозван')).toBeTruthy();
  expect(await screen.findByTestId('logi-block.send')).toBeTruthy();

  byTask.mockResolvedValue(info({ item: item(), canRecall: true }));
  // The event brings the recallable request back for the second half, where the server refuses.
  await act(async () => Ws.emit('logistics-updated', {}));
  cancel.mockResolvedValue({
    ok: false,
    error: 'Заявка уже в маршруте — отозвать её может только логист.',
  });
  fireEvent.press(await screen.findByTestId('logi-block.recall'));
  dialog = within(await screen.findByTestId('dialog'));
  // Counted after the event's own reload, so any further call could only come from the refused
  // recall.
  const loadsBefore = byTask.mock.calls.length;
  await act(async () => fireEvent.press(dialog.getByText('Отозвать')));
  expect(
    await screen.findByText('Заявка уже в маршруте — отозвать её может только логист.'),
  ).toBeTruthy();
  expect(byTask.mock.calls.length).toBe(loadsBefore);
  expect(screen.getByTestId('logi-block.status')).toHaveTextContent('Забор груза: ждёт логиста');
});

test('an event reloads silently, and an older answer arriving late is not shown', async () => {
  const first = deferred<LogiInfoResult>();
  const second = deferred<LogiInfoResult>();
  // The mount takes the first promise and the event the second. They are then resolved in reverse
  // order, so the mount's 'pool' answer arrives last and must not replace 'done'.
  byTask.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  show();
  await act(async () => Ws.emit('logistics-updated', {}));
  await act(async () => second.resolve(info({ item: item({ status: 'done' }) })));
  expect(await screen.findByTestId('logi-block.status')).toHaveTextContent('Груз забран');
  await act(async () => first.resolve(info({ item: item() })));
  expect(screen.getByTestId('logi-block.status')).toHaveTextContent('Груз забран');
});
