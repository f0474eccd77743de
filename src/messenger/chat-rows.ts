// Pure rules of the conversation: which message opens a day or a run, whose
// message is the user's own, what the message menu offers, and where a jump
// scrolls. The list is anchored at the bottom, so rows run newest first and
// scroll offsets count from the newest message.
import { sameChatDay } from '@/app/format';
import { uniqueKeys } from '@/lib/unique-keys';

/** The fields of a message these rules read. */
export type RowMessage = {
  readonly id: number;
  readonly authorEmail: string;
  readonly createdAt: number;
};

export type ChatRow<M extends RowMessage> = {
  readonly message: M;
  /** The list's key: the message id, made unique where a reply repeats or lacks ids. */
  readonly key: string;
  /** A day separator stands above the message. */
  readonly startsDay: boolean;
  /** The message opens a run of one author on one day. */
  readonly startsRun: boolean;
  readonly own: boolean;
};

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether `m` is the acting user's own, by address without regard to case. */
export function isOwn(m: RowMessage, userEmail: string): boolean {
  return sameAddress(m.authorEmail, userEmail);
}

/** `m` with its older neighbour `o` (none for the oldest message). */
export function startsDay(m: RowMessage, o: RowMessage | undefined): boolean {
  return o === undefined || !sameChatDay(o.createdAt, m.createdAt);
}

export function startsRun(m: RowMessage, o: RowMessage | undefined): boolean {
  return o === undefined || startsDay(m, o) || !sameAddress(o.authorEmail, m.authorEmail);
}

/** Ids rising from the oldest message on, as the server sends them: each is its own key. */
function ascendingIds(messages: readonly RowMessage[]): boolean {
  for (let i = 1; i < messages.length; i++) {
    if (!(messages[i]!.id > messages[i - 1]!.id)) return false;
  }
  return true;
}

/**
 * The list's rows for `messages` (oldest first, as the server gives them),
 * newest first for the bottom-anchored list.
 */
export function chatRows<M extends RowMessage>(
  messages: readonly M[],
  userEmail: string,
): ChatRow<M>[] {
  const n = messages.length;
  const rows: ChatRow<M>[] = new Array(n);
  const me = userEmail.trim().toLowerCase();
  const keys = ascendingIds(messages) ? null : uniqueKeys(messages.map((m) => String(m.id)));
  // The same rules as `startsDay` and `startsRun`, with each message's day
  // and address worked out once: long conversations are opened with
  // thousands of messages. Neighbours mostly share a day, so a day's bounds
  // are looked up only when a message falls outside the last one's.
  let dayStart = NaN;
  let dayEnd = NaN;
  let dayNo = 0;
  let prevDay = NaN;
  let prevAuthor = '';
  let rawAuthor = '';
  let author = '';
  for (let i = 0; i < n; i++) {
    const m = messages[i]!;
    const ms = m.createdAt;
    let day = NaN;
    if (ms > 0) {
      if (!(ms >= dayStart && ms < dayEnd)) {
        const d = new Date(ms);
        dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
        dayEnd = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
        dayNo += 1;
      }
      day = dayNo;
    }
    // a thread's messages share their authors' address strings
    if (m.authorEmail !== rawAuthor) {
      rawAuthor = m.authorEmail;
      author = rawAuthor.trim().toLowerCase();
    }
    // NaN (no time) equals nothing: such a message opens a day, and so does the next one
    const newDay = i === 0 || day !== prevDay;
    rows[n - 1 - i] = {
      message: m,
      key: keys === null ? String(m.id) : keys[i],
      startsDay: newDay,
      startsRun: newDay || author !== prevAuthor,
      own: author === me,
    };
    prevDay = day;
    prevAuthor = author;
  }
  return rows;
}

/**
 * Less than any row of the conversation is drawn high, in px, part by part:
 * the cell's margins, the bubble's border, padding and footer (its time's
 * line); a line of text; a file box (its icon and padding), a picture (the
 * least a loaded one is drawn), a quote (a lost one's single line), a day
 * separator, an author's line. Each is kept a little under what the browser
 * draws at its least, so that rows counted by them always fill the height
 * asked for; the browser tests check every drawn row against its floor.
 */
export const ROW_FLOOR = {
  row: 31,
  text: 20,
  file: 53,
  picture: 84,
  quote: 30,
  day: 42,
  author: 16,
} as const;

/** The fields of a message its row's floor reads. */
export type FloorMessage = RowMessage & {
  text: string;
  fileId: number;
  isImage?: boolean;
  replyTo?: number;
};

/** The least height the row of `row` is drawn, by its parts (`ROW_FLOOR`). */
export function rowFloor(
  row: {
    readonly message: FloorMessage;
    readonly startsDay: boolean;
    readonly startsRun: boolean;
    readonly own: boolean;
  },
  group = false,
): number {
  const m = row.message;
  let h = ROW_FLOOR.row;
  if (m.text !== '') h += ROW_FLOOR.text;
  if (m.fileId > 0) h += m.isImage === true ? ROW_FLOOR.picture : ROW_FLOOR.file;
  if ((m.replyTo ?? 0) > 0) h += ROW_FLOOR.quote;
  if (row.startsDay) h += ROW_FLOOR.day;
  if (group && !row.own && row.startsRun) h += ROW_FLOOR.author;
  return h;
}

/**
 * How many of `rows` (newest first), from the newest, are sure to fill
 * `height` px; in a group the first of a run of someone else's messages
 * carries the author's name.
 */
export function rowsFilling<M extends FloorMessage>(
  rows: readonly ChatRow<M>[],
  height: number,
  group = false,
): number {
  let sum = 0;
  let n = 0;
  while (n < rows.length && sum < height) {
    sum += rowFloor(rows[n]!, group);
    n += 1;
  }
  return n;
}

/** The name over a message or a reply preview: the display name, else the address. */
export function authorLabel(m: { authorName: string; authorEmail: string }): string {
  return m.authorName !== '' ? m.authorName : m.authorEmail;
}

/** A quote whose message is gone, or whose text never came, shows as deleted. */
export function quoteLost(m: { replyLost: boolean; replyText: string }): boolean {
  return m.replyLost || m.replyText === '';
}

export type MenuItem = 'copy' | 'reply' | 'open' | 'delete';

/** The message menu's items, in their order on screen. */
export function menuItems(m: { text: string; fileId: number }, canDelete: boolean): MenuItem[] {
  const items: MenuItem[] = [];
  if (m.text !== '') items.push('copy', 'reply');
  if (m.fileId > 0) items.push('open');
  if (canDelete) items.push('delete');
  return items;
}

/** Swipes to reply: fast enough, on a message with text. Speed in px/s, either direction. */
export const SWIPE_MIN_SPEED = 120;
export function swipeReplies(m: { text: string }, velocityX: number): boolean {
  return m.text !== '' && Math.abs(velocityX) >= SWIPE_MIN_SPEED;
}

/**
 * The first stage of a jump to the message at `index` (oldest first) of `n`:
 * the fraction of the list's maximum scroll extent, counted from the newest
 * message, where it roughly lies.
 */
export function jumpFraction(index: number, n: number): number {
  if (n <= 1) return 0;
  return (n - 1 - index) / (n - 1);
}

/**
 * The scroll offset (from the bottom edge) that shows a laid-out row at
 * `position` of the viewport measured from the bottom, within the list's
 * range. `start` and `length` are the row's offset from the list's start and
 * its height.
 */
export function offsetShowing(
  row: { start: number; length: number },
  viewport: number,
  maxOffset: number,
  position = 0.4,
): number {
  const offset = row.start - position * (viewport - row.length);
  return Math.min(Math.max(0, maxOffset), Math.max(0, offset));
}

/** The ease-out curve of the list's own scroll animations. */
export function easeOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - (1 - x) ** 3;
}
