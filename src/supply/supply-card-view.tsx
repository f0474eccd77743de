// One invoice as a card of the supply list: number and supplier with the
// status badges, the title, who orders and pays with the priority and the
// deadline, project, invoice and assignee, and the amounts with the share
// delivered.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons, type IconName } from '@/ui/icons';
import { ListRow } from '@/ui/list';
import { font, palette, withOpacity } from '@/ui/theme';

import { money } from './supply-data';
import {
  hasSecondLine,
  hasThirdLine,
  showsDeliveredDebt,
  showsInvoiceTotal,
  type SupplyCardProps,
} from './supply-card-view-types';
import {
  balanceBadge,
  deadlineOverdue,
  deadlineText,
  deliveredDebtBadge,
  docsBadge,
  logiBadge,
  payerChip,
  prioColor,
  supplyColors,
} from './supply-format';

export {
  estimateCardHeight,
  showsDeliveredDebt,
  showsInvoiceTotal,
  type SupplyCardProps,
} from './supply-card-view-types';

/**
 * memo compares props shallowly, so a card is redrawn when its row object or a callback changes
 * identity. The callbacks receive the row, which lets a list pass the same function to all its
 * cards. The browser draws its own version from supply-card-view.web.tsx, so a change to the
 * content, test ids or labels here has to be made there too.
 */
export const SupplyCardView = memo(function SupplyCardView({
  row,
  showOrder,
  logiState,
  onOpen,
  onLongPress,
  selecting = false,
  selected = false,
  testID,
}: SupplyCardProps) {
  // The same rules feed estimateCardHeight. A field added to one of the two chip lines must be
  // added to its rule as well, or the line could stay hidden and the estimate would be too low.
  const hasSecond = hasSecondLine(row);
  const hasThird = hasThirdLine(row);
  const supplier = row.postavshchik === '' ? 'Поставщик не указан' : row.postavshchik;
  // Outside selection mode selected goes on as undefined, which differs from false, "selectable
  // but not chosen". A missing onLongPress also stays undefined, since ListRow could not tell an
  // empty wrapper from a real handler. With 1000 invoiced, 300 to pay, 400 paid and 100%
  // delivered, the card shows the total beside the amount, the share in the done colour and,
  // unless settled from a balance, the debt badge, as 1000 exceeds 400.01.
  return (
    <ListRow
      testID={testID}
      selected={selecting ? selected : undefined}
      onPress={() => onOpen(row)}
      onLongPress={onLongPress ? () => onLongPress(row) : undefined}
      style={[styles.card, selecting && selected && styles.selected]}
      pressedStyle={styles.pressed}
    >
      <View style={styles.header}>
        {selecting ? <SelectMark selected={selected} testID={`${testID}.mark`} /> : null}
        {showOrder && row.ochorodnost !== '' ? (
          <View testID={`${testID}.order`} style={styles.order}>
            <Text style={styles.orderText} numberOfLines={1}>
              {row.ochorodnost}
            </Text>
          </View>
        ) : null}
        <View style={styles.num}>
          <Text testID={`${testID}.num`} style={styles.numText} numberOfLines={1}>
            {row.zelmarNum === '' ? '—' : `№${row.zelmarNum}`}
          </Text>
        </View>
        <Text
          testID={`${testID}.supplier`}
          style={styles.supplier}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {supplier}
        </Text>
        {showsDeliveredDebt(row) ? deliveredDebtBadge() : null}
        {row.fromApproval ? (
          <MaterialIcons
            testID="supply.badge.returned"
            accessibilityLabel="Вернулся с согласования"
            name="undo"
            size={16}
            color={supplyColors.overdue}
          />
        ) : null}
        {row.docsPercent > 0 ? docsBadge(row.docsPercent) : null}
        {row.fromBalance || row.isBalance ? balanceBadge(row.fromBalance, row.isBalance) : null}
        {logiState !== '' ? logiBadge(logiState) : null}
      </View>
      <Text testID={`${testID}.title`} style={styles.title} numberOfLines={2}>
        {row.title === '' ? 'Без названия' : row.title}
      </Text>
      {hasSecond ? (
        <View style={styles.line}>
          {row.zakazchik !== '' ? <Chip icon="factory" text={row.zakazchik} /> : null}
          {payerChip(row.payer)}
          {row.prioritet !== '' ? (
            <Text
              testID={`${testID}.prio`}
              style={[styles.prio, { color: prioColor(row.prioritet) }]}
              numberOfLines={1}
            >
              {row.prioritet}
            </Text>
          ) : null}
          {row.deadlineMs > 0 ? (
            <Deadline ms={row.deadlineMs} testID={`${testID}.deadline`} />
          ) : null}
        </View>
      ) : null}
      {hasThird ? (
        <View style={styles.line}>
          {row.nomerProekta !== '' ? <Chip icon="folder" text={row.nomerProekta} /> : null}
          {row.nomerScheta !== '' ? <Chip icon="receipt" text={`счёт ${row.nomerScheta}`} /> : null}
          {row.assignee !== '' ? <Chip icon="person" text={row.assignee} /> : null}
        </View>
      ) : null}
      <View style={styles.bottom}>
        <Text testID={`${testID}.topay`} style={styles.toPay} numberOfLines={1}>
          {money(row.summaKOplate, row.currency)}
        </Text>
        {showsInvoiceTotal(row) ? (
          <Text testID={`${testID}.total`} style={styles.total} numberOfLines={1}>
            {`из ${money(row.summaScheta, row.currency)}`}
          </Text>
        ) : null}
        <View style={styles.grow} />
        {row.deliveryPercent > 0 ? (
          <Text
            testID={`${testID}.delivered`}
            style={[styles.delivered, row.deliveryPercent >= 100 && styles.deliveredFull]}
          >
            {`пришло ${row.deliveryPercent}%`}
          </Text>
        ) : null}
      </View>
    </ListRow>
  );
});

/**
 * Both states draw an icon of the same size, so the header does not shift when a card is chosen.
 * The .on and .off suffixes let a test read the state from the id alone.
 */
function SelectMark({ selected, testID }: { selected: boolean; testID: string }) {
  return selected ? (
    <MaterialIcons
      testID={`${testID}.on`}
      accessibilityLabel="Отмечен"
      name="check-circle"
      size={20}
      color={palette.accent}
    />
  ) : (
    <MaterialIcons
      testID={`${testID}.off`}
      accessibilityLabel="Не отмечен"
      name="radio-button-unchecked"
      size={20}
      color={palette.muted}
    />
  );
}

/**
 * Takes the bare milliseconds and not the row, so a new row object with the same deadline does not
 * redraw it.
 */
const Deadline = memo(function Deadline({ ms, testID }: { ms: number; testID: string }) {
  // Worked out once and used for the test id, the icon and the text, so the three cannot disagree.
  // The id changes with it: a late deadline ends in ".deadline.overdue", and a lookup by the exact
  // plain id will not find it.
  const overdue = deadlineOverdue(ms);
  return (
    <View testID={overdue ? `${testID}.overdue` : testID} style={styles.deadline}>
      <MaterialIcons
        name="schedule"
        size={13}
        color={overdue ? supplyColors.overdue : palette.muted}
      />
      <Text style={[styles.deadlineText, overdue && styles.overdue]}>{deadlineText(ms)}</Text>
    </View>
  );
});

/**
 * Both props are strings, so memo skips the redraw when a new row carries the same text. The
 * chip's width is capped and its text may shrink, so a long name is cut with an ellipsis while the
 * icon keeps its size.
 */
const Chip = memo(function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={13} color={palette.muted} />
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
});

/**
 * The card's padding, gap and bottom margin are part of what estimateCardHeight assumes: 96 for
 * the base, 34.5 for the second line and 23 for the third, 153.5 for a full card. Changing them
 * here calls for new constants there, and the browser's style sheet repeats the same numbers. In
 * the header the supplier takes the width the badges leave, and grow pushes the delivered share to
 * the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    gap: 6,
    borderRadius: 12,
    backgroundColor: palette.surface,
  },
  selected: { backgroundColor: withOpacity(palette.accent, 0.14) },
  pressed: { opacity: 0.75 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  order: {
    width: 24,
    height: 24,
    borderRadius: 6,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orderText: { color: palette.white, fontSize: 12, fontWeight: font.bold },
  num: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.accent, 0.15),
  },
  numText: { color: palette.accentSoft, fontSize: 12, fontWeight: font.bold },
  supplier: { flex: 1, minWidth: 0, color: palette.text, fontSize: 15, fontWeight: font.bold },
  title: { color: palette.text, fontSize: 14, opacity: 0.9 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, maxWidth: 150 },
  chipText: { color: palette.muted, fontSize: 12, flexShrink: 1 },
  prio: { fontSize: 12, fontWeight: font.bold },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  deadlineText: { color: palette.text, fontSize: 12 },
  overdue: { color: supplyColors.overdue },
  bottom: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  toPay: { color: palette.text, fontSize: 15, fontWeight: font.bold },
  total: { color: palette.muted, fontSize: 12, flexShrink: 1 },
  grow: { flex: 1 },
  delivered: { color: palette.muted, fontSize: 12 },
  deliveredFull: { color: supplyColors.done },
});
