// One supply task's discussion: the buyer, the approvers and the accountants
// write to each other about the invoice, reply with a quote, attach a file,
// and copy one message or a selection of them. It marks the task's
// notifications read when it opens and reloads silently when the task desk
// changes or the app comes back.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { usePreventRemove } from '@react-navigation/native';

import { chatTime } from '@/app/format';
import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { pickAttachment } from '@/files/attach';
import { keyAt } from '@/lib/unique-keys';
import { Api } from '@/net/api';
import { clipboard } from '@/platform/clipboard';
import { menuKeyProps } from '@/ui/menu-keys';
import { sheet, type SheetItem } from '@/ui/bottom-sheet';
import { useAlive, useBus, useNewestLoad } from '@/ui/hooks';
import { IconButton } from '@/ui/icon-button';
import { MaterialIcons } from '@/ui/icons';
import { MessageComposer } from '@/ui/message-composer';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { useSendGate } from '@/ui/use-send-gate';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';
import { taskDbIdOf, type TaskChatMessage } from '@/supply/task-chat-data';
import {
  authorOf,
  composerAfterSend,
  copySelectionText,
  isOwnMessage,
  menuItemsOf,
  replyTargetName,
  selectedMessages,
  toggleId,
  type TaskChatMenuItem,
} from '@/supply/task-chat-logic';

/**
 * _msgMenu switches on the sheet's choice, so the three keys here must stay equal to its case
 * labels. The Record type makes the compiler ask for an entry as soon as TaskChatMenuItem gains a
 * value.
 */
const MENU: Record<TaskChatMenuItem, SheetItem> = {
  copy: { key: 'copy', label: 'Копировать', icon: 'content-copy' },
  select: { key: 'select', label: 'Выделить', icon: 'checklist' },
  reply: { key: 'reply', label: 'Ответить', icon: 'reply' },
};

const COPY_FAILED_TEXT = 'Не удалось скопировать.';
/**
 * Line height of a message's text, used by the text style at the end.
 */
const LINE = 20;
/**
 * One shared empty set, so that leaving a selection puts back the same reference each time. It
 * must not be mutated; toggleId works on a copy.
 */
const NO_SELECTION: ReadonlySet<number> = new Set();
const messageKey = (m: TaskChatMessage) => String(m.id);

type Props = RootScreenProps<'TaskChat'>;

/**
 * Loads replace the whole message list, and nothing is added to it locally: after a successful
 * send the screen reloads, and the new message arrives with the server's answer. The selection and
 * the composer live beside the list and survive a reload. Handlers that wait for something read
 * the current values through `state`, not through the render they were created in.
 */
export function TaskChatScreen({ navigation, route }: Props) {
  const { taskId, title } = route.params;
  // Parsed once, on mount: "zelmar_42" gives 42, any other form gives 0. Text messages and loads
  // go by `taskId`; only files and the read mark need this number.
  const [dbId] = useState(() => taskDbIdOf(taskId));
  const alive = useAlive();
  const loads = useNewestLoad();
  // Text and file sends share this one gate, and its `sending` is what the composer is given.
  const { sending, send, sendPicked } = useSendGate(alive);

  const [messages, setMessages] = useState<readonly TaskChatMessage[]>([]);
  // Starts true so that the first render, before the effect has called _load, shows the spinner
  // and not the text for an empty discussion.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [text, setText] = useState('');
  // The whole message is kept, not its id, because the composer's strip shows its name and text. A
  // reload that replaces the list leaves the strip as it was.
  const [replyTarget, setReplyTarget] = useState<TaskChatMessage | null>(null);
  // Separate from `selected`, since the mode may be on with nothing picked: tapping the last
  // picked message off leaves the strip at 0 with its copy button disabled, and the mode ends only
  // through _leaveSelection.
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(NO_SELECTION);

  const list = useRef<FlatList<TaskChatMessage>>(null);
  // Operations read the latest state through refs: they outlive the render
  // that started them.
  const state = useRef({ messages, text, replyTarget, selected });
  // No dependency list: the refs are refreshed after each render is committed and before it is
  // painted, so a press on what the user sees finds the values that belong to it.
  useLayoutEffect(() => {
    state.current.messages = messages;
    state.current.text = text;
    state.current.replyTarget = replyTarget;
    state.current.selected = selected;
  });
  // Set by a load; the list jumps to its end once the new rows are laid out.
  const wantBottom = useRef(false);

  // There are two chances to reach the end. The flag lets onContentSizeChange scroll when the new
  // rows alter the content's height; the frame callback covers a reload that leaves the height as
  // it was, for which no size change comes. The list may not be mounted at that moment, hence the
  // optional call.
  const _toBottom = useCallback(() => {
    wantBottom.current = true;
    requestAnimationFrame(() => {
      if (alive.current) list.current?.scrollToEnd({ animated: false });
    });
  }, [alive]);

  const _load = useCallback(
    async (silent = false) => {
      // Taken before the request goes out, so that loads are ranked by their start, not by their
      // answer. If load A starts, then B, and B answers first, A's later answer is dropped below.
      const isNewest = loads.begin();
      // Turning this on hides nothing that is loaded, as the spinner is drawn only while there are
      // no messages.
      if (!silent) setLoading(true);
      const chat = await Api.fetchTaskChat(taskId);
      // An older, slower answer would put back a list the newer one replaced.
      if (!alive.current || !isNewest()) return;
      setMessages(chat.messages);
      setError(chat.error ?? '');
      // Done for silent loads too: one that overtakes the first, visible load makes that load's
      // answer void, and nobody else would then end the spinner.
      setLoading(false);
      _toBottom();
    },
    [_toBottom, alive, loads, taskId],
  );

  // Not awaited: the answer changes nothing on screen.
  const _markRead = useCallback(() => {
    // An id of 0 means the task's number could not be read, and there is nothing to mark.
    if (dbId > 0) void Api.markNotificationsRead(dbId);
  }, [dbId]);

  // Runs on opening, and again if `taskId` changes, because _load is rebuilt with it.
  useEffect(() => {
    void _load();
    _markRead();
  }, [_load, _markRead]);
  // Only the messages are fetched again here; the notifications are not marked a second time.
  useBus(['desk-updated', 'resumed'], () => void _load(true));

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <IconButton
          testID="taskChat.refresh"
          icon="refresh"
          label="Обновить"
          tooltip
          hitSlop={8}
          onPress={() => void _load()}
        />
      ),
    });
  }, [navigation, title, _load]);

  // Mode and ids are reset together, or the next selection would begin with messages left over
  // from this one.
  const _leaveSelection = useCallback(() => {
    setSelecting(false);
    setSelected(NO_SELECTION);
  }, []);

  // The system back while messages are selected ends the selection first.
  usePreventRemove(selecting, _leaveSelection);

  // `m` is the message as it was when the menu opened, even if a reload replaces the list
  // meanwhile. A choice that matches no case changes nothing.
  const _msgMenu = useCallback(
    async (m: TaskChatMessage) => {
      const choice = await sheet({ items: menuItemsOf(m).map((k) => MENU[k]) });
      if (!alive.current) return;
      switch (choice) {
        case 'copy':
          // The clipboard is awaited as well, so the screen may have closed since the check above;
          // each toast asks again.
          if (await clipboard.setText(m.text)) {
            if (alive.current) toast('Скопировано');
          } else if (alive.current) toast(COPY_FAILED_TEXT, { error: true });
          break;
        case 'select':
          setSelecting(true);
          // The menu also opens by long press during a selection, where this message may already
          // be picked. A bare toggleId would then remove it, so an id that is present is left
          // alone.
          setSelected((s) => (s.has(m.id) ? s : toggleId(s, m.id)));
          break;
        case 'reply':
          setReplyTarget(m);
          break;
      }
    },
    [alive],
  );

  const _copySelected = useCallback(async () => {
    // Taken once, before the wait, so that the count in the toast and the copied text come from
    // the same list and selection.
    const { messages: all, selected: ids } = state.current;
    // Counts the messages still loaded, which may be fewer than the ids picked: with 3 and 7
    // selected and 7 gone after a reload, n is 1.
    const n = selectedMessages(all, ids).length;
    if (n === 0) return;
    const copied = await clipboard.setText(copySelectionText(all, ids));
    if (!alive.current) return;
    if (!copied) {
      // The selection stays, so the user can try again.
      toast(COPY_FAILED_TEXT, { error: true });
      return;
    }
    toast(`Скопировано сообщений: ${n}`);
    _leaveSelection();
  }, [_leaveSelection, alive]);

  const _send = useCallback(async () => {
    // The trimmed text is both what is sent and what composerAfterSend compares with afterwards.
    // "Ok " goes out as "Ok" and is cleared if untouched; if the field reads "Ok, thanks" by then,
    // it stays.
    const t = state.current.text.trim();
    if (t === '') return;
    // 0 stands for "not a reply". Without a successful send the text and the reply target remain
    // for another try.
    const sent = await send(() => Api.sendTaskChat(taskId, t, state.current.replyTarget?.id ?? 0));
    if (!sent) return;
    // Read from the refs again, since the user may have typed or changed the reply target during
    // the request.
    const next = composerAfterSend(
      { text: state.current.text, replyTo: state.current.replyTarget },
      t,
    );
    setText(next.text);
    setReplyTarget(next.replyTo);
    await _load(true);
  }, [_load, send, taskId]);

  const _attach = useCallback(async () => {
    let caption = '';
    const sent = await sendPicked(
      () => pickAttachment(alive),
      (att) => {
        // Read once the file has been picked, so words typed before that still go along as its
        // caption. It is kept outside the callback for the comparison after the send.
        caption = state.current.text.trim();
        return Api.sendTaskFile(dbId, att.name, att.bytes, caption);
      },
    );
    if (!sent) return;
    // The reply target is not sent with a file, so it stays.
    if (state.current.text.trim() === caption) setText('');
    await _load(true);
  }, [_load, alive, dbId, sendPicked]);

  const onTap = useCallback(
    (m: TaskChatMessage) => {
      // The update works from the latest set, so two quick taps both count even if no render came
      // between them.
      if (selecting) setSelected((s) => toggleId(s, m.id));
    },
    [selecting],
  );
  const onLongPress = useCallback((m: TaskChatMessage) => void _msgMenu(m), [_msgMenu]);

  const me = Session.email;
  const renderItem = useCallback(
    ({ item }: { item: TaskChatMessage }) => (
      <Bubble
        message={item}
        own={isOwnMessage(item, me)}
        tinted={selecting && selected.has(item.id)}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    ),
    [me, onLongPress, onTap, selected, selecting],
  );
  // Selection is not part of `data`, so the list learns of it through extraData. The memo gives a
  // new object only when the mode or the picked ids change, not on each keystroke in the composer.
  const extra = useMemo(() => ({ selecting, selected }), [selecting, selected]);

  let body;
  // Asking for an empty list as well keeps the loaded messages on screen during a refresh.
  if (loading && messages.length === 0) {
    body = (
      <View style={styles.center} testID="taskChat.loading">
        <ActivityIndicator color={palette.accent} size="large" />
      </View>
    );
  } else if (error !== '' && messages.length === 0) {
    // An answer can carry messages and an error together; the messages then win, and this branch
    // is not taken.
    body = (
      <View style={styles.center}>
        <Text style={styles.error} testID="taskChat.error">
          {error}
        </Text>
        <Pressable
          testID="taskChat.retry"
          accessibilityRole="button"
          onPress={() => void _load()}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>Повторить</Text>
        </Pressable>
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty} testID="taskChat.empty">
          По этой задаче ещё не переписывались.
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="taskChat.list"
        data={messages}
        extraData={extra}
        keyExtractor={(_m, i) => keyAt(messages, i, messageKey)}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        onContentSizeChange={() => {
          // The height also changes for reasons other than a load. Without a pending request the
          // scroll position is left alone, and clearing the flag first gives one jump per request.
          if (!wantBottom.current) return;
          wantBottom.current = false;
          list.current?.scrollToEnd({ animated: false });
        }}
      />
    );
  }

  // The composer stands outside `body`, so it stays mounted, with its text, while the spinner, an
  // error or the list takes turns above it.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="taskChat.screen"
    >
      <View style={styles.body}>{body}</View>
      <MessageComposer
        look="flat"
        partsTestID="taskChat"
        text={text}
        onText={setText}
        sending={sending}
        placeholder="Сообщение…"
        attachLabel="Прикрепить"
        reply={
          replyTarget
            ? {
                title: `Ответ: ${replyTargetName(replyTarget)}`,
                text: replyTarget.text,
                testID: 'taskChat.reply',
                titleTestID: 'taskChat.reply.name',
              }
            : null
        }
        onCancelReply={() => setReplyTarget(null)}
        onAttach={() => void _attach()}
        onSend={() => void _send()}
      >
        {selecting ? (
          <View style={styles.selectionStrip} testID="taskChat.selection">
            <Text style={styles.selectionCount} testID="taskChat.selection.count">
              {`Выбрано: ${selected.size}`}
            </Text>
            <Pressable
              testID="taskChat.selection.copy"
              accessibilityRole="button"
              disabled={selected.size === 0}
              onPress={() => void _copySelected()}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Text
                style={[styles.textButtonLabel, selected.size === 0 && styles.textButtonDisabled]}
              >
                Копировать
              </Text>
            </Pressable>
            <Pressable
              testID="taskChat.selection.cancel"
              accessibilityRole="button"
              onPress={_leaveSelection}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Text style={styles.textButtonLabel}>Отмена</Text>
            </Pressable>
          </View>
        ) : null}
      </MessageComposer>
    </KeyboardAvoidingView>
  );
}

type BubbleProps = {
  message: TaskChatMessage;
  own: boolean;
  tinted: boolean;
  /**
   * Both handlers receive the message, so one pair of functions serves all rows.
   */
  onTap(m: TaskChatMessage): void;
  onLongPress(m: TaskChatMessage): void;
};

/**
 * Each part appears only when it has something to show, so a file without a caption is just its
 * name and time. The quote is drawn from the reply's own replyName and replyText, so the quoted
 * message need not be in the loaded list.
 */
function Bubble({ message: m, own, tinted, onTap, onLongPress }: BubbleProps) {
  return (
    <Pressable
      testID={`taskChat.message.${m.id}`}
      onPress={() => onTap(m)}
      onLongPress={() => onLongPress(m)}
      style={[styles.row, own ? styles.rowOwn : styles.rowOther, tinted && styles.rowTinted]}
      {...menuKeyProps(() => onLongPress(m))}
    >
      {own ? null : (
        <View style={styles.avatar}>
          <ZelmarAvatar email={m.authorEmail} name={m.author} size={30} showOnline />
        </View>
      )}
      <View
        style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
        testID={own ? 'taskChat.bubble.own' : 'taskChat.bubble.other'}
      >
        {own ? null : (
          <Text style={styles.author} testID="taskChat.bubble.author">
            {authorOf(m)}
          </Text>
        )}
        {m.isFile ? (
          <View style={styles.file} testID="taskChat.bubble.file">
            <MaterialIcons name="attach-file" size={18} color={palette.accentSoft} />
            <Text style={styles.fileName}>{m.fileName !== '' ? m.fileName : 'Файл'}</Text>
          </View>
        ) : null}
        {m.replyTo > 0 ? (
          <View style={styles.quote} testID="taskChat.bubble.quote">
            {m.replyName !== '' ? <Text style={styles.quoteName}>{m.replyName}</Text> : null}
            <Text style={styles.quoteText} numberOfLines={2} ellipsizeMode="tail">
              {m.replyText}
            </Text>
          </View>
        ) : null}
        {m.text !== '' ? (
          <Text style={styles.text} testID="taskChat.bubble.text">
            {m.text}
          </Text>
        ) : null}
        <Text style={styles.time}>{chatTime(m.ts)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The selection tint lies on the row, so it spans the full width; at 0.1 it is weaker than the 0.2
 * of an own bubble, which remains visible on top of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.muted, fontSize: 15, textAlign: 'center' },
  error: { color: palette.muted, fontSize: 15, textAlign: 'center', marginBottom: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  textButtonLabel: { color: palette.accent, fontSize: 15, fontWeight: font.semibold },
  textButtonDisabled: { color: palette.border },
  pressed: { opacity: 0.6 },
  listContent: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 3 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  rowTinted: { backgroundColor: withOpacity(palette.accent, 0.1) },
  avatar: { marginRight: 6 },
  bubble: { maxWidth: '78%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: withOpacity(palette.accent, 0.2) },
  bubbleOther: { backgroundColor: palette.surface },
  author: { color: palette.accentSoft, fontWeight: font.bold, fontSize: 13, marginBottom: 2 },
  file: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  fileName: { color: palette.text, fontWeight: font.semibold, fontSize: 14, marginLeft: 4 },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: palette.accent,
    paddingLeft: 8,
    marginVertical: 4,
  },
  quoteName: { color: palette.accentSoft, fontWeight: font.bold, fontSize: 12 },
  quoteText: { color: palette.muted, fontSize: 13 },
  text: { color: palette.text, fontSize: 15, lineHeight: LINE },
  time: { color: palette.muted, fontSize: 11, alignSelf: 'flex-end', marginTop: 2 },
  selectionStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 4,
    marginBottom: 6,
    paddingLeft: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.1),
  },
  selectionCount: { flex: 1, color: palette.text, fontSize: 15, fontWeight: font.semibold },
});
