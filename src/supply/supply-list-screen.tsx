// The invoices of one section of the payment workflow: a search over them,
// the count and the total to pay, and a card per invoice with its status
// badges. The list reloads itself when the server announces supply changes
// and when the app comes back to the foreground.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
import { usePreventRemove } from '@react-navigation/native';

import type { RootScreenProps } from '@/app/nav';
import { LogiApi } from '@/logistics/logi-api';
import { Api } from '@/net/api';
import { ClearButton } from '@/ui/clear-button';
import { stackHeaderLeft } from '@/ui/back-button';
import { useAlive, useBus, useNewestLoad, useReloadOnReturn, useScreenAction } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { MeasuredList } from '@/ui/measured-list';
import { RetryButton } from '@/ui/retry-button';
import { font, palette } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { tooltipRef } from '@/ui/tooltip';

import {
  backAction,
  forwardAction,
  REASON_HINT,
  reasonTitle,
  runBulk,
  type BulkAction,
} from './bulk';
import { addAll, longPress, NO_SELECTION, toggle } from './selection';

import { sectionTitle } from './finance-tiles';
import { SelectAllButton, SelectionClose, BulkBar, selectTitle } from './supply-bulk-bar';
import { useCardDialog } from './supply-card-dialog';
import { supplyCardParams } from './supply-card-rules';
import { estimateCardHeight, SupplyCardView } from './supply-card-view';
import { SupplyKind, type SupplyKindKey, type SupplyRow } from './supply-data';
import { indexSupplyRows, summaryRight, visibleRows, type SupplyIndex } from './visible-rows';

type Props = RootScreenProps<'SupplyList'>;

const SUPPLY_EVENTS = ['supply-updated', 'resumed'] as const;
const LOGI_EVENTS = ['logistics-updated'] as const;
const NO_ROWS: readonly SupplyRow[] = [];
const NO_LOGI: ReadonlyMap<number, string> = new Map();

export const EMPTY_SECTION_TEXT = 'Счетов в этом разделе нет.';
export const NOTHING_FOUND_TEXT = 'Ничего не найдено по запросу.';
export const SEARCH_HINT = 'Номер, поставщик, счёт, проект…';

/** The key a section's list is requested under; the accounting list has a request of its own. */
export function _kindKey(kind: SupplyKindKey): 'plan' | 'approval' | 'payments' {
  if (kind === SupplyKind.approval) return 'approval';
  if (kind === SupplyKind.payments) return 'payments';
  return 'plan';
}

// The browser's own focus ring would sit over the field's outline.
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

export function SupplyListScreen({ navigation, route }: Props) {
  const { kind } = route.params;
  const title = route.params.title ?? sectionTitle(kind);
  const alive = useAlive();
  const loads = useNewestLoad();
  const [rows, setRows] = useState(NO_ROWS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The search as the list applies it: set in a transition, after the field's echo.
  const [query, setQuery] = useState('');
  const [logi, setLogi] = useState(NO_LOGI);
  // Bumped when the supplier dictionary has been refilled: the search keys
  // then take the tax numbers it brought.
  const [innRev, setInnRev] = useState(0);
  // Set while an invoice card opened from here is shown; its close reloads the list.
  // The cards picked for a batch move, and whether a batch request runs.
  const [sel, setSel] = useState(NO_SELECTION);
  const [busy, setBusy] = useState(false);
  const selecting = sel.on;
  // What the stable tap and batch handlers read at the moment they run.
  const selNow = useRef(sel);
  useLayoutEffect(() => {
    selNow.current = sel;
  }, [sel]);
  const { confirm, askText } = useCardDialog();

  const _loadLogi = useCallback(async () => {
    const states = await LogiApi.taskStates();
    if (alive.current) setLogi(states);
  }, [alive]);

  const _load = useCallback(
    async (silent = false) => {
      const isNewest = loads.begin();
      if (!silent) setLoading(true);
      const list =
        kind === SupplyKind.accounting
          ? await Api.fetchAccounting()
          : await Api.fetchSupplyList(_kindKey(kind));
      // Loads overlap (events, pulls, the retry): only the newest one's
      // answer is applied, so an older reply cannot bring back invoices
      // that have moved on since.
      if (!alive.current || !isNewest()) return;
      setRows(list.rows);
      setError(list.error ?? '');
      setLoading(false);
      void _loadLogi();
    },
    [alive, loads, kind, _loadLogi],
  );

  useEffect(() => {
    void _load();
    void Api.reloadSupplierInn().then(() => {
      if (alive.current) setInnRev((n) => n + 1);
    });
  }, [alive, _load]);

  useBus(SUPPLY_EVENTS, () => {
    void _load(true);
  });
  useBus(LOGI_EVENTS, () => {
    void _loadLogi();
  });

  const _reloadAfterCard = useReloadOnReturn(navigation, () => _load(true));

  const _refresh = useScreenAction(() => void _load());
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerRight: refreshHeader(_refresh) });
  }, [navigation, title, _refresh]);

  const _open = useCallback(
    (row: SupplyRow) => {
      _reloadAfterCard();
      navigation.push('SupplyCard', supplyCardParams(row, kind));
    },
    [_reloadAfterCard, navigation, kind],
  );

  const _toggle = useCallback((row: SupplyRow) => setSel((s) => toggle(s, row.taskId)), []);
  const _clearSelection = useCallback(() => setSel(NO_SELECTION), []);
  // The system back in selection mode leaves the selection, not the list.
  usePreventRemove(selecting, _clearSelection);
  // In selection mode a tap picks the card instead of opening it.
  const _press = useCallback(
    (row: SupplyRow) => (selNow.current.on ? _toggle(row) : _open(row)),
    [_toggle, _open],
  );
  const _longPress = useCallback(
    (row: SupplyRow) => setSel((s) => longPress(s, row.taskId, kind)),
    [kind],
  );

  const _runBulk = useCallback(
    (action: BulkAction, withReason = false) =>
      runBulk(selNow.current.ids, action, withReason, {
        askReason: (count) =>
          askText({
            title: reasonTitle(count),
            hint: REASON_HINT,
            confirmText: 'Вернуть',
            multiline: true,
            testID: 'supply.reason',
          }),
        confirm,
        alive: () => alive.current,
        setBusy,
        send: Api.supplyActionMany,
        toast: (text, error) => toast(text, { error }),
        clearSelection: _clearSelection,
        reload: () => _load(true),
      }),
    [askText, confirm, alive, _clearSelection, _load],
  );
  const _onRun = useCallback(
    (action: BulkAction, withReason: boolean) => void _runBulk(action, withReason),
    [_runBulk],
  );

  const _reloadSilently = useCallback(() => _load(true), [_load]);
  const _retry = useCallback(() => void _load(), [_load]);

  // The search keys of a load are built once, right after the frame with its
  // first cards (the full list needs none), and again when the supplier
  // dictionary has been refilled.
  const [index, setIndex] = useState<SupplyIndex | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (alive.current) setIndex(indexSupplyRows(rows));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [alive, rows, innRev]);
  // Without a query the rows are shown as they are: the keys arriving then
  // change nothing on screen.
  const searched = query.trim() !== '' && index !== null && index.rows === rows ? index : rows;
  const visible = useMemo(() => visibleRows(searched, query, kind), [searched, query, kind]);
  const visibleNow = useRef(visible);
  useLayoutEffect(() => {
    visibleNow.current = visible;
  }, [visible]);

  const count = sel.ids.length;
  useLayoutEffect(() => {
    if (!selecting) return;
    navigation.setOptions({
      title: selectTitle(count),
      headerBackVisible: false,
      headerLeft: () => <SelectionClose onPress={_clearSelection} />,
      headerRight: () => (
        <SelectAllButton onPress={() => setSel((s) => addAll(s, visibleNow.current))} />
      ),
    });
    return () =>
      navigation.setOptions({
        title,
        headerBackVisible: true,
        headerLeft: stackHeaderLeft(navigation),
        headerRight: refreshHeader(_refresh),
      });
  }, [navigation, selecting, count, title, _clearSelection, _refresh]);

  return (
    <View testID="supply.list.screen" style={styles.screen}>
      <SearchField onChange={setQuery} />
      <Summary visible={visible} selecting={selecting} />
      <View style={styles.divider} />
      <Body
        loading={loading}
        error={error}
        hasRows={rows.length > 0}
        visible={visible}
        showOrder={kind === SupplyKind.plan}
        logi={logi}
        selecting={selecting}
        selected={sel.has}
        onOpen={_press}
        // every list takes the long press, so that it is never a tap; where
        // the list does not select, it does nothing
        onLongPress={_longPress}
        onRefresh={_reloadSilently}
        onRetry={_retry}
      />
      {selecting ? (
        <BulkBar
          back={backAction(kind)}
          forward={forwardAction(kind)}
          busy={busy}
          count={count}
          onRun={_onRun}
        />
      ) : null}
    </View>
  );
}

/** The header's refresh button, holding `onPress` alone (see `useScreenAction`). */
function refreshHeader(onPress: () => void) {
  return function headerRight() {
    return <RefreshButton onPress={onPress} />;
  };
}

function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="supply.list.refresh"
      accessibilityRole="button"
      accessibilityLabel="Обновить"
      ref={tooltipRef('Обновить')}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.headerAction, pressed && styles.pressed]}
    >
      <MaterialIcons name="refresh" size={24} color={palette.text} />
    </Pressable>
  );
}

// The field keeps its own text and echoes each keystroke by itself; nothing
// is drawn before the frame with the echo. Then the clear button comes or
// goes (the only redraw of the field), and the screen hears the change in a
// render of its own. On the phone that render is a transition, which the
// next keystroke may cut short. In the browser it is one plain render in a
// task after the echo's frame: React would slice a transition into several
// tasks with frames between them, and the list would come a few frames
// later; a keystroke that arrives before that task runs replaces its text.
const applyQuery: (apply: () => void) => void =
  Platform.OS === 'web'
    ? (apply) => {
        setTimeout(apply, 0);
      }
    : (apply) => startTransition(apply);

const SearchField = memo(function SearchField({ onChange }: { onChange: (text: string) => void }) {
  const input = useRef<TextInput>(null);
  const [hasText, setHasText] = useState(false);
  // What the field last told about having text: a keystroke that leaves it
  // with text (or without) schedules no render of the field at all.
  const told = useRef(false);
  // The text of the latest keystroke: a list update for an older one that
  // has not started yet is dropped.
  const latest = useRef('');
  const change = useCallback(
    (text: string) => {
      latest.current = text;
      // Both after the frame that shows the character: the clear button
      // next, then the list.
      requestAnimationFrame(() => {
        if (told.current !== (text !== '')) {
          told.current = text !== '';
          setHasText(told.current);
        }
        applyQuery(() => {
          if (latest.current === text) onChange(text);
        });
      });
    },
    [onChange],
  );
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={palette.muted} />
      <TextInput
        ref={input}
        testID="supply.list.search"
        accessibilityLabel={SEARCH_HINT}
        style={[styles.searchInput, NO_FOCUS_RING]}
        onChangeText={change}
        placeholder={SEARCH_HINT}
        placeholderTextColor={palette.muted}
        selectionColor={palette.accent}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
      />
      {hasText ? (
        <ClearButton
          testID="supply.list.search.clear"
          label="Очистить поиск"
          onPress={() => {
            input.current?.clear();
            change('');
          }}
        />
      ) : null}
    </View>
  );
});

const Summary = memo(function Summary({
  visible,
  selecting,
}: {
  visible: readonly SupplyRow[];
  selecting: boolean;
}) {
  return (
    <View style={styles.summary}>
      <Text testID="supply.list.count" style={styles.summaryLeft}>
        {`Счетов: ${visible.length}`}
      </Text>
      <Text testID="supply.list.total" style={styles.summaryRight} numberOfLines={1}>
        {summaryRight(visible, selecting)}
      </Text>
    </View>
  );
});

type BodyProps = {
  loading: boolean;
  error: string;
  hasRows: boolean;
  visible: readonly SupplyRow[];
  showOrder: boolean;
  logi: ReadonlyMap<number, string>;
  selecting: boolean;
  selected: ReadonlySet<string>;
  onOpen: (row: SupplyRow) => void;
  onLongPress: ((row: SupplyRow) => void) | undefined;
  onRefresh: () => Promise<unknown>;
  onRetry: () => void;
};

const Body = memo(function Body({
  loading,
  error,
  hasRows,
  visible,
  showOrder,
  logi,
  selecting,
  selected,
  onOpen,
  onLongPress,
  onRefresh,
  onRetry,
}: BodyProps) {
  const renderItem = useCallback(
    (row: SupplyRow) => (
      <SupplyCardView
        testID={`supply.list.row.${keyOf(row)}`}
        row={row}
        showOrder={showOrder}
        logiState={logi.get(row.dbId) ?? ''}
        onOpen={onOpen}
        onLongPress={onLongPress}
        selecting={selecting}
        selected={selecting && selected.has(row.taskId)}
      />
    ),
    [showOrder, logi, onOpen, onLongPress, selecting, selected],
  );

  if (loading && !hasRows) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="supply.list.loading" size="large" color={palette.accent} />
      </View>
    );
  }
  if (error !== '') return <Message text={error} onRetry={onRetry} />;
  if (!hasRows) return <Message text={EMPTY_SECTION_TEXT} />;
  if (visible.length === 0) return <Message text={NOTHING_FOUND_TEXT} />;
  return (
    <MeasuredList
      testID="supply.list.list"
      data={visible}
      keyOf={keyOf}
      estimateHeight={estimateCardHeight}
      renderItem={renderItem}
      onRefresh={onRefresh}
      // the batch bar below the list keeps clear of the system's bottom inset
      bottomInset={!selecting}
    />
  );
});

// Tasks without an id (an accounting task the server gave no id) still need
// a key of their own.
const spareKeys = new WeakMap<SupplyRow, string>();
let spareCount = 0;
function keyOf(row: SupplyRow): string {
  if (row.taskId !== '') return row.taskId;
  let key = spareKeys.get(row);
  if (key === undefined) {
    key = `row-${++spareCount}`;
    spareKeys.set(row, key);
  }
  return key;
}

function Message({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View testID="supply.list.message" style={styles.center}>
      <Text testID="supply.list.message.text" style={styles.messageText}>
        {text}
      </Text>
      {onRetry ? (
        <RetryButton testID="supply.list.retry" onPress={onRetry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  headerAction: { padding: 4, marginRight: 4 },
  pressed: { opacity: 0.6 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 10,
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  searchInput: { flex: 1, height: '100%', color: palette.text, fontSize: 15, paddingVertical: 0 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  summaryLeft: { color: palette.muted, fontSize: 13 },
  summaryRight: {
    flexShrink: 1,
    color: palette.text,
    fontSize: 13,
    fontWeight: font.semibold,
    textAlign: 'right',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginBottom: 8 },
  messageText: { color: palette.muted, fontSize: 15, textAlign: 'center' },
});
