// The supply screens' shared looks: deadline texts, the priority colour and
// the small status badges of an invoice (payer, logistics, balance,
// documents, unpaid delivery). The list cards and the invoice card both use
// them. Dates are the device's local calendar dates.
import { createElement, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { font, palette, withOpacity } from '@/ui/theme';

/** Colours that carry a meaning on the supply screens, beyond the app's palette roles. */
export const supplyColors = {
  urgent: palette.accent,
  overdue: palette.accentSoft,
  done: palette.success,
  partial: '#D9A441',
  neutral: palette.muted,
  payer: '#6FA8DC',
  balance: '#5B9BD5',
} as const;

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** The local date of `ms` as "05.03", or "28.12.25" outside the current year; "" without a deadline. */
export function deadlineText(ms: number): string {
  if (!(ms >= 1)) return '';
  const d = new Date(ms);
  const text = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  if (d.getFullYear() === new Date().getFullYear()) return text;
  return `${text}.${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/** Yes when the local date of `ms` lies before today; a deadline of today is not overdue yet. */
export function deadlineOverdue(ms: number): boolean {
  if (!(ms >= 1)) return false;
  const d = new Date(ms);
  const t = new Date();
  const day = (x: Date) => x.getFullYear() * 10_000 + x.getMonth() * 100 + x.getDate();
  return day(d) < day(t);
}

/** Urgent words red, planned ones green (the unplanned word contains it too), the rest grey. */
export function prioColor(priority: string): string {
  const p = priority.toLowerCase();
  if (p.includes('срочн')) return supplyColors.urgent;
  if (p.includes('планов')) return supplyColors.done;
  return supplyColors.neutral;
}

const LOGI_STATES: ReadonlySet<string> = new Set(['pool', 'route', 'done']);

/** The logistics states a card shows a truck for: waiting, under way, delivered. */
export function _logiKnown(state: string): boolean {
  return LOGI_STATES.has(state);
}

/** The paying company as a blue tag; nothing when there is none. */
export function payerChip(payer: string, size = 11): ReactElement | null {
  if (payer.trim() === '') return null;
  return createElement(
    View,
    { style: styles.payer, testID: 'supply.badge.payer', accessibilityLabel: payer },
    createElement(MaterialIcons, {
      name: 'account-balance',
      size: size + 2,
      color: supplyColors.payer,
    }),
    createElement(
      Text,
      { style: [styles.payerText, { fontSize: size }], numberOfLines: 1, ellipsizeMode: 'tail' },
      payer,
    ),
  );
}

const LOGI_LABELS: Readonly<Record<string, string>> = {
  pool: 'Доставка ждёт машину',
  route: 'Доставка в пути',
  done: 'Доставлено',
};

/** A truck: green once delivered, red while the request waits or is on its way. */
export function logiBadge(state: string): ReactElement | null {
  if (!_logiKnown(state)) return null;
  return createElement(MaterialIcons, {
    name: 'local-shipping',
    size: 16,
    color: state === 'done' ? supplyColors.done : supplyColors.urgent,
    testID: `supply.badge.logi.${state}`,
    accessibilityLabel: LOGI_LABELS[state],
  });
}

/** A piggy bank for a balance invoice, an up-right arrow for one settled from a balance. */
export function balanceBadge(
  fromBalance: boolean,
  isBalance: boolean,
  size = 15,
): ReactElement | null {
  if (!fromBalance && !isBalance) return null;
  return createElement(MaterialIcons, {
    name: isBalance ? 'savings' : 'north-east',
    size,
    color: supplyColors.balance,
    testID: isBalance ? 'supply.badge.balance' : 'supply.badge.from-balance',
    accessibilityLabel: isBalance ? 'Баланс' : 'С баланса',
  });
}

/** Documents complete: a green icon alone; in part: an amber icon and the share. */
export function docsBadge(percent: number): ReactElement | null {
  if (!(percent >= 1)) return null;
  if (percent >= 100) {
    return createElement(MaterialIcons, {
      name: 'description',
      size: 15,
      color: supplyColors.done,
      testID: 'supply.badge.docs.full',
      accessibilityLabel: 'Документы собраны',
    });
  }
  return createElement(
    View,
    { style: styles.docs, testID: 'supply.badge.docs.part' },
    createElement(MaterialIcons, {
      name: 'insert-drive-file',
      size: 15,
      color: supplyColors.partial,
    }),
    createElement(Text, { style: styles.docsText }, `${percent}%`),
  );
}

/** The goods have arrived but the invoice is not fully paid. */
export function deliveredDebtBadge(): ReactElement {
  return createElement(MaterialIcons, {
    name: 'warning',
    size: 16,
    color: supplyColors.partial,
    testID: 'supply.badge.debt',
    accessibilityLabel: 'Товар пришёл, счёт не оплачен полностью',
  });
}

const styles = StyleSheet.create({
  payer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(supplyColors.payer, 0.13),
    maxWidth: 170,
  },
  payerText: { color: supplyColors.payer, fontWeight: font.semibold, flexShrink: 1 },
  docs: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  docsText: { color: supplyColors.partial, fontSize: 12, fontWeight: font.bold },
});
