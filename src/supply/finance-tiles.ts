// The sections of the payment workflow the finance hub offers, each behind
// its right, and the titles their lists open with.
import type { IconName } from '@/ui/icons';

import type { SupplyKindKey } from './supply-data';

/** One tile of the hub. */
export type FinanceSub = Readonly<{
  right: string;
  title: string;
  subtitle: string;
  icon: IconName;
  kind: SupplyKindKey;
}>;

export const FINANCE_SUBS: readonly FinanceSub[] = [
  {
    right: 'can_manage_supply',
    title: 'План оплат',
    subtitle: 'Счета, ожидающие постановки в план',
    icon: 'event-note',
    kind: 'plan',
  },
  {
    right: 'can_manage_finance',
    title: 'Согласование оплат',
    subtitle: 'Одобрить счёт или вернуть на доработку',
    icon: 'checklist',
    kind: 'approval',
  },
  {
    right: 'can_manage_payments',
    title: 'Оплаты',
    subtitle: 'Согласованные счета, отметка об оплате',
    icon: 'payments',
    kind: 'payments',
  },
  {
    right: 'can_view_buh',
    title: 'Бухгалтерия',
    subtitle: 'Все задачи, только просмотр',
    icon: 'menu-book',
    kind: 'accounting',
  },
];

/** The tiles the rights open, in the table's order. */
export function financeSubs(can: (right: string) => boolean): FinanceSub[] {
  return FINANCE_SUBS.filter((sub) => can(sub.right));
}

/** The title a section's list shows when it is opened without one. */
export function sectionTitle(kind: SupplyKindKey): string {
  return FINANCE_SUBS.find((sub) => sub.kind === kind)?.title ?? '';
}
