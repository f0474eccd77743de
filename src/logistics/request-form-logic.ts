// The request form's rules without React: titles and labels by mode, the
// department list, the point line, the fields a save sends, and the address
// suggestions (a call 400 ms after the last change of the text, for texts of
// three characters or more, whose answer counts only while the field still
// holds the text it was asked for).
import type { GeoHit, LogiFields, LogiKind, LogiRequest } from './logi-api';

export const SUGGEST_DELAY_MS = 400;

export type FormMode = { isEdit: boolean; isGate: boolean };

export function formTitle(mode: FormMode, taskNum: number): string {
  if (mode.isGate) return `Забор груза · №${taskNum}`;
  return mode.isEdit ? 'Заявка логисту' : 'Новая заявка';
}

export function saveLabel(mode: FormMode): string {
  if (mode.isEdit) return 'Сохранить';
  return mode.isGate ? 'Отправить логисту' : 'Передать логисту';
}

export function savedToast(mode: FormMode): string {
  if (mode.isEdit) return 'Заявка сохранена';
  return mode.isGate ? 'Отправлено на забор груза' : 'Заявка передана логисту';
}

/**
 * The drop-down's items: the chosen department first when the server's list
 * no longer holds it, then the list in its order, each name once (the
 * server's list may repeat a name).
 */
export function deptItems(dept: string, depts: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (d: string) => {
    if (seen.has(d)) return;
    seen.add(d);
    out.push(d);
  };
  if (dept !== '' && !depts.includes(dept)) add(dept);
  for (const d of depts) add(d);
  return out;
}

export const POINT_FOUND = '✓ Точка на карте найдена';
export const POINT_HINT =
  'Выберите адрес из подсказок — точка встанет на карту сама. Не нашёлся — точку поставит логист.';

/** The line about the request's point: found, the register's failure, or the hint. */
export function pointLine(lat: number, geoError: string): { text: string; found: boolean } {
  if (lat !== 0) return { text: POINT_FOUND, found: true };
  if (geoError !== '') return { text: `${geoError} Точку поставит логист на карте.`, found: false };
  return { text: POINT_HINT, found: false };
}

export type FormTexts = {
  pickup: boolean;
  company: string;
  address: string;
  lat: number;
  lon: number;
  contact: string;
  phone: string;
  orderNo: string;
  deadline: string;
  dept: string;
  comment: string;
};

/** The fields a save sends, in the server's order; texts trimmed, a pickup's department empty. */
export function formFields(s: FormTexts, taskId: number): LogiFields {
  return {
    kind: s.pickup ? 'pickup' : 'delivery',
    taskId,
    company: s.company.trim(),
    address: s.address.trim(),
    lat: s.lat,
    lon: s.lon,
    contact: s.contact.trim(),
    phone: s.phone.trim(),
    orderNo: s.orderNo.trim(),
    deadline: s.deadline,
    dept: s.pickup ? '' : s.dept,
    comment: s.comment.trim(),
  };
}

/** What the form starts from: the request being edited, or a new one's prefills. */
export function initialTexts(
  existing: LogiRequest | null,
  prefill: { kind?: LogiKind; company?: string; orderNo?: string },
): FormTexts {
  if (existing) {
    return {
      pickup: existing.isPickup,
      company: existing.company,
      address: existing.address,
      lat: existing.lat,
      lon: existing.lon,
      contact: existing.contact,
      phone: existing.phone,
      orderNo: existing.orderNo,
      deadline: existing.deadline,
      dept: existing.dept,
      comment: existing.comment,
    };
  }
  return {
    pickup: prefill.kind !== 'delivery',
    company: prefill.company ?? '',
    address: '',
    lat: 0,
    lon: 0,
    contact: '',
    phone: '',
    orderNo: prefill.orderNo ?? '',
    deadline: '',
    dept: '',
    comment: '',
  };
}

export type SuggestAnswer = { hits: readonly GeoHit[]; error: string };

export type AddressSuggest = {
  /** Every change of the address text (not a pick). */
  change(text: string): void;
  /** The form closes: the pending call is cancelled and later answers change nothing. */
  dispose(): void;
};

/**
 * The address field's suggestions. `apply` gets the hits and the error text
 * of an answer that still matches the field, or, for a text of two
 * characters or fewer, empty hits with `error` null (the last error stays).
 */
export function createAddressSuggest(opts: {
  suggest: (q: string) => Promise<SuggestAnswer>;
  /** The address field's text now. */
  currentText: () => string;
  apply: (hits: readonly GeoHit[], error: string | null) => void;
  delayMs?: number;
}): AddressSuggest {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let open = true;
  return {
    change(text) {
      if (!open) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!open) return;
        const q = text.trim();
        if (q.length <= 2) {
          opts.apply([], null);
          return;
        }
        void opts.suggest(q).then((answer) => {
          if (open && opts.currentText().trim() === q) opts.apply(answer.hits, answer.error);
        });
      }, opts.delayMs ?? SUGGEST_DELAY_MS);
    },
    dispose() {
      open = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
