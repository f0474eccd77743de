// Which screen a notification's data names, and whether this user may open
// it. Values may arrive as texts (FCM data maps carry only texts).
import { textOf } from '@/net/envelope';

import type { RootStackParamList } from './nav';

export type PushTarget =
  | { kind: 'open'; route: 'Chat'; params: RootStackParamList['Chat'] }
  | { kind: 'open'; route: 'TaskChat'; params: RootStackParamList['TaskChat'] }
  | { kind: 'open'; route: 'SupplyList'; params: RootStackParamList['SupplyList'] }
  | { kind: 'open'; route: 'Logistics' }
  | { kind: 'toast' }
  | { kind: 'none' };

export const NOT_ON_PHONE_TEXT = 'Этот раздел на телефоне ещё готовится — откройте на компьютере.';

const TASK_PREFIX = 'zelmar_';
const DECIMAL = /^[+-]?\d+$/;

function chatIdOf(value: unknown): number {
  const s = textOf(value).trim();
  if (!DECIMAL.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * `can` answers for a right (super included); `canSeeLogistics` for the
 * logistics section; `hasLogistics` whether this build has its screen (a
 * section the phone does not have yet is a toast, like any unknown target).
 */
export function pushTarget(
  data: Readonly<Record<string, unknown>>,
  can: (right: string) => boolean,
  canSeeLogistics: boolean,
  hasLogistics: boolean,
): PushTarget {
  const screen = textOf(data.screen);
  switch (screen) {
    case 'chat': {
      const id = chatIdOf(data.chatId);
      if (id < 1) return { kind: 'none' };
      return { kind: 'open', route: 'Chat', params: { chatId: id, title: '' } };
    }
    case 'task': {
      let t = textOf(data.taskId).trim();
      if (t === '' || t === '0') return { kind: 'none' };
      if (!t.startsWith(TASK_PREFIX)) t = TASK_PREFIX + t;
      return { kind: 'open', route: 'TaskChat', params: { taskId: t, title: 'Задача' } };
    }
    case 'logistics':
      if (!canSeeLogistics) return { kind: 'none' };
      return hasLogistics ? { kind: 'open', route: 'Logistics' } : { kind: 'toast' };
    case 'plan_oplat':
      if (!can('can_manage_supply')) return { kind: 'none' };
      return { kind: 'open', route: 'SupplyList', params: { kind: 'plan', title: 'План оплат' } };
    case 'approval':
      if (!can('can_manage_finance')) return { kind: 'none' };
      return {
        kind: 'open',
        route: 'SupplyList',
        params: { kind: 'approval', title: 'Согласование оплат' },
      };
    default:
      return { kind: 'toast' };
  }
}
