// Moving a batch of picked invoices one stage forward or back with one
// request: what each section offers, the question or reason asked first, and
// what the user is told afterwards.
import type { IconName } from '@/ui/icons';

import { SupplyKind, SupplyPath, type BulkResult, type SupplyKindKey } from './supply-data';

export type BulkAction = Readonly<{
  path: string;
  label: string;
  icon: IconName;
  /** The leading words of the confirmation question. */
  confirmText: string;
}>;

export const BACK_LABEL = 'На доработку';
export const REASON_REQUIRED_TEXT = 'Укажите причину — иначе непонятно, что исправлять.';
export const REASON_HINT = 'Что не так со счетами?';

const back = (path: string): BulkAction => ({
  path,
  label: BACK_LABEL,
  icon: 'undo',
  confirmText: BACK_LABEL,
});

const ACTIONS: Readonly<
  Record<SupplyKindKey, { back: BulkAction | null; forward: BulkAction | null }>
> = {
  [SupplyKind.plan]: {
    back: back(SupplyPath.rework),
    forward: {
      path: SupplyPath.toApproval,
      label: 'На согласование',
      icon: 'send',
      confirmText: 'Отправить на согласование',
    },
  },
  [SupplyKind.approval]: {
    back: back(SupplyPath.approvalReturn),
    forward: {
      path: SupplyPath.toPayment,
      label: 'Одобрить',
      icon: 'check-circle-outline',
      confirmText: 'Одобрить и передать в оплату',
    },
  },
  [SupplyKind.payments]: {
    back: back(SupplyPath.paymentReturn),
    forward: {
      path: SupplyPath.markPaid,
      label: 'Отметить оплату',
      icon: 'payments',
      confirmText: 'Отметить оплаченными',
    },
  },
  [SupplyKind.accounting]: { back: null, forward: null },
};

/** The section's batch return, null where there is none. */
export function backAction(kind: SupplyKindKey): BulkAction | null {
  return ACTIONS[kind].back;
}

/** The section's batch move forward, null where there is none. */
export function forwardAction(kind: SupplyKindKey): BulkAction | null {
  return ACTIONS[kind].forward;
}

export function confirmQuestion(action: BulkAction, n: number): string {
  return `${action.confirmText}: ${n} шт.?`;
}

export function reasonTitle(count: number): string {
  return `Вернуть на доработку: ${count} шт.`;
}

export function partialText(moved: number, n: number): string {
  return `Обработано ${moved} из ${n}. Остальные уже сдвинул кто-то другой.`;
}

export function doneText(moved: number): string {
  return `Готово: ${moved} шт.`;
}

/** What a batch run needs from its screen. */
export type BulkDeps = {
  /** The reason entered, trimmed; null when the dialog was cancelled or dismissed. */
  askReason(count: number): Promise<string | null>;
  confirm(question: string): Promise<boolean>;
  /** False once the screen has closed. */
  alive(): boolean;
  setBusy(busy: boolean): void;
  send(path: string, taskIds: readonly string[], reason: string): Promise<BulkResult>;
  toast(text: string, error: boolean): void;
  clearSelection(): void;
  /** A silent reload of the list. */
  reload(): Promise<unknown>;
};

/** How a run ended, for the screen's tests and nothing else. */
export type BulkOutcome = 'stopped' | 'no-reason' | 'failed' | 'partial' | 'done';

/**
 * Runs one batch move of `ids` (in the order they were picked). A failure is
 * shown and leaves the selection as it is, so the user can try again; any
 * move clears it and reloads the list.
 */
export async function runBulk(
  ids: readonly string[],
  action: BulkAction,
  withReason: boolean,
  deps: BulkDeps,
): Promise<BulkOutcome> {
  const n = ids.length;
  let reason = '';
  if (withReason) {
    const answer = await deps.askReason(n);
    if (answer === null || !deps.alive()) return 'stopped';
    if (answer === '') {
      deps.toast(REASON_REQUIRED_TEXT, true);
      return 'no-reason';
    }
    reason = answer;
  } else {
    const yes = await deps.confirm(confirmQuestion(action, n));
    if (!yes || !deps.alive()) return 'stopped';
  }
  deps.setBusy(true);
  const { error, moved } = await deps.send(action.path, ids, reason);
  if (!deps.alive()) return 'stopped';
  deps.setBusy(false);
  if (error !== null) {
    deps.toast(error, true);
    return 'failed';
  }
  const partial = moved < n;
  deps.toast(partial ? partialText(moved, n) : doneText(moved), partial);
  deps.clearSelection();
  await deps.reload();
  return partial ? 'partial' : 'done';
}
