// The conversation's message list: anchored at the bottom (newest message at
// offset 0), with the handles a jump needs: which bubbles are built right now
// and where they lie, the scroll position, and timed scrolls.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import {
  FlatList,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '@/messenger/chat-data';
import { easeOut, type ChatRow } from '@/messenger/chat-rows';

/** The list engine's settings for long conversations. */
export const CHAT_LIST_PROPS = {
  inverted: true,
  initialNumToRender: 14,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 30,
  windowSize: 9,
  scrollEventThrottle: 16,
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
  removeClippedSubviews: false,
} as const;

/** Where a built bubble lies: row index (newest 0), offset from the bottom start, height. */
export type BuiltRow = { index: number; start: number; length: number };

/**
 * The scroll state of one conversation list. `built` holds an entry for every
 * bubble now laid out; the entry disappears when the list drops the bubble.
 */
export class ChatListHandle {
  list: FlatList<ChatRow<ChatMessage>> | null = null;
  readonly built = new Map<number, BuiltRow>();
  offset = 0;
  content = 0;
  viewport = 0;
  private animation = 0;

  readonly attach = (list: FlatList<ChatRow<ChatMessage>> | null) => {
    this.list = list;
  };

  get hasPosition(): boolean {
    return this.list !== null && this.viewport > 0;
  }

  get maxOffset(): number {
    return Math.max(0, this.content - this.viewport);
  }

  jump(offset: number): void {
    this.animation += 1;
    this.list?.scrollToOffset({ offset, animated: false });
    this.offset = offset;
  }

  /** Scrolls to `target` over `ms` with an ease-out curve; resolves when done or overtaken. */
  scrollTo(target: number, ms: number): Promise<void> {
    const run = ++this.animation;
    const from = this.offset;
    const started = now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.animation || this.list === null) return resolve();
        const t = ms <= 0 ? 1 : (now() - started) / ms;
        const offset = from + (target - from) * easeOut(t);
        this.list.scrollToOffset({ offset, animated: false });
        this.offset = offset;
        if (t >= 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }

  stop(): void {
    this.animation += 1;
    this.list = null;
  }

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = e.nativeEvent.contentOffset.y;
  };
  readonly onContentSizeChange = (_w: number, h: number) => {
    this.content = h;
  };
  readonly onLayout = (e: LayoutChangeEvent) => {
    this.viewport = e.nativeEvent.layout.height;
  };
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const HandleContext = createContext<ChatListHandle | null>(null);

export function ChatListHandleProvider({
  handle,
  children,
}: {
  handle: ChatListHandle;
  children: ReactNode;
}) {
  return <HandleContext.Provider value={handle}>{children}</HandleContext.Provider>;
}

type CellProps = {
  item: ChatRow<ChatMessage>;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/**
 * The list's cell: besides the engine's own bookkeeping it tells the handle
 * that the bubble is built and where it lies, and forgets it when dropped.
 */
export function ChatCell({ item, index, style, onLayout, children, ...rest }: CellProps) {
  const handle = useContext(HandleContext);
  const id = item.message.id;
  const latestIndex = useRef(index);
  useLayoutEffect(() => {
    latestIndex.current = index;
    const row = handle?.built.get(id);
    if (row) row.index = index;
  });
  useEffect(() => {
    if (!handle) return;
    return () => {
      handle.built.delete(id);
    };
  }, [handle, id]);
  const layout = useMemo(
    () => (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      handle?.built.set(id, { index: latestIndex.current, start: y, length: height });
      onLayout?.(e);
    },
    [handle, id, onLayout],
  );
  return (
    <View {...rest} style={style} onLayout={layout}>
      {children}
    </View>
  );
}
