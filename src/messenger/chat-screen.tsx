// One conversation, direct or group: the messages from the oldest at the top
// to the newest at the bottom, the title bar with the chat's avatar, the
// error strip, and the composer. It marks the chat seen after every load and
// reloads silently when the server reports a change or the app comes back.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { pickAttachment } from '@/files/attach';
import { ZelmarFiles } from '@/files/files';
import { ChatBubble, type BubbleActions } from '@/messenger/chat-bubble';
import { chatFileUrl, keepUnchanged, type ChatMessage } from '@/messenger/chat-data';
import { membersLabel } from '@/messenger/chat-format';
import { GroupInfoAction } from '@/messenger/group-info-action';
import { ChatListHandle, ChatMessageList, nextFrame } from '@/messenger/chat-scroll';
import {
  authorLabel,
  chatRows,
  jumpFraction,
  menuItems,
  type ChatRow,
  type MenuItem,
} from '@/messenger/chat-rows';
import { Api } from '@/net/api';
import { clipboard } from '@/platform/clipboard';
import { sheet, type SheetItem } from '@/ui/bottom-sheet';
import { confirm } from '@/ui/dialog';
import { drawNow } from '@/ui/draw-now';
import { ErrorStrip } from '@/ui/error-strip';
import { useAlive, useBus, useNewestLoad, useReloadOnReturn } from '@/ui/hooks';
import { MessageComposer } from '@/ui/message-composer';
import { font, palette } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { useSendGate } from '@/ui/use-send-gate';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';

/**
 * Counted from the end of the jump's scrolling, not from the tap, so a long jump does not use up
 * the time the message stays marked.
 */
export const HIGHLIGHT_MS = 1_800;
/**
 * Length of the last, animated stage of a jump; the rough first stop is made without a duration.
 */
export const JUMP_SCROLL_MS = 260;
/** Where a jump leaves its message: this share of the viewport up from the bottom. */
const JUMP_VIEW_POSITION = 0.4;
export const BOTTOM_SCROLL_MS = 250;
/** Frames a jump waits at most for the list to build the bubble near its first stop. */
const JUMP_FRAMES = 60;

/**
 * The record type makes the compiler demand an entry for every `MenuItem`. `key` is what the sheet
 * hands back as the choice and what `_menu` switches on, so it must equal the entry's name.
 */
const MENU: Record<MenuItem, SheetItem> = {
  copy: { key: 'copy', label: 'Скопировать текст', icon: 'content-copy' },
  reply: { key: 'reply', label: 'Ответить', icon: 'reply' },
  open: { key: 'open', label: 'Открыть файл', icon: 'insert-drive-file' },
  delete: { key: 'delete', label: 'Удалить сообщение', icon: 'delete-outline', danger: true },
};

/**
 * Position counted from the oldest message, or -1 when the id is not among them.
 */
const indexOf = (messages: readonly ChatMessage[], id: number) =>
  messages.findIndex((m) => m.id === id);
/**
 * The timer cannot be cancelled, so whoever awaits it has to check `alive` before touching state.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Props = RootScreenProps<'Chat'>;

/** `run` after the next frame has been painted, in a task of its own. */
const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

export function ChatScreen({ navigation, route }: Props) {
  const { chatId, title: givenTitle, peerEmail = '', isGroup = false } = route.params;
  const alive = useAlive();
  const loads = useNewestLoad();
  const { sending, send, sendPicked } = useSendGate(alive);

  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  // members: null until the first answer (a group opened from the list knows
  // it is one, but not yet how many it has).
  const [heading] = useState(() => new Heading({ title: givenTitle, avatarVer: 0, members: null }));
  const [kind, setKind] = useState(isGroup ? 'group' : '');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [replyTarget, setReplyTarget] = useState<ChatMessage | null>(null);
  const [highlightedId, setHighlightedId] = useState(0);
  const [text, setText] = useState('');

  const group = kind === 'group';
  // Set while the group card opened from here is shown; its close reloads.
  const [list] = useState(() => new ChatListHandle());
  useEffect(() => () => list.stop(), [list]);

  // Operations read the latest state through refs: they outlive the render
  // that started them.
  const state = useRef({ messages, highlightedId, text, replyTarget });
  useLayoutEffect(() => {
    state.current.messages = messages;
    state.current.highlightedId = highlightedId;
    state.current.text = text;
    state.current.replyTarget = replyTarget;
  });

  const fileUrl = useCallback((m: ChatMessage) => chatFileUrl(chatId, m.fileId), [chatId]);

  // The newest message id the chat was last marked seen at (0: none, -1: not
  // yet). The server announces every seen mark as a change of the chats, and
  // a change reloads this screen: marking again after a reload that brought
  // nothing newer would reload and mark without end.
  const seenAt = useRef(-1);

  // Marked once the messages are on screen (after the commit that draws
  // them, past its frame): the server answers a mark with a change of the
  // chats, and the reload that brings would otherwise be fetched and read
  // before the opening's first frame.
  const markDue = useRef(false);
  useEffect(() => {
    if (!markDue.current) return;
    markDue.current = false;
    afterPaint(() => void Api.markSeen(chatId, Session.email));
  });

  const _load = useCallback(
    async (silent = false) => {
      const isNewest = loads.begin();
      if (!silent) setLoading(true);
      const thread = await Api.fetchMessages(chatId, Session.email);
      if (!alive.current || !isNewest()) return 0;
      const newest =
        thread.messages.length > 0 ? thread.messages[thread.messages.length - 1].id : 0;
      if (newest !== seenAt.current) {
        seenAt.current = newest;
        // before the draw: its effects run within it
        markDue.current = true;
      }
      // Drawn in the task that read the reply, with no frame between.
      drawNow(() => {
        // computed here, not in an updater: a bailed-out update stays queued
        // with its closure, and that would hold the reload's copy
        setMessages(keepUnchanged(state.current.messages, thread.messages));
        heading.set({
          title: thread.title !== '' ? thread.title : heading.value.title,
          avatarVer: thread.avatarVer,
          members: thread.members.length,
        });
        setKind(thread.kind);
        setLoading(false);
        setError(thread.error ?? '');
      });
      // the newest message's id, for the scroll after a send
      return newest;
    },
    [alive, chatId, heading, loads],
  );

  useEffect(() => {
    void _load();
  }, [_load]);
  useBus(['chats-updated', 'resumed'], () => void _load(true));

  /** To the newest message, `newestId`, once the list has laid its row out. */
  const _scrollToBottom = useCallback(
    async (newestId: number) => {
      if (list.hasPosition) await list.scrollToNewest(newestId, BOTTOM_SCROLL_MS);
    },
    [list],
  );

  const _openFile = useCallback(
    async (m: ChatMessage) => {
      if (m.fileId <= 0) return;
      const url = fileUrl(m);
      if (m.isImage) {
        navigation.push('ImageView', { url, title: m.fileName });
        return;
      }
      toast(`Открываю «${m.fileName}»…`);
      const failure = await ZelmarFiles.openRemote(url, m.fileName);
      if (failure !== null && alive.current) toast(failure, { error: true });
    },
    [alive, fileUrl, navigation],
  );

  // Counts the jumps begun: one overtaken by the next stops.
  const jumps = useRef(0);
  const _jumpTo = useCallback(
    async (id: number) => {
      const all = state.current.messages;
      const i = all.findIndex((m) => m.id === id);
      if (i < 0) return;
      const run = ++jumps.current;
      state.current.highlightedId = id;
      const n = all.length;
      const row = n - 1 - i;
      const far = list.placeOf(id) === null && list.hasPosition;
      if (far) {
        list.jump(jumpFraction(i, n) * list.maxOffset);
        // The highlight is drawn once the list has had this scroll's event.
        // FlashList keeps what its last scroll event found (at the bottom,
        // say) and scrolls to the bottom on a commit that changes the
        // content's height: the highlight's commit, coming before the
        // event, took the list back to the newest message.
        await nextFrame();
        if (!alive.current || jumps.current !== run) return;
      }
      setHighlightedId(id);
      if (far) {
        // The list builds the bubbles around its new position over a few
        // frames; when the first stop missed, the next one is reckoned from
        // the bubbles it did build.
        for (let f = 0; f < JUMP_FRAMES && list.placeOf(id) === null; f++) {
          await nextFrame();
          if (!alive.current) return;
          if (f % 4 === 3 && list.placeOf(id) === null) {
            await list.aimAt(id, row, (m) => n - 1 - indexOf(state.current.messages, m));
            if (!alive.current) return;
          }
        }
      }
      if (list.hasPosition) await list.bringIntoView(id, JUMP_VIEW_POSITION, JUMP_SCROLL_MS);
      await sleep(HIGHLIGHT_MS);
      if (alive.current && state.current.highlightedId === id) {
        state.current.highlightedId = 0;
        setHighlightedId(0);
      }
    },
    [alive, list],
  );

  const _delete = useCallback(
    async (m: ChatMessage) => {
      const ok = await confirm({
        title: 'Удалить сообщение?',
        message: 'Действие необратимо.',
        cancelText: 'Отмена',
        confirmText: 'Удалить',
        destructive: true,
      });
      if (!ok || !alive.current) return;
      const failure = await Api.deleteMessage(m.id, Session.email);
      if (!alive.current) return;
      if (failure === null) void _load(true);
      else toast(failure, { error: true });
    },
    [_load, alive],
  );

  const _menu = useCallback(
    async (m: ChatMessage) => {
      const items = menuItems(m, Session.can('can_delete_messages')).map((k) => MENU[k]);
      if (items.length === 0) return;
      const choice = await sheet({ items });
      if (!alive.current) return;
      switch (choice) {
        case 'copy':
          if (await clipboard.setText(m.text)) {
            if (alive.current) toast('Текст скопирован');
          } else if (alive.current) toast('Не удалось скопировать текст.', { error: true });
          break;
        case 'reply':
          setReplyTarget(m);
          break;
        case 'open':
          await _openFile(m);
          break;
        case 'delete':
          await _delete(m);
          break;
      }
    },
    [_delete, _openFile, alive],
  );

  const _sent = useCallback(async () => {
    setText('');
    const newest = await _load(true);
    if (alive.current) await _scrollToBottom(newest);
  }, [_load, _scrollToBottom, alive]);

  const _send = useCallback(async () => {
    const body = state.current.text.trim();
    if (body === '') return;
    const replyId = state.current.replyTarget?.id ?? 0;
    const sent = await send(() => {
      setReplyTarget(null);
      return Api.sendMessage(chatId, Session.email, body, replyId);
    });
    if (sent) await _sent();
  }, [_sent, chatId, send]);

  const _attach = useCallback(async () => {
    const sent = await sendPicked(
      () => pickAttachment(alive),
      (att) => {
        const caption = state.current.text.trim();
        return Api.sendFile(chatId, Session.email, att.name, att.bytes, caption);
      },
    );
    if (sent) await _sent();
  }, [_sent, alive, chatId, sendPicked]);

  // Back from the group card: it may have changed the title or the members.
  const _reloadAfterCard = useReloadOnReturn(navigation, () => _load(true));

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <ChatTitle chatId={chatId} heading={heading} group={group} peerEmail={peerEmail} />
      ),
      headerRight: group
        ? () => (
            <GroupInfoAction
              onPress={() => {
                _reloadAfterCard();
                navigation.push('GroupInfo', { chatId });
              }}
            />
          )
        : undefined,
    });
  }, [_reloadAfterCard, chatId, group, heading, navigation, peerEmail]);

  const rows = useMemo(() => chatRows(messages, Session.email), [messages]);

  const actions = useMemo<BubbleActions>(
    () => ({
      onMenu: (m) => void _menu(m),
      onReply: (m) => setReplyTarget(m),
      onQuote: (id) => void _jumpTo(id),
      onOpenFile: (m) => void _openFile(m),
      fileUrl,
    }),
    [_jumpTo, _menu, _openFile, fileUrl],
  );

  const renderRow = useCallback(
    (item: ChatRow<ChatMessage>) => (
      <ChatBubble
        key={item.message.id}
        row={item}
        group={group}
        highlighted={item.message.id === highlightedId}
        actions={actions}
      />
    ),
    [actions, group, highlightedId],
  );

  // The composer's inputs keep their identity while only the messages
  // change: an opening's commit draws the list, not the composer again.
  const replyPreview = useMemo(
    () =>
      replyTarget
        ? {
            title: authorLabel(replyTarget),
            text: replyTarget.text,
            testID: 'chat.reply',
            titleTestID: 'chat.reply.author',
          }
        : null,
    [replyTarget],
  );
  const cancelReply = useCallback(() => setReplyTarget(null), []);
  const attach = useCallback(() => void _attach(), [_attach]);
  const sendText = useCallback(() => void _send(), [_send]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat.screen"
    >
      {error !== '' ? (
        <ErrorStrip testID="chat.error" text={error} onRetry={() => void _load()} />
      ) : null}
      <View style={styles.body} onLayout={list.onRoomLayout}>
        {loading ? (
          <View style={styles.center} testID="chat.loading">
            <ActivityIndicator color={palette.accent} size="large" />
          </View>
        ) : rows.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty} testID="chat.empty">
              {'Сообщений пока нет.\nНапишите первым.'}
            </Text>
          </View>
        ) : (
          <ChatMessageList
            handle={list}
            testID="chat.list"
            rows={rows}
            renderRow={renderRow}
            extraData={highlightedId}
            group={group}
          />
        )}
      </View>
      <Composer
        look="round"
        testID="chat.composer"
        partsTestID="chat.composer"
        text={text}
        onText={setText}
        sending={sending}
        lockWhileSending
        placeholder="Сообщение"
        attachLabel="Прикрепить файл"
        reply={replyPreview}
        onCancelReply={cancelReply}
        onAttach={attach}
        onSend={sendText}
      />
    </KeyboardAvoidingView>
  );
}

const Composer = memo(MessageComposer);

type HeadingValue = {
  readonly title: string;
  readonly avatarVer: number;
  /** null until the first answer */
  readonly members: number | null;
};

/**
 * What the title bar shows from a load, handed to it directly: options set
 * on the navigator again would be a second React commit after each load (the
 * header rendered on its own), this is drawn in the same commit as the
 * messages.
 */
class Heading {
  private readonly listeners = new Set<(v: HeadingValue) => void>();
  constructor(public value: HeadingValue) {}

  set(v: HeadingValue): void {
    const was = this.value;
    if (was.title === v.title && was.avatarVer === v.avatarVer && was.members === v.members) return;
    this.value = v;
    for (const l of this.listeners) l(v);
  }

  listen(l: (v: HeadingValue) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

type TitleProps = {
  chatId: number;
  heading: Heading;
  group: boolean;
  peerEmail: string;
};

function ChatTitle({ chatId, heading, group, peerEmail }: TitleProps) {
  const [shown, setShown] = useState(heading.value);
  // a load between this title's render and its subscription is taken up here
  useEffect(() => heading.listen(setShown), [heading]);
  if (shown !== heading.value) setShown(heading.value);
  const { title, avatarVer, members } = shown;
  return (
    <View style={styles.titleBar} testID="chat.title">
      {group ? (
        <ZelmarAvatar
          email=""
          name={title}
          size={34}
          isGroup
          chatId={chatId}
          avatarVer={avatarVer}
        />
      ) : (
        <ZelmarAvatar email={peerEmail} name={title} size={34} showOnline />
      )}
      <View style={styles.titleText}>
        <Text
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="chat.title.text"
          accessibilityRole="header"
        >
          {title !== '' ? title : 'Переписка'}
        </Text>
        {group && members !== null ? (
          <Text style={styles.members} numberOfLines={1} testID="chat.title.members">
            {membersLabel(members)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the title bar and its text lets a long title give way and end in an ellipsis
 * rather than push past the header's room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.muted, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  listContent: { paddingVertical: 8 },
  titleBar: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleText: { marginLeft: 10, flexShrink: 1 },
  title: { color: palette.text, fontSize: 18, fontWeight: font.semibold },
  members: { color: palette.muted, fontSize: 12 },
});
