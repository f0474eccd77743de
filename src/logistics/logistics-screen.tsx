// The logistics section: the route of a chosen day, the map and the pool of
// open requests. The logistician takes requests from the pool into the day's
// route, orders it, marks stops done and hands them to the map service;
// everybody else follows and may edit or recall their own pool requests.
// The screen's interacting states live in `logiReducer`; the operations
// here call the server and dispatch.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/app/session';
import { Config } from '@/config';
import { linking } from '@/platform/linking';
import { sheet } from '@/ui/bottom-sheet';
import { confirm } from '@/ui/dialog';
import { useAlive, useBus } from '@/ui/hooks';
import { IconButton } from '@/ui/icon-button';
import { MaterialIcons, type IconName } from '@/ui/icons';
import { MeasuredList } from '@/ui/measured-list';
import { RetryButton } from '@/ui/retry-button';
import { tabKeyProps } from '@/ui/tab-keys';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { cardActions, cardFacts, LOGI_COLORS, requestColor, type CardViewer } from './card-rules';
import { LogiApi, type LogiDay, type LogiRequest } from './logi-api';
import { _dm, _dmy, _dur, _km, dayRows, shiftYmd } from './logi-format';
import { initialLogiState, logiReducer, type LogiAction, type LogiTab } from './logistics-state';
import { MapTab, type MapPoint } from './map-tab';
import { LOGI_REQUEST_FORM_READY, openLogiRequestForm } from './request-form-seam';
import {
  activeStops,
  dialDigits,
  hasPoint,
  navLink,
  orderFromPlan,
  planKey,
  planPoints,
  routeLink,
  sortRoute,
  wholeRouteTexts,
} from './route-logic';

/**
 * Both events lead to the same silent reload. The array sits at module level, so useBus gets the
 * same reference on each render.
 */
const EVENTS = ['logistics-updated', 'resumed'] as const;
/**
 * One shared empty array stands in while no day is loaded. A fresh [] on each render would change
 * the pool's reference and defeat the memoised parts that compare by it.
 */
const NO_REQUESTS: readonly LogiRequest[] = [];
/** Free space below the last card, so the floating button covers none. */
const FAB_SPACE = 90;

export const EMPTY_POOL_TEXT = 'Пул пуст.';
/**
 * The route tab picks one of these two texts by viewer.isLogist; only the logistician is pointed
 * to the pool tab.
 */
export const EMPTY_ROUTE_LOGIST = 'Маршрут на этот день пуст. Добавьте заявки на вкладке «Пул».';
export const EMPTY_ROUTE_OTHER = 'Логист ещё не набрал маршрут на этот день.';

/** The tab's title: "Пул", or "Пул · n" while the pool holds requests. */
export function poolTitle(n: number): string {
  return n > 0 ? `Пул · ${n}` : 'Пул';
}

/** The plan line of the route and map tabs. */
export function _planText(
  stops: number,
  plan: { distance: number; duration: number } | null,
  planError: string,
): string {
  // The order of the cases matters: an empty route hides any plan or error, and a plan hides an
  // error. Three stops without a plan give "Точек: 3", or "Точек: 3 · " and the error when
  // planError is not empty.
  if (stops === 0) return 'Маршрут пуст';
  if (!plan) return planError !== '' ? `Точек: ${stops} · ${planError}` : `Точек: ${stops}`;
  return `Точек: ${stops} · ≈ ${_km(plan.distance)} · ≈ ${_dur(plan.duration)} в пути`;
}

/** The confirmation dialog: "Отмена" and a red confirm button. */
export function _ask(title: string, text: string, confirmLabel: string): Promise<boolean> {
  return confirm({ title, message: text, confirmText: confirmLabel, destructive: true });
}

/**
 * The day picker: a sheet of the days from `back` days before the device's
 * today to `ahead` days after it; resolves with the day tapped, or null.
 */
export async function _pickDay(
  current: string,
  { ahead = 45, back = 7 }: { ahead?: number; back?: number } = {},
): Promise<string | null> {
  // Today is read anew at each opening, so a sheet opened after midnight counts its days from the
  // new date.
  const rows = dayRows(new Date(), current, back, ahead);
  return sheet({
    title: 'Выберите день',
    items: rows.map((r) => ({ key: r.date, label: r.label, selected: r.current })),
  });
}

/** Opens an address in another app; false (after an error toast) when nothing took it. */
async function _open(url: string, alive: { current: boolean }): Promise<void> {
  // The answer comes after an await, by which time the screen may be gone; the toast is then
  // skipped.
  const ok = await linking.openUrl(url);
  if (!ok && alive.current) toast('Не открылось.', { error: true });
}

/** The reducer's state, also readable at once after a dispatch (the operations read it between awaits). */
function useLogiStore() {
  // The state is held twice: React's copy drives the drawing, the ref serves code that runs
  // between renders. They stay equal only while each change goes through dispatch.
  const [state, setState] = useState(initialLogiState);
  const now = useRef(state);
  const dispatch = useCallback((a: LogiAction) => {
    // The reducer runs on the ref and not on the rendered state, so two dispatches in one tick
    // build on each other. The line after a dispatch can already read the result from now.current.
    now.current = logiReducer(now.current, a);
    setState(now.current);
  }, []);
  return { state, now, dispatch };
}

/**
 * A load fetches the chosen day and then asks for its plan; each operation that writes to the
 * server ends in a silent load, so the screen shows what the server holds instead of a local
 * guess. The operations read now.current instead of the rendered state. That keeps their identity
 * steady between renders, which the memoised tabs and cards below rely on, and gives them fresh
 * values after an await. After each await they check alive.current before touching the screen.
 */
export function LogisticsScreen() {
  const alive = useAlive();
  const { state, now, dispatch } = useLogiStore();
  // Numbers the loads from 1. The number goes into loadStart and loadEnd, so an answer can be
  // matched to its request when several loads overlap.
  const loadSeq = useRef(0);
  const email = Session.email;

  // Fetches the distance and duration for the route as loaded, without changing its order. The
  // request goes out only when the points differ from those of the key in the state, so a silent
  // reload with an unchanged route costs no plan call.
  const _replan = useCallback(async () => {
    const s = now.current;
    if (!s.day) return;
    const points = planPoints(s.day, sortRoute(s.day.route));
    const key = planKey(points);
    // One point or none has no plan: decided before the key is compared, so
    // a day without points never keeps the plan of the day before.
    if (points.length <= 1) {
      dispatch({ type: 'planNone', key });
      return;
    }
    // Same points as the key in the state, so there is nothing to ask.
    if (key === s.planKey) return;
    dispatch({ type: 'planAsk', key });
    // The last argument is false here because only the figures are wanted; _saveRoute passes true
    // and uses the answer to reorder the stops.
    const r = await LogiApi.plan(Session.email, points, false);
    if (!alive.current) return;
    // The key goes back with the answer, so the reducer can tell which points the plan belongs to
    // if the route has changed during the request.
    dispatch({ type: 'planEnd', key, plan: r.plan, error: r.ok ? '' : r.error });
  }, [alive, now, dispatch]);

  // All reloads go through here. `silent` marks those made without the user waiting for a first or
  // newly chosen day, `refit` is handed on to loadEnd, and `holdsBusy` is set by operations that
  // dispatched busyStart: they dispatch nothing to end the busy state themselves but leave it to
  // this load.
  const _load = useCallback(
    async ({ silent = false, refit = false, holdsBusy = false } = {}) => {
      const seq = ++loadSeq.current;
      dispatch({ type: 'loadStart', seq, silent, holdsBusy });
      // The date is read from the ref at the moment of the call, so a setDate dispatched just
      // before is already in effect.
      const r = await LogiApi.day(Session.email, now.current.date);
      if (!alive.current) return;
      dispatch({ type: 'loadEnd', seq, silent, refit, day: r.day, error: r.error });
      // Only the load the state names as newest goes on to the plan; an overtaken one would ask in
      // vain. The plan is not awaited, so a pull to refresh ends as soon as the day has arrived.
      if (now.current.newestLoad === seq) void _replan();
    },
    [alive, now, dispatch, _replan],
  );

  // The visible load on mount. It would run again if _load changed identity, which is why _load
  // takes the date from the ref and not from a dependency.
  useEffect(() => {
    void _load();
  }, [_load]);

  useBus(EVENTS, () => {
    void _load({ silent: true });
  });

  // A failed visible load while a day is shown speaks as a toast.
  const notice = state.notice;
  // Keyed by the notice object and not by its text: a new notice with the same words toasts again,
  // while a re-render with the old one stays quiet.
  useEffect(() => {
    if (notice) toast(notice.text, { error: true });
  }, [notice]);

  // Adding, moving, removing and reordering all end here. `stops` is the complete list of active
  // stops in the wanted order, not a difference, so a stop left out of it is left out of the saved
  // route.
  const _saveRoute = useCallback(
    async (stops: readonly LogiRequest[], optimize = false) => {
      const s = now.current;
      // Route changes never overlap: the next one starts from the route the
      // server holds after this one.
      if (s.busy || !s.day) return;
      // No await lies between the busy check and this dispatch, and the ref changes at once, so a
      // second tap cannot slip in between them.
      dispatch({ type: 'busyStart' });
      // Taken from the day before the first await, since now.current.day may be another day by the
      // time the plan arrives.
      const { base, date } = s.day;
      let order: readonly LogiRequest[] = stops;
      // Without a set base there is no starting point to plan from, and the stops are saved in the
      // order given.
      if (optimize && base.set) {
        const withPoint = stops.filter(hasPoint);
        const without = stops.filter((r) => !hasPoint(r));
        // A single stop with a point has no order to improve. One stop with a point and two
        // without therefore skip the plan call and keep the given order.
        if (withPoint.length > 1) {
          const r = await LogiApi.plan(
            Session.email,
            [[base.lat, base.lon], ...withPoint.map((p) => [p.lat, p.lon] as const)],
            true,
          );
          if (!alive.current) return;
          // Stops without a point were not sent to the planner, so they are passed separately to
          // be placed in the final order. If planning fails, the error is toasted but the save
          // still goes on with the given order: a stop just added is kept, at the end.
          if (r.plan) order = orderFromPlan(withPoint, without, r.plan);
          else toast(r.error, { error: true });
        }
      }
      // Saved under the day whose stops these are, whatever day is being
      // switched to meanwhile.
      const saved = await LogiApi.saveRoute(
        Session.email,
        date,
        order.map((r) => r.id),
      );
      if (!alive.current) return;
      if (!saved.ok) toast(saved.error, { error: true });
      // Runs after a failed save too, which brings the screen back to the server's route.
      // holdsBusy hands the busy state begun above over to this load.
      void _load({ silent: true, holdsBusy: true });
    },
    [alive, now, dispatch, _load],
  );

  // Reads the route at the time of the tap, and gives an empty list while no day is loaded. The
  // result must be an array of its own and not the one in the state, because _move swaps its
  // elements in place.
  const active = useCallback(() => activeStops(sortRoute(now.current.day?.route ?? [])), [now]);

  // The new stop goes to the end and the whole list is then put in the planned order. When no
  // planning takes place, it simply stays last.
  const _addToRoute = useCallback(
    (r: LogiRequest) => void _saveRoute([...active(), r], true),
    [_saveRoute, active],
  );

  // Swaps a stop with its neighbour. In the list A, B, C, moving C by -1 gives i = 2 and j = 1, so
  // A, C, B is saved. No planning follows, or it could undo the order chosen by hand.
  const _move = useCallback(
    (r: LogiRequest, step: -1 | 1) => {
      const list = active();
      // Searched by id, because a reload may have replaced the request objects since the card was
      // drawn.
      const i = list.findIndex((x) => x.id === r.id);
      const j = i + step;
      // Both indexes need a check: for a stop no longer on the list i is -1, and a step of +1
      // would make j a valid 0. Moving the first stop up or the last one down ends here as well.
      if (i < 0 || j < 0 || j >= list.length) return;
      [list[i], list[j]] = [list[j], list[i]];
      void _saveRoute(list);
    },
    [_saveRoute, active],
  );

  // The remaining stops keep their order; no planning is asked for.
  const _removeFromRoute = useCallback(
    (r: LogiRequest) => void _saveRoute(active().filter((x) => x.id !== r.id)),
    [_saveRoute, active],
  );

  const _bestOrder = useCallback(() => void _saveRoute(active(), true), [_saveRoute, active]);

  // Marks a stop done after a confirmation, or takes the mark back without one.
  const _mark = useCallback(
    async (r: LogiRequest, done: boolean) => {
      if (now.current.busy) return;
      if (done) {
        const ok = await _ask(
          r.isPickup ? 'Точно забрали?' : 'Точно доставили?',
          `${r.company}\n${r.address}`,
          r.isPickup ? 'Да, забрали' : 'Да, доставили',
        );
        // Checked again, since the dialog may stay open for long: meanwhile the screen may have
        // closed or another operation may have started.
        if (!ok || !alive.current || now.current.busy) return;
      }
      dispatch({ type: 'busyStart' });
      const res = await LogiApi.done(Session.email, r.id, done);
      if (!alive.current) return;
      if (!res.ok) toast(res.error, { error: true });
      else if (!done) toast('Отметка снята');
      else toast(r.isPickup ? 'Отмечено: груз забран' : 'Отмечено: доставлено');
      // The card changes only through this reload; it also runs after an error, and it takes over
      // the busy state as in _saveRoute.
      void _load({ silent: true, holdsBusy: true });
    },
    [alive, now, dispatch, _load],
  );

  // Stays outside the busy state: it neither checks nor starts it, so its reload must not pass
  // holdsBusy and thereby claim a state begun by another operation.
  const _cancel = useCallback(
    async (r: LogiRequest) => {
      const ok = await _ask(
        'Отозвать заявку?',
        `«${r.company}», ${r.address} — заявка пропадёт из логистики.`,
        'Отозвать',
      );
      if (!ok || !alive.current) return;
      const res = await LogiApi.cancel(Session.email, r.id);
      if (!alive.current) return;
      toast(res.ok ? 'Заявка отозвана' : res.error, { error: !res.ok });
      void _load({ silent: true });
    },
    [alive, _load],
  );

  const _afterForm = useCallback(
    (saved: unknown) => {
      // The form resolves with a falsy value when there is nothing to reload for.
      if (saved && alive.current) void _load({ silent: true });
    },
    [alive, _load],
  );
  const _create = useCallback(() => void openLogiRequestForm().then(_afterForm), [_afterForm]);
  const _edit = useCallback(
    (r: LogiRequest) => void openLogiRequestForm({ existing: r }).then(_afterForm),
    [_afterForm],
  );

  // setDate has to come before the load, because _load takes the date from the ref. In the other
  // order it would fetch the old day again.
  const _changeDay = useCallback(
    (date: string) => {
      dispatch({ type: 'setDate', date });
      void _load({ refit: true });
    },
    [dispatch, _load],
  );
  // Counts from the date in the ref, not from the rendered one, so two quick taps on "next" move
  // two days even if no render came between them.
  const _shiftDate = useCallback(
    (delta: -1 | 1) => _changeDay(shiftYmd(now.current.date, delta)),
    [now, _changeDay],
  );
  const _openPicker = useCallback(async () => {
    const picked = await _pickDay(now.current.date);
    // Null leaves the day alone. Tapping the day already chosen does go through and loads it
    // again.
    if (picked !== null && alive.current) _changeDay(picked);
  }, [alive, now, _changeDay]);

  const _call = useCallback(
    (phone: string) => {
      const digits = dialDigits(phone);
      // A number without digits would open a dialler with nothing in it, so the tap ends in a
      // toast.
      if (digits === '') toast('Телефон не указан.', { error: true });
      else void _open(`tel:${digits}`, alive);
    },
    [alive],
  );
  const _navTo = useCallback(
    (r: LogiRequest) => void _open(navLink(Config.yandexMapsOrigin, r), alive),
    [alive],
  );
  // Hands the active stops over as one route. A route needs a start and an end, so fewer than two
  // texts, or no loaded day, end in the toast.
  const _openWholeRoute = useCallback(() => {
    const day = now.current.day;
    const texts = day ? wholeRouteTexts(day, active()) : [];
    if (texts.length > 1) void _open(routeLink(Config.yandexMapsOrigin, texts), alive);
    else toast('В маршруте нет точек на карте.', { error: true });
  }, [alive, now, active]);

  // The id tells what the next map tap will place: -1 the plant, a request's own id that request,
  // while 0 in pickId means that no pick is going on.
  const _startPick = useCallback((id: number) => dispatch({ type: 'startPick', id }), [dispatch]);
  const _cancelPick = useCallback(() => dispatch({ type: 'endPick' }), [dispatch]);
  const _onMapTap = useCallback(
    async (point: MapPoint) => {
      const pick = now.current.pickId;
      if (pick === 0) return;
      // The pick ends before the server call, so a second tap during the call finds pickId 0 and
      // does nothing.
      dispatch({ type: 'endPick' });
      const res =
        pick === -1
          ? await LogiApi.setBase(Session.email, point.lat, point.lon)
          : await LogiApi.setPoint(Session.email, pick, point.lat, point.lon);
      if (!alive.current) return;
      if (res.ok) toast(pick === -1 ? 'Точка завода сохранена' : 'Точка сохранена');
      else toast(res.error, { error: true });
      // Drops the key so that the comparison in _replan does not stop the coming reload from
      // asking for a plan. It has to come before _load.
      dispatch({ type: 'clearPlanKey' });
      void _load({ silent: true });
    },
    [alive, now, dispatch, _load],
  );
  const _poolMarker = useCallback(
    (r: LogiRequest) => {
      // Markers can be tapped by everybody, but only the logistician's tap changes the route.
      if (now.current.day?.isLogist) _addToRoute(r);
    },
    [now, _addToRoute],
  );

  const { day, tab, busy } = state;
  // Sorted once per loaded day. The array keeps its identity until the next day object arrives, so
  // the memoised route tab is not redrawn by unrelated state changes.
  const route = useMemo(() => sortRoute(day?.route ?? NO_REQUESTS), [day]);
  const pool = day?.pool ?? NO_REQUESTS;
  // The count covers the whole route, not just the active stops.
  const planText = _planText(route.length, state.plan, state.planError);
  // The object is memoised because the cards compare it by reference. Until a day is loaded the
  // viewer does not count as a logistician.
  const viewer = useMemo<CardViewer>(
    () => ({ isLogist: day?.isLogist === true, email, formReady: LOGI_REQUEST_FORM_READY }),
    [day, email],
  );
  // One set of handlers serves all cards; each takes the request as an argument, so no closures
  // per card have to be passed down. A new object here redraws each card, so its parts must keep
  // their identity.
  const handlers = useMemo<CardHandlers>(
    () => ({
      onCall: _call,
      onNav: _navTo,
      onMark: (r, done) => void _mark(r, done),
      onAdd: _addToRoute,
      onMove: _move,
      onToPool: _removeFromRoute,
      onPick: (r) => _startPick(r.id),
      onEdit: _edit,
      onCancel: (r) => void _cancel(r),
    }),
    [_call, _navTo, _mark, _addToRoute, _move, _removeFromRoute, _startPick, _edit, _cancel],
  );

  // Once the first cards are out, the pool tab is built out of sight while
  // the thread is idle: its first showing is then a switch like any other.
  const hasDay = day !== null;
  // Depends on whether there is a day and not on the day itself, so later reloads do not schedule
  // it again.
  useEffect(() => {
    if (!hasDay) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the paint; the timer started in it lets that paint go first
    // and builds the pool tab afterwards.
    const frame = requestAnimationFrame(() => {
      idle = setTimeout(() => dispatch({ type: 'prepareTab', tab: 'pool' }), 0);
    });
    // Covers both stages: if the frame has not come yet, `idle` is undefined and clearTimeout
    // ignores it.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(idle);
    };
  }, [hasDay, dispatch]);
  // Returns the load's promise, unlike the fire-and-forget calls around it, so the list can tell
  // when its refresh has ended.
  const _reloadSilently = useCallback(() => _load({ silent: true }), [_load]);
  // The failed first load is offered again: with the socket up, no event
  // would bring the day otherwise.
  const _retry = useCallback(() => void _load(), [_load]);
  const _pickDayTap = useCallback(() => void _openPicker(), [_openPicker]);
  const _mapTap = useCallback((p: MapPoint) => void _onMapTap(p), [_onMapTap]);
  const _plantPick = useCallback(() => _startPick(-1), [_startPick]);

  const _tab = useCallback((t: LogiTab) => dispatch({ type: 'tab', tab: t }), [dispatch]);

  let body;
  // The spinner and the error page appear only while there is no day. Once one is loaded, a
  // running or failed load leaves the tabs in place.
  if (!day && state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="logistics.loading" size="large" color={palette.accent} />
      </View>
    );
  } else if (!day) {
    body = (
      <View style={styles.center}>
        <Text testID="logistics.error" style={styles.errorText}>
          {state.error}
        </Text>
        <RetryButton testID="logistics.retry" onPress={_retry} />
      </View>
    );
  } else {
    body = (
      <>
        {/* Tabs are kept once shown (coming back redraws nothing); the map
            exists only while its tab is shown. */}
        {state.seen.includes('route') ? (
          <View style={[styles.tab, tab !== 'route' && styles.hidden]}>
            <RouteTab
              day={day}
              date={state.date}
              route={route}
              planText={planText}
              busy={busy}
              viewer={viewer}
              handlers={handlers}
              onShift={_shiftDate}
              onPickDay={_pickDayTap}
              onWhole={_openWholeRoute}
              onBest={_bestOrder}
              onRefresh={_reloadSilently}
            />
          </View>
        ) : null}
        {tab === 'map' ? (
          <View style={styles.tab}>
            <MapTab
              day={day}
              pool={pool}
              route={route}
              base={day.base}
              plan={state.plan}
              planText={planText}
              isLogist={day.isLogist}
              busy={busy}
              pickId={state.pickId}
              fitKey={state.fitKey}
              onPoolMarker={_poolMarker}
              onMapTap={_mapTap}
              onCancelPick={_cancelPick}
              onSetPlantPoint={_plantPick}
            />
          </View>
        ) : null}
        {state.seen.includes('pool') ? (
          <View style={[styles.tab, tab !== 'pool' && styles.hidden]}>
            <PoolTab
              day={day}
              pool={pool}
              busy={busy}
              viewer={viewer}
              handlers={handlers}
              onRefresh={_reloadSilently}
            />
          </View>
        ) : null}
      </>
    );
  }

  // The tab bar needs a day for its pool count, while the button for a new request is there during
  // loading and after a failed load too.
  return (
    <View testID="logistics.screen" style={styles.screen}>
      {day ? <TabBar tab={tab} poolCount={pool.length} onTab={_tab} /> : null}
      <View style={styles.body}>{body}</View>
      {LOGI_REQUEST_FORM_READY ? <NewRequestButton onPress={_create} /> : null}
    </View>
  );
}

/**
 * The order of the entries is the order on screen. The keys also form the test ids.
 */
const TABS: readonly { key: LogiTab; title: string }[] = [
  { key: 'route', title: 'Маршрут' },
  { key: 'map', title: 'Карта' },
  { key: 'pool', title: 'Пул' },
];

const TabBar = memo(function TabBar({
  tab,
  poolCount,
  onTab,
}: {
  tab: LogiTab;
  poolCount: number;
  onTab: (t: LogiTab) => void;
}) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((t) => {
        // Selection shows in the text colour and the line below it. The line is drawn for each
        // tab, transparent when not selected, so switching does not shift the layout.
        const on = t.key === tab;
        return (
          <Pressable
            key={t.key}
            testID={`logistics.tab.${t.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onTab(t.key)}
            {...tabKeyProps(() => onTab(t.key))}
            style={({ pressed }) => [styles.tabButton, pressed && styles.pressed]}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]} numberOfLines={1}>
              {t.key === 'pool' ? poolTitle(poolCount) : t.title}
            </Text>
            <View style={[styles.tabLine, on && styles.tabLineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Floats above the tabs, 16 over the bottom inset: an inset of 34 puts it at 50. Without an inset
 * it reaches up to 16 + 52 = 68, which fits in the 90 of FAB_SPACE.
 */
function NewRequestButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID="logistics.create"
      accessibilityRole="button"
      accessibilityLabel="Заявка"
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        { bottom: insets.bottom + 16 },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="add" size={22} color={palette.white} />
      <Text style={styles.fabText}>Заявка</Text>
    </Pressable>
  );
}

/**
 * The methods take the request itself and not its id, because the texts of the dialogs, links and
 * calls are made from its fields. Whether a card offers an action is decided by cardActions, not
 * here.
 */
type CardHandlers = {
  onCall(phone: string): void;
  onNav(r: LogiRequest): void;
  onMark(r: LogiRequest, done: boolean): void;
  onAdd(r: LogiRequest): void;
  onMove(r: LogiRequest, step: -1 | 1): void;
  onToPool(r: LogiRequest): void;
  onPick(r: LogiRequest): void;
  onEdit(r: LogiRequest): void;
  onCancel(r: LogiRequest): void;
};

type RouteTabProps = {
  day: LogiDay;
  /**
   * The chosen date from the state, passed apart from day.date; the header shows this one.
   */
  date: string;
  route: readonly LogiRequest[];
  planText: string;
  busy: boolean;
  viewer: CardViewer;
  handlers: CardHandlers;
  onShift(delta: -1 | 1): void;
  onPickDay(): void;
  onWhole(): void;
  onBest(): void;
  onRefresh(): Promise<unknown>;
};

const RouteTab = memo(function RouteTab({
  day,
  date,
  route,
  planText,
  busy,
  viewer,
  handlers,
  onShift,
  onPickDay,
  onWhole,
  onBest,
  onRefresh,
}: RouteTabProps) {
  // Governs the two buttons: the whole route needs at least one active stop, the best order at
  // least two and a logistician.
  const activeCount = useMemo(() => route.filter((r) => !r.isDone).length, [route]);
  // Numbers by object, not by id, so rows with missing ids still get their own number. The lookup
  // works because the list hands back the same objects it got in `route`. The third row gets 3,
  // and done stops are counted too.
  const numbers = useMemo(() => new Map(route.map((r, i) => [r, i + 1])), [route]);
  // "Today" comes from the loaded day and not from the device's clock, so it agrees with the date
  // used for the facts on the cards.
  const dayText = _dmy(date) + (date === day.today ? ' · сегодня' : '');
  // Its identity changes with anything a card shows, such as busy. A value used inside but missing
  // from the dependencies would leave old cards on screen.
  const renderItem = useCallback(
    (r: LogiRequest) => (
      <RequestCard
        request={r}
        onRoute
        num={numbers.get(r) ?? 0}
        today={day.today}
        addLabel=""
        busy={busy}
        viewer={viewer}
        handlers={handlers}
      />
    ),
    [numbers, day.today, busy, viewer, handlers],
  );
  return (
    <View style={styles.tab}>
      <View style={styles.dayBar}>
        <IconButton
          testID="logistics.day.prev"
          icon="chevron-left"
          label="Предыдущий день"
          tooltip
          onPress={() => onShift(-1)}
        />
        <Pressable
          testID="logistics.day"
          accessibilityRole="button"
          accessibilityLabel={`${dayText}, выбрать другой день`}
          onPress={onPickDay}
          style={({ pressed }) => [styles.dayButton, pressed && styles.pressed]}
        >
          <Text testID="logistics.day.text" style={styles.dayText}>
            {dayText}
          </Text>
        </Pressable>
        <IconButton
          testID="logistics.day.next"
          icon="chevron-right"
          label="Следующий день"
          tooltip
          onPress={() => onShift(1)}
        />
      </View>
      <Text testID="logistics.plan" style={styles.planText}>
        {planText}
      </Text>
      {activeCount > 0 ? (
        <View style={styles.routeButtons}>
          <SmallButton
            testID="logistics.whole"
            icon="open-in-new"
            title="Весь маршрут"
            onPress={onWhole}
          />
          {viewer.isLogist && activeCount > 1 ? (
            <SmallButton
              testID="logistics.best"
              icon="route"
              title="Лучший порядок"
              disabled={busy}
              onPress={onBest}
            />
          ) : null}
        </View>
      ) : null}
      <MeasuredList
        testID="logistics.route.list"
        data={route}
        keyOf={keyOf}
        estimateHeight={estimateHeight}
        renderItem={renderItem}
        onRefresh={onRefresh}
        bottomSpace={FAB_SPACE}
        empty={
          <Text testID="logistics.route.empty" style={styles.emptyText}>
            {viewer.isLogist ? EMPTY_ROUTE_LOGIST : EMPTY_ROUTE_OTHER}
          </Text>
        }
      />
    </View>
  );
});

type PoolTabProps = {
  day: LogiDay;
  pool: readonly LogiRequest[];
  busy: boolean;
  viewer: CardViewer;
  handlers: CardHandlers;
  onRefresh(): Promise<unknown>;
};

/**
 * Shows the pool with the same cards as the route tab, but with onRoute false and number 0, so no
 * number badge is drawn and cardActions judges the request as one outside the route.
 */
const PoolTab = memo(function PoolTab({
  day,
  pool,
  busy,
  viewer,
  handlers,
  onRefresh,
}: PoolTabProps) {
  // Named after the day on screen, which is the day the request goes into.
  const addLabel = `В маршрут на ${_dm(day.date)}`;
  // addLabel is among the dependencies because its date changes with the loaded day; the buttons
  // would otherwise name the previous one.
  const renderItem = useCallback(
    (r: LogiRequest) => (
      <RequestCard
        request={r}
        onRoute={false}
        num={0}
        today={day.today}
        addLabel={addLabel}
        busy={busy}
        viewer={viewer}
        handlers={handlers}
      />
    ),
    [day.today, addLabel, busy, viewer, handlers],
  );
  return (
    <MeasuredList
      testID="logistics.pool.list"
      data={pool}
      keyOf={keyOf}
      estimateHeight={estimateHeight}
      renderItem={renderItem}
      onRefresh={onRefresh}
      bottomSpace={FAB_SPACE}
      empty={
        <Text testID="logistics.pool.empty" style={styles.emptyText}>
          {EMPTY_POOL_TEXT}
        </Text>
      }
    />
  );
});

// Ids are unique on the server; a malformed row without one still gets a key.
const spareKeys = new WeakMap<LogiRequest, string>();
/**
 * Counts up for as long as the module lives and is never reset, so no spare key is given out
 * twice.
 */
let spareCount = 0;
/**
 * The key must stay the same for a row between renders, or the list would treat it as a new one.
 * The first row without a valid id gets "spare-1" and keeps it as long as its object lives; the
 * same row arriving as a new object after a reload gets the next number. The prefix keeps these
 * keys apart from the numeric ids.
 */
function keyOf(r: LogiRequest): string {
  if (r.id > 0) return String(r.id);
  let key = spareKeys.get(r);
  if (key === undefined) {
    key = `spare-${++spareCount}`;
    spareKeys.set(r, key);
  }
  return key;
}

/**
 * A first guess at a card's height for the list. The setter and comment conditions are the same as
 * in RequestCard, so the two should change together. A done request with both comes to 170 + 20 +
 * 44 - 50 = 184, a plain open one to 170.
 */
function estimateHeight(r: LogiRequest): number {
  let h = 170;
  if (r.setterName !== '') h += 20;
  if (r.comment !== '') h += 44;
  if (r.isDone) h -= 50;
  return h;
}

type CardProps = {
  request: LogiRequest;
  onRoute: boolean;
  /** The stop's number on the route (from 1); 0 for none. */
  num: number;
  today: string;
  /**
   * The title of the add action, which names the day; the route tab passes an empty string.
   */
  addLabel: string;
  busy: boolean;
  viewer: CardViewer;
  handlers: CardHandlers;
};

/**
 * Draws one request in either tab. It decides nothing about rights or colours itself: card-rules
 * gives the allowed actions, the facts and the colour. The memo compares props by reference, so a
 * card is skipped as long as its request, viewer and handlers are the same objects.
 */
const RequestCard = memo(function RequestCard({
  request: r,
  onRoute,
  num,
  today,
  addLabel,
  busy,
  viewer,
  handlers: h,
}: CardProps) {
  const color = requestColor(r);
  const can = cardActions(r, onRoute, viewer);
  const facts = cardFacts(r, today);
  // Built from the list key, so the test ids of a card's parts stay distinct even when the row has
  // no valid id.
  const id = `logistics.card.${keyOf(r)}`;
  // `on` decides whether an icon is shown at all, `disabled` whether it can be pressed just now.
  // The three that save the route follow busy, since _saveRoute would drop the tap; picking a
  // point, editing and recalling do not use the busy state and stay enabled.
  const iconActions: {
    key: string;
    icon: IconName;
    label: string;
    on: boolean;
    run(): void;
    disabled: boolean;
  }[] = [
    {
      key: 'up',
      icon: 'arrow-upward',
      label: 'Выше',
      on: can.up,
      // -1 is towards the start of the route, which is up on the screen.
      run: () => h.onMove(r, -1),
      disabled: busy,
    },
    {
      key: 'down',
      icon: 'arrow-downward',
      label: 'Ниже',
      on: can.down,
      run: () => h.onMove(r, 1),
      disabled: busy,
    },
    {
      key: 'pool',
      icon: 'remove-circle-outline',
      label: 'Убрать в пул',
      on: can.toPool,
      run: () => h.onToPool(r),
      disabled: busy,
    },
    {
      key: 'pick',
      icon: 'add-location-alt',
      label: 'Поставить точку на карте',
      on: can.pick,
      run: () => h.onPick(r),
      disabled: false,
    },
    {
      key: 'edit',
      icon: 'edit',
      label: 'Изменить',
      on: can.edit,
      run: () => h.onEdit(r),
      disabled: false,
    },
    {
      key: 'cancel',
      icon: 'delete-outline',
      label: 'Отозвать',
      on: can.cancel,
      run: () => h.onCancel(r),
      disabled: false,
    },
  ];
  // The filter keeps the order of the table above. When nothing remains and neither text action
  // applies, the whole row is left out, so the card gets no empty gap.
  const shownIcons = iconActions.filter((a) => a.on);
  return (
    <View testID={id} style={styles.card}>
      <View style={styles.head}>
        {onRoute && num > 0 ? (
          <View style={[styles.num, { backgroundColor: color }]}>
            <Text testID={`${id}.num`} style={styles.numText}>
              {num}
            </Text>
          </View>
        ) : null}
        <View style={[styles.kind, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Text style={[styles.kindText, { color }]}>{r.isPickup ? 'ЗАБОР' : 'ДОСТАВКА'}</Text>
        </View>
        <Text testID={`${id}.company`} style={styles.company} numberOfLines={1}>
          {r.company}
        </Text>
        {r.isDone ? (
          <MaterialIcons
            testID={`${id}.done`}
            name="check-circle"
            size={20}
            color={LOGI_COLORS.doneMark}
            accessibilityLabel="Выполнено"
          />
        ) : null}
      </View>
      <Text style={styles.address}>{r.address}</Text>
      <Text style={styles.contact}>{`${r.contact} · ${r.phone}`}</Text>
      {r.setterName !== '' ? (
        <Text style={styles.contact}>{`Постановщик: ${r.setterName}`}</Text>
      ) : null}
      {r.comment !== '' ? (
        <View style={styles.comment}>
          <Text style={styles.commentText}>{r.comment}</Text>
        </View>
      ) : null}
      <View style={styles.facts}>
        {facts.map((f) => (
          <Text
            key={f.key}
            testID={`${id}.fact.${f.key}`}
            style={[styles.fact, f.alert && styles.factAlert]}
          >
            {f.text}
          </Text>
        ))}
      </View>
      {can.call || can.nav ? (
        <View style={styles.pair}>
          <SmallButton
            testID={`${id}.call`}
            icon="phone"
            title="Позвонить"
            grow
            onPress={() => h.onCall(r.phone)}
          />
          <SmallButton
            testID={`${id}.nav`}
            icon="open-in-new"
            title="Навигатор"
            grow
            onPress={() => h.onNav(r)}
          />
        </View>
      ) : null}
      {can.mark ? (
        <Pressable
          testID={`${id}.mark`}
          accessibilityRole="button"
          accessibilityLabel={r.isPickup ? 'Груз забран' : 'Доставлено'}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => h.onMark(r, true)}
          style={({ pressed }) => [
            styles.markButton,
            busy && styles.off,
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="done" size={20} color={palette.black} />
          <Text style={styles.markText}>{r.isPickup ? 'Груз забран' : 'Доставлено'}</Text>
        </Pressable>
      ) : null}
      {can.addToRoute || can.unmark || shownIcons.length > 0 ? (
        <View style={styles.actions}>
          {can.addToRoute ? (
            <TextAction
              testID={`${id}.add`}
              icon="add-circle-outline"
              title={addLabel}
              color={palette.accent}
              disabled={busy}
              onPress={() => h.onAdd(r)}
            />
          ) : null}
          {can.unmark ? (
            <TextAction
              testID={`${id}.unmark`}
              icon="undo"
              title="Снять отметку"
              color={palette.text}
              disabled={busy}
              onPress={() => h.onMark(r, false)}
            />
          ) : null}
          {shownIcons.map((a) => (
            <IconButton
              key={a.key}
              testID={`${id}.${a.key}`}
              icon={a.icon}
              label={a.label}
              tooltip
              color={a.key === 'cancel' ? palette.accent : palette.text}
              disabled={a.disabled}
              onPress={a.run}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * A bordered button for the route bar and the cards. With `grow`, buttons side by side share the
 * width of their row equally.
 */
function SmallButton({
  testID,
  icon,
  title,
  onPress,
  disabled = false,
  grow = false,
}: {
  testID: string;
  icon: IconName;
  title: string;
  onPress(): void;
  disabled?: boolean;
  grow?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.small,
        grow && styles.grow,
        disabled && styles.off,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={18} color={palette.text} />
      <Text style={styles.smallText} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

function TextAction({
  testID,
  icon,
  title,
  color,
  disabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: string;
  color: string;
  disabled: boolean;
  onPress(): void;
}) {
  // A disabled action takes the border colour for both icon and text, instead of the lowered
  // opacity SmallButton uses.
  const c = disabled ? palette.border : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textAction, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={c} />
      <Text style={[styles.textActionText, { color: c }]}>{title}</Text>
    </Pressable>
  );
}

// A tab not shown keeps its layout in the browser (its lists would
// otherwise measure every row as 0 high and draw them all), hidden from
// sight, taps and assistive technology.
const HIDDEN_TAB = Platform.select<ViewStyle>({
  web: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    visibility: 'hidden',
  } as ViewStyle,
  default: { display: 'none' },
});

/**
 * In the browser a hidden tab is placed absolutely, so it takes no part in the layout of the body
 * and the shown tab fills it through flex: 1. Two sets of numbers are tied to constants elsewhere:
 * the button's height to FAB_SPACE, and the card's paddings, gaps and font sizes to the guesses in
 * estimateHeight.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: HIDDEN_TAB,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: palette.muted, fontSize: 15, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  off: { opacity: 0.5 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  tabButton: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { color: palette.muted, fontSize: 15, fontWeight: font.semibold, paddingBottom: 10 },
  tabTextOn: { color: palette.text },
  tabLine: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  tabLineOn: { backgroundColor: palette.accent },
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 6,
  },
  dayButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  dayText: { color: palette.text, fontSize: 16, fontWeight: font.semibold },
  planText: { color: palette.muted, fontSize: 13, textAlign: 'center', paddingHorizontal: 16 },
  routeButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  emptyText: { color: palette.muted, fontSize: 15, textAlign: 'center' },
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    gap: 6,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  num: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numText: { color: palette.white, fontSize: 13, fontWeight: font.bold },
  kind: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  kindText: { fontSize: 11, fontWeight: font.bold, letterSpacing: 0.5 },
  company: { flex: 1, color: palette.text, fontSize: 15, fontWeight: font.bold },
  address: { color: palette.text, fontSize: 14 },
  contact: { color: palette.muted, fontSize: 13 },
  comment: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  commentText: { color: palette.text, fontSize: 13 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2 },
  fact: { color: palette.muted, fontSize: 12 },
  factAlert: { color: palette.accent, fontWeight: font.bold },
  pair: { flexDirection: 'row', gap: 8, marginTop: 4 },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
  },
  grow: { flex: 1 },
  smallText: { color: palette.text, fontSize: 14 },
  markButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
    borderRadius: 8,
    backgroundColor: LOGI_COLORS.doneMark,
    marginTop: 2,
  },
  markText: { color: palette.black, fontSize: 15, fontWeight: font.semibold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  textAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 44,
    paddingHorizontal: 8,
  },
  textActionText: { fontSize: 14, fontWeight: font.semibold },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 52,
    paddingHorizontal: 18,
    borderRadius: 26,
    backgroundColor: palette.accent,
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { color: palette.white, fontSize: 15, fontWeight: font.semibold },
});
