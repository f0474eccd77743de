// One row of the conversation: the day separator above a message when it
// opens a day, and the message's bubble with the author, the quote, the file
// or picture, the text and the footer with time and read mark.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { chatDayLabel, chatTime } from '@/app/format';
import { menuKeyProps } from '@/ui/menu-keys';
import { font, palette, withOpacity } from '@/ui/theme';
import { ZelmarFiles } from '@/files/files';
import type { ChatMessage } from '@/messenger/chat-data';
import { authorLabel, quoteLost, swipeReplies, type ChatRow } from '@/messenger/chat-rows';
import { useBuiltMark } from '@/messenger/chat-scroll';
import { RemoteImage } from '@/platform/image';
import { MaterialIcons } from '@/ui/icons';

export const FILL_MS = 220;
/**
 * The height worked out when a picture loads uses the same 220, so the two numbers have to change
 * together.
 */
const PICTURE_WIDTH = 220;
/**
 * Shared by the bubble and the pressable blocks inside it, so a hold takes the same 450 ms
 * wherever the finger lands.
 */
const LONG_PRESS_MS = 450;

/**
 * Callbacks supplied by the list. The object is a prop of a memoised component, so a new one on
 * each render of the parent would redraw every bubble. onQuote gets the id of the quoted message,
 * the others get the message the bubble shows.
 */
export type BubbleActions = {
  onMenu(m: ChatMessage): void;
  onReply(m: ChatMessage): void;
  onQuote(replyTo: number): void;
  onOpenFile(m: ChatMessage): void;
  fileUrl(m: ChatMessage): string;
};

type Props = {
  row: ChatRow<ChatMessage>;
  group: boolean;
  highlighted: boolean;
  actions: BubbleActions;
};

export const DaySeparator = memo(function DaySeparator({ at }: { at: number }) {
  return (
    <View style={styles.dayRow}>
      <View style={styles.dayPill} testID="chat.day">
        <Text style={styles.dayText}>{chatDayLabel(at)}</Text>
      </View>
    </View>
  );
});

/**
 * The highlight wins over ownership: an own message that is highlighted gets the accent at 0.32,
 * not 0.2. The result also serves as an end of the interpolation in useFill, so it has to stay a
 * colour string that Animated can blend.
 */
function fillOf(own: boolean, highlighted: boolean): string {
  if (highlighted) return withOpacity(palette.accent, 0.32);
  return own ? withOpacity(palette.accent, 0.2) : palette.surface;
}

/** The bubble's fill, moving over 220 ms whenever it changes. */
function useFill(own: boolean, highlighted: boolean) {
  const target = fillOf(own, highlighted);
  // Both ends start at the same colour, so a bubble that has just mounted shows its fill at once
  // and runs no animation.
  const [from, setFrom] = useState(target);
  const [to, setTo] = useState(target);
  const [t] = useState(() => new Animated.Value(1));
  // State is set during render on purpose: React renders again at once with the new pair, before
  // anything is painted. The second pass finds target equal to to, so this cannot loop. Going from
  // A to B leaves from = A and to = B.
  if (target !== to) {
    setFrom(to);
    setTo(target);
  }
  useEffect(() => {
    if (from === to) return;
    // The value rests at 1 after a finished run, and also before the first one, so it has to be
    // rewound or the new colour would appear without moving.
    t.setValue(0);
    // The native driver cannot animate a background colour, so this runs on the JavaScript side.
    // The offset on the same view does too.
    const run = Animated.timing(t, { toValue: 1, duration: FILL_MS, useNativeDriver: false });
    run.start();
    // Runs on the next change of colour and on unmount, so two timings never drive t together.
    return () => run.stop();
  }, [from, to, t]);
  // A bubble that has never changed colour gets a plain string. After a change the interpolation
  // stays in use, and with t at 1 it yields to.
  return from === to ? to : t.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
}

/** Drags the bubble sideways; a release at 120 px/s or faster replies to it. */
function useSwipe(m: ChatMessage, onReply: (m: ChatMessage) => void) {
  const [dx] = useState(() => new Animated.Value(0));
  // The responder below is built once, so its callbacks would otherwise keep the message and
  // onReply of the first render. They read this ref instead.
  const latest = useRef({ m, onReply });
  // No dependency list: the ref is refreshed after every commit, in the layout phase, so a gesture
  // reads the props that are on screen.
  useLayoutEffect(() => {
    latest.current = { m, onReply };
  });
  // A drag sideways is no long press, however long it takes.
  const swiping = useRef(false);
  // Memoised so that a render in the middle of a drag keeps the same responder, and with it the
  // gesture's accumulated distance and speed.
  const responder = useMemo(() => {
    const back = () => {
      // Clearing the flag waits for the next timer turn, so handlers still running for this same
      // touch see that it was a drag.
      setTimeout(() => {
        swiping.current = false;
      }, 0);
      Animated.spring(dx, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    };
    // Decides whether a move belongs to the bubble. It must pass 8 px and be more than twice as
    // wide as it is tall: dx 10 with dy 4 is taken (10 > 8), dx 10 with dy 6 is not (10 < 12) and
    // is left to the list's scrolling. A message without text is never dragged.
    const horizontal = (_: GestureResponderEvent, g: PanResponderGestureState) => {
      // Set from 6 px, before the 8 px needed to take the touch, and whatever the direction test
      // says. At dx 7 the menu is already blocked though the bubble has not moved.
      if (Math.abs(g.dx) > 6) swiping.current = true;
      return (
        latest.current.m.text !== '' && Math.abs(g.dx) > 8 && Math.abs(g.dx) > 2 * Math.abs(g.dy)
      );
    };
    return PanResponder.create({
      // Never takes a touch at its start; only notes that a new one began.
      onStartShouldSetPanResponderCapture: () => {
        // A drag that passed 6 px but was never taken reaches neither release nor terminate, so
        // this is where its flag is cleared.
        swiping.current = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: horizontal,
      onMoveShouldSetPanResponder: horizontal,
      onPanResponderGrant: () => {
        swiping.current = true;
      },
      // The finger may go further than the bubble: a drag of 90 px leaves it at 64, one of -90 px
      // at -64.
      onPanResponderMove: (_, g) => dx.setValue(Math.max(-64, Math.min(64, g.dx))),
      // The reply depends on the message and the signed speed, not on the distance covered: a vx
      // of 0.15 is handed over as 150. The return to rest starts either way.
      onPanResponderRelease: (_, g) => {
        back();
        // The responder measures speed in pixels per millisecond.
        if (swipeReplies(latest.current.m, g.vx * 1000)) latest.current.onReply(latest.current.m);
      },
      onPanResponderTerminate: back,
    });
  }, [dx]);
  // The ref itself is handed out, not its value, so the caller reads the state at the moment a
  // hold fires.
  return { dx, handlers: responder.panHandlers, swiping };
}

/**
 * A pressable block takes the touch away from the bubble's own Pressable, so each block has to be
 * given the bubble's long press to keep the menu reachable from it.
 */
type BlockProps = { m: ChatMessage; onLongPress: () => void };

function Quote({ m, onQuote, onLongPress }: BlockProps & { onQuote: (id: number) => void }) {
  // A lost quote has nothing to jump to, so it is a plain view. Being no responder, it leaves a
  // hold to the bubble around it.
  if (quoteLost(m)) {
    return (
      <View style={styles.quote} testID="chat.quote.lost">
        <View style={[styles.quoteBar, styles.quoteBarLost]} />
        <Text style={styles.quoteLost}>Сообщение удалено</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={styles.quote}
      testID="chat.quote"
      accessibilityRole="button"
      accessibilityLabel={`Цитата: ${m.replyAuthor}`}
      onPress={() => onQuote(m.replyTo)}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
    >
      <View style={styles.quoteBar} />
      <View style={styles.quoteBody}>
        <Text style={styles.quoteAuthor} numberOfLines={1}>
          {m.replyAuthor}
        </Text>
        <Text style={styles.quoteText} numberOfLines={2} ellipsizeMode="tail">
          {m.replyText}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Starts at loading. Once failed, the image is no longer rendered, so no later load event can
 * bring it back until the component mounts anew.
 */
type PictureState = 'loading' | 'shown' | 'failed';

function Picture({
  m,
  url,
  onOpen,
  onLongPress,
}: BlockProps & { url: string; onOpen: () => void }) {
  const [state, setState] = useState<PictureState>('loading');
  // Stands in until the real size is known, giving the spinner a box to sit in.
  const [height, setHeight] = useState(150);
  if (state === 'failed') {
    // Still a way to the file: the viewer tries again (and says so when it
    // cannot), as a tap on any file block does.
    return (
      <Pressable
        onPress={onOpen}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        testID="chat.picture.failed"
        accessibilityRole="button"
        accessibilityLabel={m.fileName}
        style={[styles.darkBox, styles.pictureFailed]}
      >
        <Text style={styles.muted}>Картинка не загрузилась</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={onOpen}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      testID="chat.picture"
      accessibilityRole="imagebutton"
      accessibilityLabel={m.fileName}
      style={[styles.picture, { height }]}
    >
      <RemoteImage
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={(e) => {
          const { width: w, height: h } = e.source;
          // Keeps the proportions at a width of 220, within 80 to 320: 1600×1200 gives 165,
          // 400×1000 gives 550 and is cut to 320, 2000×300 gives 33 and is raised to 80. Outside
          // the range "cover" crops the picture. A size of zero would break the division, so the
          // height then stays as it was.
          if (w > 0 && h > 0) setHeight(Math.round(Math.min(320, Math.max(80, (220 * h) / w))));
          setState('shown');
        }}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.darkBox, styles.center]}>
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A size of 0 or less counts as unknown, and its line is left out.
 */
function FileBox({ m, onOpen, onLongPress }: BlockProps & { onOpen: () => void }) {
  return (
    <Pressable
      onPress={onOpen}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      testID="chat.file"
      accessibilityRole="button"
      accessibilityLabel={m.fileName}
      style={styles.fileBox}
    >
      <MaterialIcons name={ZelmarFiles.iconFor(m.fileExt)} size={28} color={palette.accentSoft} />
      <View style={styles.fileBody}>
        <Text style={styles.fileName} numberOfLines={2}>
          {m.fileName}
        </Text>
        {m.fileSize > 0 ? (
          <Text style={styles.muted}>{ZelmarFiles.humanSize(m.fileSize)}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The order of the blocks is fixed: author, quote, file, text, footer. The author appears only in
 * a group, on someone else's message that opens a run. Every block but the footer may be absent.
 */
function ChatBubbleView({ row, group, highlighted, actions }: Props) {
  const { message: m, own } = row;
  useBuiltMark(m.id);
  const fill = useFill(own, highlighted);
  const { dx, handlers, swiping } = useSwipe(m, actions.onReply);
  const openFile = () => actions.onOpenFile(m);
  // The single way to the menu, shared by the bubble, its blocks and the menu keys, so the drag
  // check holds for all of them.
  const menu = () => {
    if (!swiping.current) actions.onMenu(m);
  };
  // No box of its own around the separator and the line: the list's cell
  // stacks them, and every view less is less to lay out on opening.
  return (
    <>
      {row.startsDay ? <DaySeparator at={m.createdAt} /> : null}
      <View style={[styles.line, own ? styles.lineOwn : styles.lineOther]}>
        <Animated.View
          {...handlers}
          testID={`chat.message.${m.id}`}
          style={[
            styles.bubble,
            own ? styles.own : styles.other,
            { backgroundColor: fill, transform: [{ translateX: dx }] },
          ]}
        >
          <Pressable
            onLongPress={menu}
            delayLongPress={LONG_PRESS_MS}
            testID={`chat.bubble.${m.id}`}
            accessibilityHint="Долгое нажатие открывает меню сообщения"
            style={styles.press}
            {...menuKeyProps(menu)}
          >
            {group && !own && row.startsRun ? (
              <Text style={styles.author} numberOfLines={1} testID="chat.author">
                {authorLabel(m)}
              </Text>
            ) : null}
            {m.replyTo > 0 ? <Quote m={m} onQuote={actions.onQuote} onLongPress={menu} /> : null}
            {m.fileId > 0 ? (
              m.isImage ? (
                <Picture m={m} url={actions.fileUrl(m)} onOpen={openFile} onLongPress={menu} />
              ) : (
                <FileBox m={m} onOpen={openFile} onLongPress={menu} />
              )
            ) : null}
            {m.text !== '' ? (
              <Text style={styles.text} selectable testID="chat.text">
                {m.text}
              </Text>
            ) : null}
            <View style={styles.footer}>
              <Text style={styles.time}>{chatTime(m.createdAt)}</Text>
              {own ? (
                m.readByAll ? (
                  <MaterialIcons
                    name="done-all"
                    size={15}
                    color={palette.accent}
                    testID="chat.read.all"
                    accessibilityLabel="Прочитано"
                  />
                ) : (
                  <MaterialIcons
                    name="done"
                    size={15}
                    color={palette.muted}
                    testID="chat.read.sent"
                    accessibilityLabel="Отправлено"
                  />
                )
              ) : null}
            </View>
          </Pressable>
        </Animated.View>
      </View>
    </>
  );
}

/**
 * The comparison is shallow: a row object with equal contents but a new identity still redraws the
 * bubble.
 */
export const ChatBubble = memo(ChatBubbleView);

/**
 * The bubble has no background here because it comes from useFill. The corner on the sender's side
 * is tightened from 14 to 4. The failed picture's height of 80 equals the lowest height a loaded
 * one can get.
 */
const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', marginVertical: 10 },
  dayPill: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  dayText: { color: palette.muted, fontSize: 12 },
  line: { flexDirection: 'row', paddingHorizontal: 10, marginVertical: 2 },
  lineOwn: { justifyContent: 'flex-end' },
  lineOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  own: { borderBottomRightRadius: 4, borderColor: withOpacity(palette.accent, 0.35) },
  other: { borderBottomLeftRadius: 4, borderColor: palette.border },
  press: { paddingHorizontal: 10, paddingTop: 7, paddingBottom: 5 },
  author: { color: palette.accentSoft, fontWeight: font.bold, fontSize: 13, marginBottom: 3 },
  quote: {
    flexDirection: 'row',
    backgroundColor: withOpacity(palette.background, 0.45),
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 5,
    minWidth: 120,
  },
  quoteBar: { width: 3, backgroundColor: palette.accent },
  quoteBarLost: { backgroundColor: palette.border },
  quoteBody: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 4 },
  quoteAuthor: { color: palette.accentSoft, fontWeight: font.bold, fontSize: 13 },
  quoteText: { color: palette.muted, fontSize: 13 },
  quoteLost: {
    color: palette.muted,
    fontWeight: font.bold,
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  darkBox: { backgroundColor: palette.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  picture: {
    width: PICTURE_WIDTH,
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 4,
    backgroundColor: palette.background,
  },
  pictureFailed: {
    width: PICTURE_WIDTH,
    height: 80,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 4,
    minWidth: 180,
  },
  fileBody: { flexShrink: 1, marginLeft: 10 },
  fileName: { color: palette.text, fontSize: 14 },
  muted: { color: palette.muted, fontSize: 12 },
  text: { color: palette.text, fontSize: 15, lineHeight: 20 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 3,
    marginTop: 2,
  },
  time: { color: palette.muted, fontSize: 11 },
});
