// The browser's supply card, drawn from plain elements with class names of
// one style sheet of its own. A keystroke in the list's search hands every
// card on screen a new invoice; the web build's View and Text resolve their
// props and styles on every draw and give each element a row of atomic
// classes, which was most of what a keystroke cost. The look, the test ids,
// the roles and the labels are the phone's card's (supply-card-view.tsx) as
// the web build draws it: the same boxes (the build's View and Text resets
// below), sizes, colours and fonts.
import { memo, type ReactElement } from 'react';

import { ICON_VIEW_BOX } from '@/ui/icon-paths';
import { iconPath } from '@/ui/icons.web';
import type { IconName } from '@/ui/icons';
import { webLongPress } from '@/ui/list';
import { palette, withOpacity } from '@/ui/theme';

import {
  hasSecondLine,
  hasThirdLine,
  showsDeliveredDebt,
  showsInvoiceTotal,
  type SupplyCardProps,
} from './supply-card-view-types';
import { money } from './supply-data';
import {
  _logiKnown,
  deadlineOverdue,
  deadlineText,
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
 * Goes into the font shorthand of .zc-T below, where the family list must come last, after the
 * size. It has to stay above CSS, because that template is filled in as soon as the module loads.
 */
const FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// V and T are the build's View and Text boxes; T1 a text of one line, T2 of
// two (both cut with an ellipsis). A part's own rule follows them, so it
// wins where they differ.
const CSS = `
.zc-V{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.zc-T{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${FONTS};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word}
.zc-T1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal}
.zc-T2{display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2}
.zc-I{display:block;flex-shrink:0}
.zc-card{margin:0 12px 8px;padding:12px;gap:6px;border-radius:12px;background-color:${palette.surface};cursor:pointer}
.zc-card.zc-sel{background-color:${withOpacity(palette.accent, 0.14)}}
.zc-head{flex-direction:row;align-items:center;gap:6px}
.zc-order{width:24px;height:24px;border-radius:6px;background-color:${palette.accent};align-items:center;justify-content:center}
.zc-orderText{color:${palette.white};font-size:12px;font-weight:700}
.zc-num{padding:2px 6px;border-radius:6px;background-color:${withOpacity(palette.accent, 0.15)}}
.zc-numText{color:${palette.accentSoft};font-size:12px;font-weight:700}
.zc-supplier{flex:1 1 0%;min-width:0;color:${palette.text};font-size:15px;font-weight:700}
.zc-docs{flex-direction:row;align-items:center;gap:2px}
.zc-docsText{color:${supplyColors.partial};font-size:12px;font-weight:700}
.zc-title{color:${palette.text};font-size:14px;opacity:0.9}
.zc-line{flex-direction:row;flex-wrap:wrap;align-items:center;column-gap:10px;row-gap:4px}
.zc-chip{flex-direction:row;align-items:center;gap:3px;max-width:150px}
.zc-chipText{color:${palette.muted};font-size:12px;flex-shrink:1}
.zc-payer{flex-direction:row;align-items:center;gap:4px;padding:2px 6px;border-radius:6px;background-color:${withOpacity(supplyColors.payer, 0.13)};max-width:170px}
.zc-payerText{color:${supplyColors.payer};font-weight:600;flex-shrink:1;font-size:11px}
.zc-prio{font-size:12px;font-weight:700}
.zc-deadline{flex-direction:row;align-items:center;gap:3px}
.zc-deadlineText{color:${palette.text};font-size:12px}
.zc-overdue{color:${supplyColors.overdue}}
.zc-bottom{flex-direction:row;align-items:baseline;gap:6px}
.zc-toPay{color:${palette.text};font-size:15px;font-weight:700}
.zc-total{color:${palette.muted};font-size:12px;flex-shrink:1}
.zc-grow{flex:1 1 0%}
.zc-delivered{color:${palette.muted};font-size:12px}
.zc-delivered.zc-full{color:${supplyColors.done}}
`;

/**
 * Module-wide and shared by all cards, so the page gets one style element however many cards are
 * drawn.
 */
let sheetAdded = false;
/**
 * Called while a card renders and not from an effect, so the rules are in the document before the
 * card's elements are and no card is painted unstyled. Repeated calls end at the flag, which keeps
 * this side effect harmless on every further draw.
 */
function addSheet(): void {
  // Where there is no document, as in a render on a server, it returns before the flag is set, so
  // a later call in a browser still adds the sheet.
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const el = document.createElement('style');
  el.setAttribute('data-for', 'supply-card');
  el.textContent = CSS;
  document.head.appendChild(el);
}

/** An outline of the Material set, `size` square, filled with `color`; named when labelled. */
function Icon({
  name,
  size,
  color,
  testID,
  label,
}: {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
  /**
   * Decides how assistive technology sees the icon. With a label it is an image of that name;
   * without one it is hidden, which suits icons that stand beside a text saying the same.
   */
  label?: string;
}) {
  // The outline is drawn in the units of the shared view box and scaled by width and height, so
  // one path serves all sizes.
  return (
    <svg
      className="zc-I"
      data-testid={testID}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
      focusable="false"
      viewBox={ICON_VIEW_BOX}
      width={size}
      height={size}
      fill={color}
    >
      <path d={iconPath(name)} />
    </svg>
  );
}

/**
 * The whole card is one native button, which brings focus and keyboard presses with it. The badges
 * are written out here and not taken from the element helpers in supply-format; only its colours,
 * texts and checks are shared. A change to a badge's icon, size or label there therefore does not
 * reach the browser until it is repeated here.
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
  addSheet();
  // Two halves that belong together: the handlers go on the button to follow the press, and
  // swallowClick is asked when the click arrives. Without an onLongPress it is given undefined, so
  // that it knows there is no long press to serve.
  const long = webLongPress(onLongPress ? () => onLongPress(row) : undefined);
  const supplier = row.postavshchik === '' ? 'Поставщик не указан' : row.postavshchik;
  // The first test keeps a row without a deadline, where the value is 0, from being measured as a
  // date in the distant past. The result picks the test id, the icon colour and the text class
  // further down.
  const overdue = row.deadlineMs > 0 && deadlineOverdue(row.deadlineMs);
  // An undefined aria-pressed leaves the attribute out, so a card outside selection mode is not
  // announced as a toggle. The long-press handlers are spread before onClick, so the card's own
  // click handler would win if they carried one too. When both balance flags are set, isBalance
  // decides the icon, the id and the label.
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      data-testid={testID}
      // a toggle while choosing: the browser's name for a chosen row is "pressed"
      aria-pressed={selecting ? selected : undefined}
      className={selecting && selected ? 'zc-V zc-card zc-sel' : 'zc-V zc-card'}
      {...long.handlers}
      // Enter and Space reach the button as the click the browser makes of them.
      onClick={() => {
        // A browser sends a click when the button is released after a long press as well. That
        // click is swallowed here, or the invoice would open right after its long press had been
        // handled.
        if (!long.swallowClick()) onOpen(row);
      }}
    >
      <div className="zc-V zc-head">
        {selecting ? <SelectMark selected={selected} testID={`${testID}.mark`} /> : null}
        {showOrder && row.ochorodnost !== '' ? (
          <div data-testid={`${testID}.order`} className="zc-V zc-order">
            <div dir="auto" className="zc-T zc-T1 zc-orderText">
              {row.ochorodnost}
            </div>
          </div>
        ) : null}
        <div className="zc-V zc-num">
          <div dir="auto" data-testid={`${testID}.num`} className="zc-T zc-T1 zc-numText">
            {row.zelmarNum === '' ? '—' : `№${row.zelmarNum}`}
          </div>
        </div>
        <div dir="auto" data-testid={`${testID}.supplier`} className="zc-T zc-T1 zc-supplier">
          {supplier}
        </div>
        {showsDeliveredDebt(row) ? (
          <Icon
            name="warning"
            size={16}
            color={supplyColors.partial}
            testID="supply.badge.debt"
            label="Товар пришёл, счёт не оплачен полностью"
          />
        ) : null}
        {row.fromApproval ? (
          <Icon
            name="undo"
            size={16}
            color={supplyColors.overdue}
            testID="supply.badge.returned"
            label="Вернулся с согласования"
          />
        ) : null}
        {docs(row.docsPercent)}
        {row.fromBalance || row.isBalance ? (
          <Icon
            name={row.isBalance ? 'savings' : 'north-east'}
            size={15}
            color={supplyColors.balance}
            testID={row.isBalance ? 'supply.badge.balance' : 'supply.badge.from-balance'}
            label={row.isBalance ? 'Баланс' : 'С баланса'}
          />
        ) : null}
        {_logiKnown(logiState) ? (
          <Icon
            name="local-shipping"
            size={16}
            color={logiState === 'done' ? supplyColors.done : supplyColors.urgent}
            testID={`supply.badge.logi.${logiState}`}
            label={LOGI_LABELS[logiState]}
          />
        ) : null}
      </div>
      <div dir="auto" data-testid={`${testID}.title`} className="zc-T zc-T2 zc-title">
        {row.title === '' ? 'Без названия' : row.title}
      </div>
      {hasSecondLine(row) ? (
        <div className="zc-V zc-line">
          {row.zakazchik !== '' ? <Chip icon="factory" text={row.zakazchik} /> : null}
          {row.payer.trim() !== '' ? (
            <div data-testid="supply.badge.payer" aria-label={row.payer} className="zc-V zc-payer">
              <Icon name="account-balance" size={13} color={supplyColors.payer} />
              <div dir="auto" className="zc-T zc-T1 zc-payerText">
                {row.payer}
              </div>
            </div>
          ) : null}
          {row.prioritet !== '' ? (
            <div
              dir="auto"
              data-testid={`${testID}.prio`}
              className="zc-T zc-T1 zc-prio"
              style={{ color: prioColor(row.prioritet) }}
            >
              {row.prioritet}
            </div>
          ) : null}
          {row.deadlineMs > 0 ? (
            <div
              data-testid={overdue ? `${testID}.deadline.overdue` : `${testID}.deadline`}
              className="zc-V zc-deadline"
            >
              <Icon
                name="schedule"
                size={13}
                color={overdue ? supplyColors.overdue : palette.muted}
              />
              <div
                dir="auto"
                className={overdue ? 'zc-T zc-deadlineText zc-overdue' : 'zc-T zc-deadlineText'}
              >
                {deadlineText(row.deadlineMs)}
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
      {hasThirdLine(row) ? (
        <div className="zc-V zc-line">
          {row.nomerProekta !== '' ? <Chip icon="folder" text={row.nomerProekta} /> : null}
          {row.nomerScheta !== '' ? <Chip icon="receipt" text={`счёт ${row.nomerScheta}`} /> : null}
          {row.assignee !== '' ? <Chip icon="person" text={row.assignee} /> : null}
        </div>
      ) : null}
      <div className="zc-V zc-bottom">
        <div dir="auto" data-testid={`${testID}.topay`} className="zc-T zc-T1 zc-toPay">
          {money(row.summaKOplate, row.currency)}
        </div>
        {showsInvoiceTotal(row) ? (
          <div dir="auto" data-testid={`${testID}.total`} className="zc-T zc-T1 zc-total">
            {`из ${money(row.summaScheta, row.currency)}`}
          </div>
        ) : null}
        <div className="zc-V zc-grow" />
        {row.deliveryPercent > 0 ? (
          <div
            dir="auto"
            data-testid={`${testID}.delivered`}
            className={
              row.deliveryPercent >= 100 ? 'zc-T zc-delivered zc-full' : 'zc-T zc-delivered'
            }
          >
            {`пришло ${row.deliveryPercent}%`}
          </div>
        ) : null}
      </div>
    </button>
  );
});

/**
 * _logiKnown decides whether the delivery icon is drawn, and this table only names it. A state
 * accepted there needs an entry here too: a missing key gives undefined, and Icon would then hide
 * the badge from assistive technology.
 */
const LOGI_LABELS: Readonly<Record<string, string>> = {
  pool: 'Доставка ждёт машину',
  route: 'Доставка в пути',
  done: 'Доставлено',
};

/** Documents complete: a green icon alone; in part: an amber icon and the share. */
function docs(percent: number): ReactElement | null {
  // Written as a negation so that NaN is turned away as well, since any comparison with it is
  // false; percent < 1 would let it through and print "NaN%". So 0 and 0.5 give no badge, 1 to
  // just under 100 the partial one.
  if (!(percent >= 1)) return null;
  // Tested after the lower bound and before the partial badge, so a share of 100 or more loses its
  // number and shows the icon alone. That icon has no text beside it, which is why it carries a
  // label.
  if (percent >= 100) {
    return (
      <Icon
        name="description"
        size={15}
        color={supplyColors.done}
        testID="supply.badge.docs.full"
        label="Документы собраны"
      />
    );
  }
  // The icon has no label here and is hidden from assistive technology, as the share next to it is
  // real text. The number is printed as it comes, without rounding.
  return (
    <div data-testid="supply.badge.docs.part" className="zc-V zc-docs">
      <Icon name="insert-drive-file" size={15} color={supplyColors.partial} />
      <div dir="auto" className="zc-T zc-docsText">{`${percent}%`}</div>
    </div>
  );
}

/**
 * Drawn by the card in selection mode alone. The label states the choice in words, in addition to
 * the button's aria-pressed, and the test ids end in .on and .off as on the phone.
 */
function SelectMark({ selected, testID }: { selected: boolean; testID: string }) {
  return selected ? (
    <Icon
      name="check-circle"
      size={20}
      color={palette.accent}
      testID={`${testID}.on`}
      label="Отмечен"
    />
  ) : (
    <Icon
      name="radio-button-unchecked"
      size={20}
      color={palette.muted}
      testID={`${testID}.off`}
      label="Не отмечен"
    />
  );
}

/**
 * Not wrapped in memo, unlike the phone's chip: it makes a few plain elements with fixed class
 * names. The zc-T1 class cuts a long text with an ellipsis, and zc-chipText lets it shrink inside
 * the 150 pixels of zc-chip, while zc-I keeps the icon from being squeezed.
 */
function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className="zc-V zc-chip">
      <Icon name={icon} size={13} color={palette.muted} />
      <div dir="auto" className="zc-T zc-T1 zc-chipText">
        {text}
      </div>
    </div>
  );
}
