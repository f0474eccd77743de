// What both builds' supply cards share: the rules for the parts a card
// shows, the height it is taken to have before it is drawn, and its props.
import type { SupplyRow } from './supply-data';

/** The goods are all in, the invoice was not settled from a balance, and it is not fully paid. */
export function showsDeliveredDebt(
  row: Pick<SupplyRow, 'deliveryPercent' | 'fromBalance' | 'summaScheta' | 'paid'>,
): boolean {
  return (
    row.deliveryPercent >= 100 &&
    !row.fromBalance &&
    row.summaScheta > 0 &&
    row.summaScheta > row.paid + 0.01
  );
}

/** The invoice total is shown beside the amount to pay only when they differ. */
export function showsInvoiceTotal(row: Pick<SupplyRow, 'summaScheta' | 'summaKOplate'>): boolean {
  return Math.abs(row.summaScheta - row.summaKOplate) > 0.01;
}

/**
 * What a card is taken to measure before it has been drawn: its padding and
 * the header, title and amounts, and the lines of chips it has.
 */
export function estimateCardHeight(row: SupplyRow): number {
  let h = CARD_BASE_HEIGHT;
  // the second line's chips and badges often wrap once
  if (hasSecondLine(row)) h += 1.5 * CARD_LINE_HEIGHT;
  if (hasThirdLine(row)) h += CARD_LINE_HEIGHT;
  return h;
}
// With the space below the card; a line of chips with the gap above it.
const CARD_BASE_HEIGHT = 96;
const CARD_LINE_HEIGHT = 23;

export function hasSecondLine(row: SupplyRow): boolean {
  return row.zakazchik !== '' || row.payer !== '' || row.prioritet !== '' || row.deadlineMs > 0;
}

export function hasThirdLine(row: SupplyRow): boolean {
  return row.nomerProekta !== '' || row.nomerScheta !== '' || row.assignee !== '';
}

export type SupplyCardProps = {
  row: SupplyRow;
  /** The plan shows the payment order badge. */
  showOrder: boolean;
  /** The logistics state of the task, "" when none. */
  logiState: string;
  onOpen: (row: SupplyRow) => void;
  /** A long press; without it the row takes a long press as a tap. */
  onLongPress?: (row: SupplyRow) => void;
  /** Selection mode: the card shows its mark. */
  selecting?: boolean;
  selected?: boolean;
  testID: string;
};
