/*
 * Checks batch moves of supply tasks: the run itself, the actions each section offers, and the
 * selection that supplies the ids. For the run, scripted screen callbacks answer the dialogs and
 * the request while writing each step to one log, so the order of steps and the absence of later
 * ones are both asserted. One case swaps in the real request function over a fetch that must not
 * be reached. The selection tests need no screen: they pass a selection value from call to call
 * and compare ids, order and sometimes object identity.
 */
import { Session } from '@/app/session';

import {
  backAction,
  confirmQuestion,
  forwardAction,
  REASON_REQUIRED_TEXT,
  reasonTitle,
  runBulk,
  type BulkAction,
  type BulkDeps,
} from './bulk';
import { addAll, longPress, NO_SELECTION, toggle, type Selection } from './selection';
import {
  NOTHING_MOVED_TEXT,
  SupplyKind,
  supplyActionMany,
  TOO_MANY_TEXT,
  type BulkResult,
  type SupplyRow,
} from './supply-data';

/**
 * The casts are needed because both lookups give null for a section without batch actions;
 * approval has one in each direction.
 */
const approve = forwardAction(SupplyKind.approval) as BulkAction;
const giveBack = backAction(SupplyKind.approval) as BulkAction;
/**
 * For example, ids(3) gives zelmar_1, zelmar_2 and zelmar_3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `zelmar_${i + 1}`);

/**
 * What the user and the server do in one run. Left out, reason means a cancelled dialog, yes means
 * a declined question, and result means that every id sent was moved. closeAt names the step
 * during which the screen goes away: ask, confirm or send.
 */
type Script = { reason?: string | null; yes?: boolean; result?: BulkResult; closeAt?: string };

/** Screen stand-ins that record, in order, what the run did. */
function screen(script: Script) {
  const log: string[] = [];
  let open = true;
  // The screen closes after the step is logged but before its answer arrives, so the run must look
  // at alive() again after waiting.
  const closeIf = (step: string) => {
    if (script.closeAt === step) open = false;
  };
  const deps: BulkDeps = {
    askReason: (count) => {
      log.push(`ask ${reasonTitle(count)}`);
      closeIf('ask');
      return Promise.resolve(script.reason ?? null);
    },
    confirm: (question) => {
      log.push(`confirm ${question}`);
      closeIf('confirm');
      return Promise.resolve(script.yes ?? false);
    },
    alive: () => open,
    setBusy: (busy) => log.push(`busy ${busy}`),
    send: (path, taskIds, reason) => {
      log.push(`send ${path} ${taskIds.join(',')} "${reason}"`);
      closeIf('send');
      // With three ids and no scripted result this answers moved: 3, which the run reports as
      // fully done.
      return Promise.resolve(script.result ?? { error: null, moved: taskIds.length });
    },
    // The prefix keeps the error flag visible in the log, so a partial result shown as a plain
    // toast would fail its row.
    toast: (text, error) => log.push(`${error ? 'error' : 'toast'} ${text}`),
    clearSelection: () => log.push('clear'),
    reload: () => {
      log.push('reload');
      return Promise.resolve();
    },
  };
  return { deps, log };
}

describe('a batch run', () => {
  // The columns are the case name, whether a reason is asked for, the number of ids, the script,
  // the expected outcome and the complete log.
  test.each<[string, boolean, number, Script, string, string[]]>([
    [
      'forward, all moved',
      false,
      3,
      { yes: true },
      'done',
      [
        'confirm Одобрить и передать в оплату: 3 шт.?',
        'busy true',
        'send /supply/zelmar-to-payment zelmar_1,zelmar_2,zelmar_3 ""',
        'busy false',
        'toast Готово: 3 шт.',
        'clear',
        'reload',
      ],
    ],
    [
      'forward, someone else moved two first',
      false,
      5,
      { yes: true, result: { error: null, moved: 3 } },
      'partial',
      [
        'confirm Одобрить и передать в оплату: 5 шт.?',
        'busy true',
        'send /supply/zelmar-to-payment zelmar_1,zelmar_2,zelmar_3,zelmar_4,zelmar_5 ""',
        'busy false',
        'error Обработано 3 из 5. Остальные уже сдвинул кто-то другой.',
        'clear',
        'reload',
      ],
    ],
    [
      'confirmation declined',
      false,
      2,
      { yes: false },
      'stopped',
      ['confirm Одобрить и передать в оплату: 2 шт.?'],
    ],
    [
      'screen closed while asking',
      false,
      2,
      { yes: true, closeAt: 'confirm' },
      'stopped',
      ['confirm Одобрить и передать в оплату: 2 шт.?'],
    ],
    [
      'return with a reason',
      true,
      2,
      { reason: 'Нет спецификации' },
      'done',
      [
        'ask Вернуть на доработку: 2 шт.',
        'busy true',
        'send /supply/zelmar-approval-return zelmar_1,zelmar_2 "Нет спецификации"',
        'busy false',
        'toast Готово: 2 шт.',
        'clear',
        'reload',
      ],
    ],
    [
      'return with an empty reason sends nothing',
      true,
      3,
      { reason: '' },
      'no-reason',
      ['ask Вернуть на доработку: 3 шт.', `error ${REASON_REQUIRED_TEXT}`],
    ],
    [
      'reason dialog cancelled',
      true,
      3,
      { reason: null },
      'stopped',
      ['ask Вернуть на доработку: 3 шт.'],
    ],
    [
      'a failure keeps the selection',
      false,
      2,
      { yes: true, result: { error: 'Сервер ответил 500.', moved: 0 } },
      'failed',
      [
        'confirm Одобрить и передать в оплату: 2 шт.?',
        'busy true',
        'send /supply/zelmar-to-payment zelmar_1,zelmar_2 ""',
        'busy false',
        'error Сервер ответил 500.',
      ],
    ],
    [
      'nothing moved keeps the selection',
      false,
      2,
      { yes: true, result: { error: NOTHING_MOVED_TEXT, moved: 0 } },
      'failed',
      [
        'confirm Одобрить и передать в оплату: 2 шт.?',
        'busy true',
        'send /supply/zelmar-to-payment zelmar_1,zelmar_2 ""',
        'busy false',
        `error ${NOTHING_MOVED_TEXT}`,
      ],
    ],
    [
      'screen closed during the request: nothing more is touched',
      false,
      2,
      { yes: true, closeAt: 'send' },
      'stopped',
      [
        'confirm Одобрить и передать в оплату: 2 шт.?',
        'busy true',
        'send /supply/zelmar-to-payment zelmar_1,zelmar_2 ""',
      ],
    ],
  ])('%s', async (_name, withReason, n, script, outcome, steps) => {
    const { deps, log } = screen(script);
    const action = withReason ? giveBack : approve;
    await expect(runBulk(ids(n), action, withReason, deps)).resolves.toBe(outcome);
    // The whole log is compared, so a missing line matters as much as a present one. With 3 of 5
    // moved the run still ends in clear and reload; after a failure neither appears, so the
    // selection survives. When the screen closes during the request, even "busy false" is absent.
    expect(log).toEqual(steps);
  });

  describe('with the real request', () => {
    const realFetch = globalThis.fetch;
    // A request that slipped through would be counted here and then rejected, without touching a
    // network.
    const fetchCalls = jest.fn(() => Promise.reject(new Error('no server here')));
    beforeAll(() => {
      Session.email = 'approver@zelmar.example';
      globalThis.fetch = fetchCalls as unknown as typeof fetch;
    });
    // The session and fetch are shared by the whole test file, so both are put back for the tests
    // that follow.
    afterAll(() => {
      globalThis.fetch = realFetch;
      Session.email = '';
    });

    test('101 ids are refused before any request; the selection stays', async () => {
      const { deps, log } = screen({ yes: true });
      deps.send = supplyActionMany;
      await expect(runBulk(ids(101), approve, false, deps)).resolves.toBe('failed');
      expect(fetchCalls).not.toHaveBeenCalled();
      // The refusal is the last entry, so no reload follows it either.
      expect(log.slice(-1)).toEqual([`error ${TOO_MANY_TEXT}`]);
      expect(log).not.toContain('clear');
    });
  });
});

test.each([
  [SupplyKind.plan, 'Отправить на согласование: 3 шт.?', '/supply/zelmar-rework'],
  [SupplyKind.approval, 'Одобрить и передать в оплату: 3 шт.?', '/supply/zelmar-approval-return'],
  [SupplyKind.payments, 'Отметить оплаченными: 3 шт.?', '/supply/zelmar-payment-return'],
])('the %s section asks "%s" and returns through %s', (kind, question, backPath) => {
  expect(confirmQuestion(forwardAction(kind) as BulkAction, 3)).toBe(question);
  // toMatchObject compares just these three fields; others on the action are left unchecked.
  expect(backAction(kind)).toMatchObject({ path: backPath, label: 'На доработку', icon: 'undo' });
});

// Null in both directions is how a section says that it offers no batch moves.
test('the accounting section has no batch actions', () => {
  expect([backAction(SupplyKind.accounting), forwardAction(SupplyKind.accounting)]).toEqual([
    null,
    null,
  ]);
});

describe('the selection', () => {
  // A row with nothing but its id, cast to the full type: the id is what these selection tests
  // depend on.
  const row = (taskId: string) => ({ taskId }) as SupplyRow;
  // Reduces a selection to its mode flag and its ids in order; the has set is checked separately.
  const picked = (sel: Selection) => [sel.on, sel.ids];

  test('a long press enters selection mode with that card; taps then toggle in order', () => {
    let sel = longPress(NO_SELECTION, 'zelmar_2', SupplyKind.plan);
    expect(picked(sel)).toEqual([true, ['zelmar_2']]);
    sel = toggle(toggle(sel, 'zelmar_9'), 'zelmar_1');
    expect(picked(sel)).toEqual([true, ['zelmar_2', 'zelmar_9', 'zelmar_1']]);
    // Removing zelmar_9 from the middle of [2, 9, 1] leaves [2, 1]: the others keep the order in
    // which they were tapped.
    sel = toggle(sel, 'zelmar_9');
    expect(picked(sel)).toEqual([true, ['zelmar_2', 'zelmar_1']]);
    // The lookup set must change together with the ordered list, for the added id as well as the
    // removed one.
    expect([sel.has.has('zelmar_1'), sel.has.has('zelmar_9')]).toEqual([true, false]);
  });

  test('dropping the last card leaves selection mode; a card without an id is ignored', () => {
    const one = longPress(NO_SELECTION, 'zelmar_5', SupplyKind.payments);
    // toBe asks for the very same object, so an ignored tap creates no new selection.
    expect(toggle(one, '')).toBe(one);
    expect(picked(toggle(one, 'zelmar_5'))).toEqual([false, []]);
    // A long press on a card already selected removes it, and here that empties the selection and
    // ends the mode.
    expect(picked(longPress(one, 'zelmar_5', SupplyKind.payments))).toEqual([false, []]);
  });

  test('a long press in the accounting list does nothing', () => {
    // The unchanged object comes back, not merely an equal empty one.
    expect(longPress(NO_SELECTION, 'zelmar_5', SupplyKind.accounting)).toBe(NO_SELECTION);
  });

  test('selecting all visible adds the new ids after the earlier ones and removes none', () => {
    const sel = longPress(NO_SELECTION, 'zelmar_7', SupplyKind.approval);
    // Starting from [7], the rows 3, empty, 7 and 4 add 3 and 4: the row without an id and the one
    // already selected are skipped, and 7 keeps its first place.
    const all = addAll(sel, [row('zelmar_3'), row(''), row('zelmar_7'), row('zelmar_4')]);
    expect(picked(all)).toEqual([true, ['zelmar_7', 'zelmar_3', 'zelmar_4']]);
    // With nothing new to add, the same selection object is returned.
    expect(addAll(all, [row('zelmar_3')])).toBe(all);
  });
});
