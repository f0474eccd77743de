// The conversation's message list, anchored at the bottom: offsets count
// from the newest message (0 shows it at the bottom edge). The handle tells
// a jump which bubbles are built right now and where they lie, and runs the
// list's timed scrolls. Two list engines sit behind it; the benchmark picks
// the one in use (`CHAT_LIST_ENGINE`).
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  Fragment,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Dimensions,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '@/messenger/chat-data';
import { DrawnOrder } from '@/ui/drawn-order';
import { easeOut, offsetShowing, rowsFilling, type ChatRow } from '@/messenger/chat-rows';

export type ChatListEngine = 'flat' | 'flash';

/** The engine measured faster for long conversations in `npm run bench`. */
export const CHAT_LIST_ENGINE: ChatListEngine =
  process.env.EXPO_PUBLIC_CHAT_LIST_ENGINE === 'flat' ? 'flat' : 'flash';

/** FlatList's settings: inverted, so the newest row (index 0) sits at the bottom. */
export const CHAT_FLAT_LIST_PROPS = {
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

/** FlashList's settings: rows oldest first, drawn from the bottom. */
export const CHAT_FLASH_LIST_PROPS = {
  maintainVisibleContentPosition: {
    startRenderingFromBottom: true,
    autoscrollToBottomThreshold: 0.2,
    animateAutoScrollToBottom: false,
  },
  // FlashList fills the screen in batches, one pass (render, commit,
  // measure) per batch before the first frame; by default a batch grows two
  // rows at a time. A screenful of the shortest bubbles in one batch.
  overrideProps: { initialDrawBatchSize: 24 },
  scrollEventThrottle: 16,
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
} as const;

type Row = ChatRow<ChatMessage>;

/** Where a laid-out row lies: its near edge's distance from the bottom start, and its height. */
export type RowPlace = { start: number; length: number };

/** The scroll state of one conversation list. */
export class ChatListHandle {
  /** Ids of the bubbles built right now. */
  readonly built = new Set<number>();
  /** Scroll offset from the bottom. */
  offset = 0;
  /** The height of the list's place on screen, as laid out before the list (0: not yet). */
  room = 0;
  content = 0;
  viewport = 0;
  private flat: FlatList<Row> | null = null;
  private flash: FlashListRef<Row> | null = null;
  private readonly cells = new Map<number, { y: number; height: number }>();
  private indexOfId: (id: number) => number = () => -1;
  private animation = 0;
  /** FlashList's offset from the top as last set here or reported by a scroll. */
  private top = 0;

  constructor(readonly engine: ChatListEngine = CHAT_LIST_ENGINE) {}

  readonly attachFlat = (list: FlatList<Row> | null) => {
    this.flat = list;
  };
  readonly attachFlash = (list: FlashListRef<Row> | null) => {
    if (list !== this.flash) this.filling = list !== null;
    this.flash = list;
  };

  /** Set from a FlashList's attachment until its newest rows are laid out at the bottom edge. */
  private filling = false;

  /**
   * After each FlashList commit. The list's first layout holds the newest
   * row alone (it starts from that row's top edge), and the rows above it
   * would wait for the scroll event of the next frame: the first frame would
   * show one bubble. Scrolling to the newest row's bottom edge here lays
   * them out in the same task, so the first frame shows a full screen.
   */
  readonly onFlashCommit = () => {
    const list = this.flash;
    if (!this.filling || !list) return;
    const n = list.props.data?.length ?? 0;
    if (n === 0 || !list.getLayout(n - 1)?.isHeightMeasured) return;
    this.filling = false;
    void list.scrollToIndex({ index: n - 1, viewPosition: 1, animated: false });
  };

  /** The FlashList rows run oldest first; this finds a message's row there. */
  setIndexOf(indexOf: (id: number) => number): void {
    this.indexOfId = indexOf;
  }

  get hasPosition(): boolean {
    return (this.flat !== null || this.flash !== null) && this.viewport > 0;
  }

  /**
   * The content's length. FlashList is asked each time: its layouts and its
   * length change together as rows are measured, and a length remembered
   * from an earlier event would put a row at the wrong place.
   */
  private get length(): number {
    const dims = this.flash?.getChildContainerDimensions();
    return dims && dims.height > 0 ? dims.height : this.content;
  }

  get maxOffset(): number {
    return Math.max(0, this.length - this.viewport);
  }

  placeOf(id: number): RowPlace | null {
    if (!this.built.has(id)) return null;
    if (this.engine === 'flat') {
      const cell = this.cells.get(id);
      return cell ? { start: cell.y, length: cell.height } : null;
    }
    const layout = this.flashLayoutOf(id);
    if (!layout) return null;
    return { start: this.length - (layout.y + layout.height), length: layout.height };
  }

  private scrollRaw(offset: number): void {
    const o = Math.max(0, offset);
    if (this.flat) this.flat.scrollToOffset({ offset: o, animated: false });
    else this.scrollTop(this.maxOffset - o);
    this.offset = o;
  }

  /**
   * A second try at bringing the row of `id` (at `row`, newest 0) into the
   * laid-out part: FlashList scrolls to its index by its own estimates;
   * FlatList, which knows only the rows it has rendered, is reckoned from the
   * built bubble nearest to it and the bubbles' mean height.
   */
  async aimAt(id: number, row: number, rowOf: (id: number) => number): Promise<void> {
    const index = this.indexOfId(id);
    if (this.flash && index >= 0) {
      this.animation += 1;
      await this.flash.scrollToIndex({ index, viewPosition: 0.5, animated: false });
      return;
    }
    let nearest: { index: number; start: number } | null = null;
    let total = 0;
    let count = 0;
    for (const built of this.built) {
      const place = this.placeOf(built);
      if (!place) continue;
      const b = { index: rowOf(built), start: place.start };
      total += place.length;
      count += 1;
      if (!nearest || Math.abs(b.index - row) < Math.abs(nearest.index - row)) nearest = b;
    }
    if (!nearest) return;
    const target = nearest.start + (row - nearest.index) * (total / count) - this.viewport / 2;
    this.jump(Math.min(this.maxOffset, Math.max(0, target)));
  }

  jump(offset: number): void {
    this.animation += 1;
    this.scrollRaw(offset);
  }

  /**
   * Whether the row of `id` is laid out and counted in the list's length:
   * FlashList has measured it, or FlatList has placed its cell.
   */
  private laidOut(id: number): boolean {
    if (!this.built.has(id)) return false;
    if (!this.flash) return this.cells.has(id);
    const layout = this.flashLayoutOf(id);
    return (
      layout !== undefined &&
      layout.isHeightMeasured === true &&
      layout.y + layout.height <= this.length + 0.5
    );
  }

  /**
   * Scrolls to the newest message over `ms` once its row (`id`) is laid out:
   * right after a send the list has not measured the new row yet, and a
   * scroll reckoned without it would stop one message short. Without a
   * laid-out row within a few frames (the list far up, where the newest rows
   * are not built) it goes all the same; on the way the end is followed as
   * the rows there are measured.
   */
  async scrollToNewest(id: number, ms: number): Promise<void> {
    for (let f = 0; f < SETTLE_FRAMES && !this.laidOut(id); f++) {
      await nextFrame();
      if (!this.hasPosition) return;
    }
    if (!this.flash) return this.scrollTo(0, ms);
    await this.animate(
      this.top,
      () => this.maxOffset,
      ms,
      (o) => this.scrollTop(o),
    );
    // rows measured in the last frame may have added to the length
    if (this.hasPosition && this.maxOffset - this.top > 0.5) this.scrollTop(this.maxOffset);
  }

  /** Scrolls to `target` (from the bottom) over `ms` with an ease-out curve. */
  scrollTo(target: number, ms: number): Promise<void> {
    if (!this.flash) return this.animate(this.offset, target, ms, (o) => this.scrollRaw(o));
    // FlashList counts from the top, where its layouts stay put while rows
    // below are measured; its own offsets are used throughout.
    const top = Math.max(0, this.maxOffset - target);
    return this.animate(this.top, top, ms, (o) => this.scrollTop(o));
  }

  /**
   * Scrolls the built row of `id` to `position` of the viewport from the
   * bottom over `ms`; false when the row is not built.
   */
  async bringIntoView(id: number, position: number, ms: number): Promise<boolean> {
    if (!this.flash) {
      const place = this.placeOf(id);
      if (!place) return false;
      await this.scrollTo(offsetShowing(place, this.viewport, this.maxOffset, position), ms);
      return true;
    }
    const layout = this.flashLayoutOf(id);
    if (!layout) return false;
    const row = { start: layout.y, length: layout.height };
    const from = this.top;
    await this.animate(
      from,
      offsetShowing(row, this.viewport, this.maxOffset, 1 - position),
      ms,
      (o) => this.scrollTop(o),
    );
    // Rows measured on the way may have moved it; one correction, by the
    // list's own index scroll when the row has left the laid-out part.
    const settled = this.flashLayoutOf(id);
    if (!settled) {
      const index = this.indexOfId(id);
      if (index >= 0 && this.flash) {
        await this.flash.scrollToIndex({ index, viewPosition: 1 - position, animated: false });
      }
    } else {
      const at = offsetShowing(
        { start: settled.y, length: settled.height },
        this.viewport,
        this.maxOffset,
        1 - position,
      );
      if (Math.abs(at - this.top) > this.viewport / 4) {
        this.scrollTop(at);
      }
    }
    return true;
  }

  private flashLayoutOf(id: number) {
    if (!this.built.has(id)) return undefined;
    const index = this.indexOfId(id);
    return index < 0 ? undefined : this.flash?.getLayout(index);
  }

  private scrollTop(top: number): void {
    this.top = Math.max(0, top);
    this.flash?.scrollToOffset({ offset: this.top, animated: false });
  }

  /** `to` is read at each frame when it is a function (an end that moves). */
  private animate(
    from: number,
    to: number | (() => number),
    ms: number,
    set: (o: number) => void,
  ): Promise<void> {
    const run = ++this.animation;
    const started = now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.animation || !this.hasPosition) return resolve();
        const t = ms <= 0 ? 1 : (now() - started) / ms;
        const target = typeof to === 'function' ? to() : to;
        set(from + (target - from) * easeOut(t));
        if (t >= 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }

  stop(): void {
    this.animation += 1;
    this.flat = null;
    this.flash = null;
  }

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    if (this.engine === 'flat') {
      this.offset = contentOffset.y;
      return;
    }
    if (layoutMeasurement.height > 0) this.viewport = layoutMeasurement.height;
    this.top = contentOffset.y;
    this.offset = Math.max(0, this.maxOffset - contentOffset.y);
  };
  readonly onContentSizeChange = (_w: number, h: number) => {
    this.content = h;
  };
  readonly onLayout = (e: LayoutChangeEvent) => {
    this.viewport = e.nativeEvent.layout.height;
  };
  /** The layout of the list's place on screen, drawn before the list. */
  readonly onRoomLayout = (e: LayoutChangeEvent) => {
    this.room = e.nativeEvent.layout.height;
  };

  /** A FlatList cell's place, from its own layout. */
  cellLaidOut(id: number, y: number, height: number): void {
    this.cells.set(id, { y, height });
  }
  cellDropped(id: number): void {
    this.cells.delete(id);
  }
}

/** How many frames a scroll after a send waits at most for the new row's layout. */
const SETTLE_FRAMES = 20;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const HandleContext = createContext<ChatListHandle | null>(null);

/** Marks the bubble of `id` as built while the calling component is mounted. */
export function useBuiltMark(id: number): void {
  const handle = useContext(HandleContext);
  useEffect(() => {
    if (!handle) return;
    handle.built.add(id);
    return () => {
      handle.built.delete(id);
    };
  }, [handle, id]);
}

type CellProps = {
  item: Row;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/** FlatList's cell: besides the engine's own bookkeeping it tells the handle where it lies. */
function FlatCell({ item, style, onLayout, children, index: _index, ...rest }: CellProps) {
  const handle = useContext(HandleContext);
  const id = item.message.id;
  useEffect(() => () => handle?.cellDropped(id), [handle, id]);
  const layout = useMemo(
    () => (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      handle?.cellLaidOut(id, y, height);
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

type ListProps = {
  handle: ChatListHandle;
  /** Newest first. */
  rows: readonly Row[];
  renderRow: (row: Row) => ReactElement;
  extraData: unknown;
  testID: string;
  /** A group's bubbles carry their authors' names. */
  group?: boolean;
};

const keyOf = (row: Row) => row.key;

/**
 * How far beyond the screen FlashList builds rows: none for the opening's
 * first frame, which needs only what is on screen, then a margin for scrolling.
 */
export const CHAT_DRAW_DISTANCE = 250;

/**
 * In the browser FlashList lays its first rows out over several passes
 * (measure, place, scroll to the newest), each a commit before the first
 * frame. There the newest screenful is drawn first as a plain column standing
 * on the bottom edge, in the same commit as the screen, and the list takes
 * its place in the task after the paint (`useOpening`). The phone's list
 * measures natively and opens as it is.
 */
const OPENING_COLUMN = Platform.OS === 'web';

/** Longest wait after a pointer's release for the click that may follow it (a tap's). */
const CLICK_WAIT_MS = 350;

/**
 * Whether the opening column is still shown. It gives way once the first
 * frame has been painted, but never under a press: while a pointer is down
 * on it (a tap, a long press for the menu) the list waits until the press
 * has ended and its click has run, so the press lands on the bubble it began
 * on. A bubble focused in the column is focused again in the list.
 */
function useOpening(enabled: boolean, testID: string): [boolean, RefObject<View | null>] {
  const column = useRef<View>(null);
  const [shown, setShown] = useState(enabled);
  const focusAgain = useRef<string | null>(null);
  // In the commit that draws the column, not after it: a press may begin
  // as soon as the first frame is shown, before React runs later effects.
  useLayoutEffect(() => {
    if (!enabled) return;
    const el = column.current as unknown as HTMLElement | null;
    let pressing = false;
    let due = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const later = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(give, ms);
    };
    function give() {
      timer = undefined;
      if (pressing) {
        due = true;
        return;
      }
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (el && active && el.contains(active))
        focusAgain.current = active.getAttribute('data-testid');
      setShown(false);
    }
    const down = () => {
      pressing = true;
    };
    const up = () => {
      pressing = false;
      // the click of this press runs first (a tap's comes a little after the release)
      if (due) later(CLICK_WAIT_MS);
    };
    const clicked = () => {
      if (due && !pressing) later(0);
    };
    el?.addEventListener('pointerdown', down, true);
    el?.addEventListener('pointerup', up, true);
    el?.addEventListener('pointercancel', up, true);
    el?.addEventListener('click', clicked, true);
    // After the first frame has been painted, in a task of its own.
    frame = requestAnimationFrame(() => later(0));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      el?.removeEventListener('pointerdown', down, true);
      el?.removeEventListener('pointerup', up, true);
      el?.removeEventListener('pointercancel', up, true);
      el?.removeEventListener('click', clicked, true);
    };
  }, [column, enabled]);
  useEffect(() => {
    const id = focusAgain.current;
    if (shown || id === null) return;
    focusAgain.current = null;
    const target = document.querySelector(`[data-testid="${testID}"] [data-testid="${id}"]`);
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  }, [shown, testID]);
  return [shown, column];
}

/** The message list on the chosen engine, starting at the newest message. */
export const ChatMessageList = memo(function ChatMessageList({
  handle,
  rows,
  renderRow,
  extraData,
  testID,
  group = false,
}: ListProps) {
  const [opening, column] = useOpening(OPENING_COLUMN && handle.engine === 'flash', testID);
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    if (opening) return;
    // After the first frame has been painted, in a task of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMargin(CHAT_DRAW_DISTANCE), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [opening]);
  const oldestFirst = useMemo(
    () => (handle.engine === 'flash' ? [...rows].reverse() : rows),
    [handle.engine, rows],
  );
  useLayoutEffect(() => {
    // Built on the first look-up (a jump): an opening does not need it.
    let ids: Map<number, number> | null = null;
    handle.setIndexOf((id) => {
      if (ids === null) {
        ids = new Map();
        for (let i = 0; i < oldestFirst.length; i++) ids.set(oldestFirst[i]!.message.id, i);
      }
      return ids.get(id) ?? -1;
    });
  }, [handle, oldestFirst]);

  const content = opening ? (
    <View ref={column} style={styles.opening} testID={testID}>
      {oldestFirst
        .slice(-rowsFilling(rows, handle.room || Dimensions.get('window').height, group))
        .map((row) => (
          <Fragment key={row.key}>{renderRow(row)}</Fragment>
        ))}
    </View>
  ) : handle.engine === 'flat' ? (
    <FlatList
      {...CHAT_FLAT_LIST_PROPS}
      ref={handle.attachFlat}
      testID={testID}
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      extraData={extraData}
      CellRendererComponent={FlatCell}
      onScroll={handle.onScroll}
      onContentSizeChange={handle.onContentSizeChange}
      onLayout={handle.onLayout}
      contentContainerStyle={styles.content}
    />
  ) : (
    <FlashList
      {...CHAT_FLASH_LIST_PROPS}
      ref={handle.attachFlash}
      testID={testID}
      data={oldestFirst}
      drawDistance={margin}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      extraData={extraData}
      initialScrollIndex={oldestFirst.length > 0 ? oldestFirst.length - 1 : undefined}
      onCommitLayoutEffect={handle.onFlashCommit}
      onScroll={handle.onScroll}
      onContentSizeChange={handle.onContentSizeChange}
      onLayout={handle.onLayout}
    />
  );
  return (
    <HandleContext.Provider value={handle}>
      <DrawnOrder>{content}</DrawnOrder>
    </HandleContext.Provider>
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  opening: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
});
