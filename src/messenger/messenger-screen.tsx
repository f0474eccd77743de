// The messenger's entry: the user's chats and direct conversations, most
// urgent first, the colleagues not written to yet, and a search field that
// filters them at once and, from three characters on, also searches the
// messages on the server.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { listStamp } from '@/app/format';
import { createValueBox, type ValueBox } from '@/lib/observable';
import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { palette } from '@/ui/theme';
import { Api } from '@/net/api';
import { ClearButton } from '@/ui/clear-button';
import { ErrorStrip } from '@/ui/error-strip';
import { useAlive, useBus, useNewestLoad, useReloadOnReturn } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { SECTION_HEADER_HEIGHT, SectionHeader } from '@/ui/section-header';
import { toast } from '@/ui/toast';
import { TWO_LINE_ROW_HEIGHT, TwoLineRow } from '@/ui/two-line-row';
import { WindowedList } from '@/ui/windowed-list';

import type { ChatSearchHit, ChatSummary, Contact } from './chat-data';
import {
  chatListItems,
  contactSubtitle,
  contactTitle,
  createMessageSearch,
  emptyListText,
  groupSubtitle,
  groupTitle,
  hitSubtitle,
  hitTitle,
  indexChatList,
  normQuery,
  type ChatListItem,
  type MessageSearch,
  type MessageSearchState,
  type RowSubtitle,
} from './chat-list';
import { newGroupDialog } from './new-group-dialog';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';

type Props = RootScreenProps<'Messenger'>;
type Item = ChatListItem<ChatSummary, Contact, ChatSearchHit>;
type Lists = { chats: readonly ChatSummary[]; contacts: readonly Contact[] };
/** Opens a conversation; `peerEmail` only for a colleague's row. */
type OpenChat = (chatId: number, title: string, isGroup: boolean, peerEmail?: string) => void;

/**
 * These constants sit outside the component so that they stay the same objects on every render.
 */
const EVENTS = ['chats-updated', 'resumed'] as const;
const NO_LISTS: Lists = { chats: [], contacts: [] };
const NO_SEARCH: MessageSearchState<ChatSearchHit> = { hits: [], searching: false };

// The browser's own focus ring would sit over the box's outline. 'none' is a
// CSS value React Native's types do not list, so it is set for the web only.
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/**
 * Owns the loaded data and the navigation. `_load` fills the lists and the unread total, and it is
 * called on mount, on bus events, on pull to refresh, on retry, after a chat closes and after a
 * group is created. `_openChat` is the one way from a row or a new group into a chat.
 */
export function MessengerScreen({ navigation }: Props) {
  const alive = useAlive();
  const loads = useNewestLoad();
  const [lists, setLists] = useState<Lists>(NO_LISTS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Set while a conversation opened from here is shown; its close reloads the list.

  const _load = useCallback(
    async (silent: boolean) => {
      // Taken before the request starts, so that loads are ranked by when they began and not by
      // when they were answered.
      const isNewest = loads.begin();
      if (!silent) setLoading(true);
      const data = await Api.fetchChats(Session.email);
      // Drops the answer if the screen has gone or a later load has begun. Without this, a slow
      // old answer could overwrite newer rows and the session's total.
      if (!alive.current || !isNewest()) return;
      setLists({ chats: data.chats, contacts: data.contacts });
      // Silent loads clear the spinner too: one may overtake the first load, whose own answer is
      // then dropped and could no longer clear it.
      setLoading(false);
      // A failed load also arrives as data, with `error` set. Null becomes the empty string, which
      // hides the strip.
      setError(data.error ?? '');
      Session.totalUnread = data.totalUnread;
    },
    [alive, loads],
  );

  useEffect(() => {
    void _load(false);
  }, [_load]);

  // These reloads are silent, so the list stays on show, scroll position included, until the new
  // rows arrive.
  useBus(EVENTS, () => {
    void _load(true);
  });

  const _reloadAfterChat = useReloadOnReturn(navigation, () => _load(true));

  // Finds the chat's id first, then navigates. A colleague with `chatId` 0 has no conversation
  // yet, so the server is asked for one by address, and an answer of 17 opens chat 17. A row that
  // already has an id skips the request.
  const _openChat = useCallback<OpenChat>(
    async (chatId, title, isGroup, peerEmail = '') => {
      let id = chatId;
      if (id < 1 && peerEmail !== '') {
        id = await Api.openDirect(Session.email, peerEmail);
        // An id below 1 is a refusal. The toast is shown only while the screen is still there,
        // since the user may have left during the request.
        if (id < 1) {
          if (alive.current) toast('Не удалось открыть переписку.', { error: true });
          return;
        }
      }
      // Catches both an id below 1 that came without an address and a screen that closed during
      // the wait.
      if (id < 1 || !alive.current) return;
      // Called only once the chat is sure to open, so a refused attempt does not set up a reload.
      _reloadAfterChat();
      // `peerEmail` is left out altogether for a group or a message hit, so the chat screen can
      // tell by its absence that no colleague's address was given.
      navigation.push(
        'Chat',
        peerEmail === ''
          ? { chatId: id, title, isGroup }
          : { chatId: id, title, isGroup, peerEmail },
      );
    },
    [_reloadAfterChat, alive, navigation],
  );

  // Returns the promise, so the list can tell when a refresh has finished.
  const _reloadSilently = useCallback(() => _load(true), [_load]);
  const _retry = useCallback(() => void _load(false), [_load]);

  // The dialog gets the whole list of colleagues, not the filtered one.
  const contacts = lists.contacts;
  // Waits for the dialog, then for the reload, and only then opens the chat, so the list behind it
  // already holds the new group. A null answer (cancelled) or an id below 1 changes nothing.
  const _newGroup = useCallback(async () => {
    const id = await newGroupDialog(contacts);
    if (id === null || id < 1) return;
    await _load(true);
    // The dialog gives back only an id, so the chat opens under a general title. The screen is
    // checked again because two waits have passed.
    if (alive.current) void _openChat(id, 'Группа', true);
  }, [_load, _openChat, alive, contacts]);

  const canManageGroups = Session.can('can_manage_groups');
  // A layout effect sets the button before the screen is painted, so the header does not flicker.
  // It runs again when the colleagues change, because `_newGroup` hands the current list to the
  // dialog.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: canManageGroups
        ? () => <NewGroupAction onPress={() => void _newGroup()} />
        : undefined,
    });
  }, [_newGroup, canManageGroups, navigation]);

  return (
    <View testID="messenger.screen" style={styles.screen}>
      <SearchAndList
        lists={lists}
        loading={loading}
        error={error}
        onRetry={_retry}
        onRefresh={_reloadSilently}
        onOpen={_openChat}
      />
    </View>
  );
}

// The search field and the list under it. The text typed and the message
// search live here, so that a keystroke redraws the field's clear button and
// the list, not the screen around them.
const SearchAndList = memo(function SearchAndList({
  lists,
  loading,
  error,
  onRetry,
  onRefresh,
  onOpen,
}: {
  lists: Lists;
  loading: boolean;
  error: string;
  onRetry: () => void;
  onRefresh: () => Promise<unknown>;
  onOpen: OpenChat;
}) {
  const [fieldText, setFieldText] = useState('');
  const [found, setFound] = useState(NO_SEARCH);
  // Kept in a ref because nothing is drawn from the search object itself. What it finds comes back
  // through `setFound`.
  const search = useRef<MessageSearch | null>(null);

  useEffect(() => {
    // Created inside the effect, so a remount gets a new search instead of one already disposed.
    // `Session.email` is read at each request, which is why the effect needs no dependencies.
    const s = createMessageSearch<ChatSearchHit>({
      run: (q) => Api.searchChats(Session.email, q),
      onChange: setFound,
    });
    search.current = s;
    // Ends the search together with the component. The ref is emptied as well, so a late keystroke
    // does not reach a disposed search.
    return () => {
      s.dispose();
      search.current = null;
    };
  }, []);

  // Whether the field holds more than spaces: only the clear button reads it.
  const [hasText] = useState(() => createValueBox(false));
  // One keystroke feeds three readers: `fieldText` filters the list at once, `hasText` shows or
  // hides the clear button, and the message search decides whether to ask the server. Text made
  // only of spaces counts as empty for the button.
  const _onSearchChanged = useCallback(
    (text: string) => {
      setFieldText(text);
      hasText.set(normQuery(text) !== '');
      search.current?.change(text);
    },
    [hasText],
  );

  const query = normQuery(fieldText);
  // The index depends on the lists alone, so typing filters a prepared index instead of building
  // it again for every letter.
  const index = useMemo(() => indexChatList(lists.chats, lists.contacts), [lists]);
  const items = useMemo(
    () => chatListItems(index, query, found.hits, found.searching),
    [index, query, found],
  );

  const renderItem = useCallback((item: Item) => renderRow(item, onOpen), [onOpen]);
  const emptyText = emptyListText(query);
  const empty = useMemo(() => <EmptyList text={emptyText} />, [emptyText]);

  // The search field stands outside the loading switch. A retry replaces the list with a spinner,
  // but the typed text stays.
  return (
    <>
      <SearchField hasText={hasText} onChange={_onSearchChanged} />
      {error !== '' ? <ErrorStrip testID="messenger.error" text={error} onRetry={onRetry} /> : null}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="messenger.loading" size="large" color={palette.accent} />
        </View>
      ) : (
        <WindowedList
          testID="messenger.list"
          data={items}
          heightOf={heightOf}
          renderItem={renderItem}
          onRefresh={onRefresh}
          empty={empty}
        />
      )}
    </>
  );
});

/**
 * The list is told each row's height up front, so these values must match what `renderRow` draws
 * for the same item. They come from the same modules as the components.
 */
const heightOf = (item: Item) =>
  item.type === 'section' ? SECTION_HEADER_HEIGHT : TWO_LINE_ROW_HEIGHT;

/**
 * Headers get the test ID "messenger." plus their key, for example "messenger.section.hits".
 */
function renderRow(item: Item, open: OpenChat) {
  if (item.type === 'section')
    return <SectionHeader testID={`messenger.${item.key}`} title={item.title} />;
  return <ChatRow item={item} onOpen={open} />;
}

type RowItem = Exclude<Item, { type: 'section' }>;
/**
 * `ChatRow` compares these records rather than the items. Filtering may wrap the same chat in a
 * new item, but the record inside is the same object, so the row need not redraw.
 */
const recordOf = (item: RowItem) =>
  item.type === 'group' ? item.chat : item.type === 'contact' ? item.contact : item.hit;

// One component for every kind of row, so that the list's slots keep their
// row when a filter hands them a row of another kind; it redraws only when
// the record behind it changed.
const ChatRow = memo(
  function ChatRow({ item, onOpen }: { item: RowItem; onOpen: OpenChat }) {
    const testID = `messenger.row.${item.key}`;
    // The row builders are called as plain functions, not used as components. All three return a
    // `TwoLineRow`, so React keeps the same row when the kind changes. For that reason they must
    // not use hooks.
    switch (item.type) {
      case 'group':
        return groupRow({ testID, chat: item.chat, onOpen });
      case 'contact':
        return contactRow({ testID, contact: item.contact, onOpen });
      case 'hit':
        return hitRow({ testID, hit: item.hit, onOpen });
    }
  },
  (a, b) =>
    a.onOpen === b.onOpen && a.item.key === b.item.key && recordOf(a.item) === recordOf(b.item),
);

// The field keeps its own text (no value pushed back on every keystroke);
// the screen only hears the changes.
// The field, its box and its icon never redraw; only the clear button comes
// and goes, reading on its own whether there is text.
const SearchField = memo(function SearchField({
  hasText,
  onChange,
}: {
  hasText: ValueBox<boolean>;
  onChange: (text: string) => void;
}) {
  // Shared by two children: `SearchInput` attaches the ref to the field, and `clear` empties the
  // field through it.
  const input = useRef<TextInput>(null);
  const clear = useCallback(() => {
    // Emptying the field and reporting the empty text are separate steps, because the list and the
    // search must be reset even if `clear()` itself triggers no change event.
    input.current?.clear();
    onChange('');
  }, [onChange]);
  return (
    <View style={styles.searchBox}>
      <SearchInput input={input} onChange={onChange} />
      <SearchClear hasText={hasText} onPress={clear} />
    </View>
  );
});

function SearchClear({ hasText, onPress }: { hasText: ValueBox<boolean>; onPress: () => void }) {
  // Subscribes to the box directly, so a change of `hasText` redraws this button without passing
  // through the field. The box's `get` also serves as the server snapshot.
  const shown = useSyncExternalStore(hasText.subscribe, hasText.get, hasText.get);
  return shown ? (
    <ClearButton testID="messenger.search.clear" label="Очистить поиск" onPress={onPress} />
  ) : null;
}

/**
 * Both props keep their identity between renders, so the memo holds and typing does not redraw the
 * input.
 */
const SearchInput = memo(function SearchInput({
  input,
  onChange,
}: {
  input: RefObject<TextInput | null>;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <MaterialIcons name="search" size={22} color={palette.muted} />
      <TextInput
        ref={input}
        testID="messenger.search"
        accessibilityLabel="Поиск по людям и сообщениям"
        style={[styles.searchInput, NO_FOCUS_RING]}
        onChangeText={onChange}
        placeholder="Поиск по людям и сообщениям"
        placeholderTextColor={palette.muted}
        selectionColor={palette.accent}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
      />
    </>
  );
});

/**
 * The 24 icon with 8 of padding on each side makes 40, and `hitSlop` widens the touch area to 56.
 */
function NewGroupAction({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="messenger.newGroup"
      accessibilityRole="button"
      accessibilityLabel="Создать группу"
      hitSlop={8}
      onPress={onPress}
      style={styles.headerAction}
    >
      <MaterialIcons name="group-add" size={24} color={palette.text} />
    </Pressable>
  );
}

function EmptyList({ text }: { text: string }) {
  return (
    <View testID="messenger.empty" style={styles.emptyBox}>
      <MaterialIcons name="chat-bubble-outline" size={48} color={palette.border} />
      <Text testID="messenger.empty.text" style={styles.emptyText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Turns a subtitle into the two props `TwoLineRow` expects, so each row builder can spread it.
 */
const subtitleProps = (s: RowSubtitle) => ({ subtitle: s.text, dimmed: s.dimmed });

function groupRow({
  testID,
  chat,
  onOpen,
}: {
  testID: string;
  chat: ChatSummary;
  onOpen: OpenChat;
}) {
  // The row and the chat get different titles: `groupTitle` may put in a fallback for display,
  // while `onOpen` passes `chat.title` as it is, even when empty.
  return (
    <TwoLineRow
      testID={testID}
      avatar={
        <ZelmarAvatar
          email=""
          name={chat.title}
          size={44}
          isGroup
          chatId={chat.id}
          avatarVer={chat.avatarVer}
        />
      }
      title={groupTitle(chat)}
      bold={chat.unread > 0}
      {...subtitleProps(groupSubtitle(chat))}
      stamp={listStamp(chat.lastAt)}
      count={chat.unread}
      onPress={() => onOpen(chat.id, chat.title, true)}
    />
  );
}

function contactRow({
  testID,
  contact,
  onOpen,
}: {
  testID: string;
  contact: Contact;
  onOpen: OpenChat;
}) {
  // Here the displayed title is also the one passed to the chat, unlike in a group row.
  const title = contactTitle(contact);
  // The address goes along with `chatId` because `_openChat` needs it when the id is 0. With an id
  // above 0 the chat opens directly, and the address is only passed on.
  return (
    <TwoLineRow
      testID={testID}
      avatar={<ZelmarAvatar email={contact.email} name={contact.name} size={44} showOnline />}
      title={title}
      bold={contact.unread > 0}
      {...subtitleProps(contactSubtitle(contact))}
      stamp={listStamp(contact.lastAt)}
      count={contact.unread}
      onPress={() => onOpen(contact.chatId, title, false, contact.email)}
    />
  );
}

function hitRow({ testID, hit, onOpen }: { testID: string; hit: ChatSearchHit; onOpen: OpenChat }) {
  // A hit stands for a message, not a chat, so it has no unread count and is not bold. A tap opens
  // the chat that holds the message.
  return (
    <TwoLineRow
      testID={testID}
      avatar={
        <View style={styles.hitAvatar}>
          <MaterialIcons name="search" size={22} color={palette.text} />
        </View>
      }
      title={hitTitle(hit)}
      bold={false}
      {...subtitleProps(hitSubtitle(hit))}
      stamp={listStamp(hit.createdAt)}
      count={0}
      onPress={() => onOpen(hit.chatId, hit.chatTitle, false)}
    />
  );
}

/**
 * `hitAvatar` is 44 wide, like the avatars in the other rows, so the titles line up, and its
 * radius of 22 makes it a circle. The input drops its vertical padding so that the text fits the
 * box of 46.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 12,
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  searchInput: {
    flex: 1,
    height: '100%',
    color: palette.text,
    fontSize: 15,
    paddingVertical: 0,
  },
  headerAction: { padding: 8 },
  emptyBox: { alignItems: 'center', gap: 12 },
  emptyText: { color: palette.muted, fontSize: 15, textAlign: 'center' },
  hitAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
