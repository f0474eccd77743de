// The rules of the chat list, apart from its drawing: which rows a query
// leaves, in what order and under which section, the texts of a row, and the
// debounced message search whose answers count only while they are wanted.
// Search keys, list items and the order are computed once per load; a
// keystroke only filters.
import {
  createDebouncedSearch,
  type DebouncedSearch,
  type SearchState,
} from '@/lib/debounced-search';
import { uniqueKeys } from '@/lib/unique-keys';

/** What the list reads of a group chat (`ChatSummary`). */
export type ChatFields = Readonly<{
  id: number;
  title: string;
  lastText: string;
  lastAuthor: string;
  lastAt: number;
  unread: number;
  avatarVer: number;
}>;

/** What the list reads of a colleague (`Contact`). */
export type ContactFields = Readonly<{
  email: string;
  name: string;
  chatId: number;
  lastText: string;
  lastAt: number;
  unread: number;
}>;

/** What the list reads of a message found on the server (`ChatSearchHit`). */
export type HitFields = Readonly<{
  chatId: number;
  chatTitle: string;
  authorName: string;
  text: string;
  createdAt: number;
}>;

export const MESSAGE_SEARCH_DELAY_MS = 450;
export const MESSAGE_SEARCH_MIN_CHARS = 3;

export const SECTION_SEARCHING = 'Ищу в сообщениях…';
export const SECTION_FOUND = 'Найдено в сообщениях';
export const SECTION_CONVERSATIONS = 'Переписки';
export const SECTION_COLLEAGUES = 'Сотрудники';

export type ChatListItem<C extends ChatFields, P extends ContactFields, H extends HitFields> =
  | { readonly type: 'section'; readonly key: string; readonly title: string }
  | { readonly type: 'hit'; readonly key: string; readonly hit: H }
  | { readonly type: 'group'; readonly key: string; readonly chat: C }
  | { readonly type: 'contact'; readonly key: string; readonly contact: P };

type RowItem<C extends ChatFields, P extends ContactFields> = Extract<
  ChatListItem<C, P, never>,
  { type: 'group' | 'contact' }
>;
/** A row with its search keys and its list item, made once per load. */
type Indexed<C extends ChatFields, P extends ContactFields> = {
  readonly keys: readonly string[];
  readonly item: RowItem<C, P>;
};

/** One load's chats and colleagues, sorted and with their search keys. */
export type ChatListIndex<C extends ChatFields, P extends ContactFields> = {
  readonly conversations: readonly Indexed<C, P>[];
  readonly colleagues: readonly Indexed<C, P>[];
};

/**
 * Conversations are every chat plus every colleague written with
 * (`lastAt` > 0): unread ones first, each group newest first. The other
 * colleagues keep the server's order.
 */
export function indexChatList<C extends ChatFields, P extends ContactFields>(
  chats: readonly C[],
  contacts: readonly P[],
): ChatListIndex<C, P> {
  const conversations: (Indexed<C, P> & { unread: boolean; at: number })[] = [];
  const colleagues: Indexed<C, P>[] = [];
  // rows without an id or an address still get keys of their own
  const chatKeys = uniqueKeys(chats.map((chat) => `chat.${chat.id}`));
  const contactKeys = uniqueKeys(contacts.map((contact) => `contact.${contact.email}`));
  chats.forEach((chat, i) => {
    conversations.push({
      keys: [chat.title.toLowerCase()],
      item: { type: 'group', key: chatKeys[i], chat },
      unread: chat.unread > 0,
      at: chat.lastAt,
    });
  });
  for (let i = 0; i < contacts.length; i++) {
    const contact = contacts[i];
    const keys = [contact.name.toLowerCase(), contact.email.toLowerCase()];
    const item: RowItem<C, P> = { type: 'contact', key: contactKeys[i], contact };
    if (contact.lastAt > 0)
      conversations.push({ keys, item, unread: contact.unread > 0, at: contact.lastAt });
    else colleagues.push({ keys, item });
  }
  conversations.sort((a, b) => {
    if (a.unread !== b.unread) return a.unread ? -1 : 1;
    return b.at - a.at;
  });
  return { conversations, colleagues };
}

/** The search text as the list uses it: trimmed. */
export function normQuery(text: string): string {
  return text.trim();
}

/** The trimmed text when it is long enough for a message search, else null. */
export function messageSearchQuery(text: string): string | null {
  const q = normQuery(text);
  return [...q].length >= MESSAGE_SEARCH_MIN_CHARS ? q : null;
}

function matches(keys: readonly string[], q: string): boolean {
  for (const key of keys) if (key.includes(q)) return true;
  return false;
}

/**
 * The rows of the list for a query (already trimmed): the message hits while
 * there are some or a search runs, then the conversations, then the
 * colleagues never written to, each section only when it has rows.
 */
export function chatListItems<C extends ChatFields, P extends ContactFields, H extends HitFields>(
  index: ChatListIndex<C, P>,
  query: string,
  hits: readonly H[],
  searching: boolean,
): ChatListItem<C, P, H>[] {
  const q = query.toLowerCase();
  const items: ChatListItem<C, P, H>[] = [];
  if (hits.length > 0 || searching) {
    items.push({
      type: 'section',
      key: 'section.hits',
      title: searching ? SECTION_SEARCHING : SECTION_FOUND,
    });
    // A chat may hold several hits, even at the same moment: the place in
    // the answer keeps the keys apart.
    hits.forEach((hit, i) => items.push({ type: 'hit', key: `hit.${hit.chatId}.${i}`, hit }));
  }
  const headAt = items.length;
  for (const c of index.conversations) {
    if (q !== '' && !matches(c.keys, q)) continue;
    items.push(c.item);
  }
  if (items.length > headAt)
    items.splice(headAt, 0, {
      type: 'section',
      key: 'section.conversations',
      title: SECTION_CONVERSATIONS,
    });
  const colleaguesAt = items.length;
  for (const c of index.colleagues) {
    if (q !== '' && !matches(c.keys, q)) continue;
    items.push(c.item);
  }
  if (items.length > colleaguesAt)
    items.splice(colleaguesAt, 0, {
      type: 'section',
      key: 'section.colleagues',
      title: SECTION_COLLEAGUES,
    });
  return items;
}

/** The text in place of a list that has no rows. */
export function emptyListText(query: string): string {
  return query === '' ? 'Переписок пока нет' : 'Ничего не нашлось';
}

export type RowSubtitle = { readonly text: string; readonly dimmed: boolean };

export function groupTitle(chat: ChatFields): string {
  return chat.title === '' ? 'Группа' : chat.title;
}

export function groupSubtitle(chat: ChatFields): RowSubtitle {
  if (chat.lastText === '') return { text: 'Сообщений пока нет', dimmed: false };
  const text = chat.lastAuthor === '' ? chat.lastText : `${chat.lastAuthor}: ${chat.lastText}`;
  return { text, dimmed: false };
}

export function contactTitle(contact: ContactFields): string {
  return contact.name === '' ? contact.email : contact.name;
}

export function contactSubtitle(contact: ContactFields): RowSubtitle {
  return contact.lastText === ''
    ? { text: 'Написать сообщение', dimmed: true }
    : { text: contact.lastText, dimmed: false };
}

export function hitTitle(hit: HitFields): string {
  return hit.chatTitle === '' ? 'Переписка' : hit.chatTitle;
}

export function hitSubtitle(hit: HitFields): RowSubtitle {
  const text = hit.authorName === '' ? hit.text : `${hit.authorName}: ${hit.text}`;
  return { text, dimmed: false };
}

export type MessageSearchState<H> = SearchState<H>;
export type MessageSearch = DebouncedSearch;

/**
 * The message search behind the search field: from three characters on, one
 * request 450 ms after the last change; only the newest answer is shown.
 */
export function createMessageSearch<H>(opts: {
  run: (query: string) => Promise<readonly H[]>;
  onChange: (state: MessageSearchState<H>) => void;
  delayMs?: number;
}): MessageSearch {
  return createDebouncedSearch({
    queryOf: messageSearchQuery,
    run: opts.run,
    onChange: opts.onChange,
    delayMs: opts.delayMs ?? MESSAGE_SEARCH_DELAY_MS,
  });
}
