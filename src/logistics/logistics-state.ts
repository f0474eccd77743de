// The logistics screen's interacting states in one pure reducer: the chosen
// day and the day shown, the loads (only the newest one's answer applies),
// the plan of the shown route and the key it was asked for, the guard
// against overlapping route changes, the map pick, the map's fit key and the
// tab. The screen dispatches and renders; nothing here calls the server.
import type { LogiDay, LogiPlan } from './logi-api';

export type LogiTab = 'route' | 'map' | 'pool';

export type LogiState = {
  /** The chosen day, YYYY-MM-DD; "" until the first answer names the server's day. */
  date: string;
  /** The last applied answer. */
  day: LogiDay | null;
  /** A visible load is running. */
  loading: boolean;
  /** The last failed load's message, shown while there is no day. */
  error: string;
  /** A route change or done mark is being sent, or the reload after it has not been applied yet. */
  busy: boolean;
  plan: LogiPlan | null;
  planError: string;
  planKey: string;
  /** 0 none, a request id, −1 the plant. */
  pickId: number;
  fitKey: number;
  tab: LogiTab;
  /** The tabs shown so far. */
  seen: readonly LogiTab[];
  /** The number of the newest load started; older answers are dropped. */
  newestLoad: number;
  /** The load whose answer ends `busy` (that one or any newer); 0 for none. */
  busyLoad: number;
  /** A failed visible load while a day was shown: the message for an error toast, once. */
  notice: { seq: number; text: string } | null;
};

export const initialLogiState: LogiState = Object.freeze({
  date: '',
  day: null,
  loading: true,
  error: '',
  busy: false,
  plan: null,
  planError: '',
  planKey: '',
  pickId: 0,
  fitKey: 0,
  tab: 'route',
  seen: ['route'] as readonly LogiTab[],
  newestLoad: 0,
  busyLoad: 0,
  notice: null,
});

export type LogiAction =
  /** A load numbered `seq` starts; `holdsBusy` when it is the reload after a route change. */
  | { type: 'loadStart'; seq: number; silent: boolean; holdsBusy?: boolean }
  | {
      type: 'loadEnd';
      seq: number;
      silent: boolean;
      refit: boolean;
      day: LogiDay | null;
      error: string;
    }
  /** Another day chosen (arrows or picker): the plan is asked again for it. */
  | { type: 'setDate'; date: string }
  | { type: 'busyStart' }
  /** The route change ended without a reload that would end `busy`. */
  | { type: 'busyEnd' }
  /** No plan is asked: one point or none. */
  | { type: 'planNone'; key: string }
  | { type: 'planAsk'; key: string }
  | { type: 'planEnd'; key: string; plan: LogiPlan | null; error: string }
  | { type: 'clearPlanKey' }
  | { type: 'startPick'; id: number }
  | { type: 'endPick' }
  | { type: 'tab'; tab: LogiTab }
  /** Builds a tab unseen, so that its first showing is only a switch. */
  | { type: 'prepareTab'; tab: LogiTab };

export function logiReducer(s: LogiState, a: LogiAction): LogiState {
  switch (a.type) {
    case 'loadStart':
      return {
        ...s,
        newestLoad: Math.max(s.newestLoad, a.seq),
        loading: a.silent ? s.loading : true,
        busyLoad: a.holdsBusy ? a.seq : s.busyLoad,
      };
    case 'loadEnd':
      return loadEnd(s, a);
    case 'setDate':
      return { ...s, date: a.date, planKey: '' };
    case 'busyStart':
      return { ...s, busy: true };
    case 'busyEnd':
      return { ...s, busy: false, busyLoad: 0 };
    case 'planNone':
      return { ...s, plan: null, planError: '', planKey: a.key };
    case 'planAsk':
      return { ...s, planKey: a.key };
    case 'planEnd':
      // an answer for points no longer shown is dropped
      if (s.planKey !== a.key) return s;
      return {
        ...s,
        plan: a.plan,
        planError: a.error,
        // a failed plan is asked again at the next load
        planKey: a.plan ? a.key : '',
      };
    case 'clearPlanKey':
      return { ...s, planKey: '' };
    case 'startPick':
      return { ...showTab(s, 'map'), pickId: a.id };
    case 'endPick':
      return { ...s, pickId: 0 };
    case 'tab':
      return showTab(s, a.tab);
    case 'prepareTab':
      return s.seen.includes(a.tab) ? s : { ...s, seen: [...s.seen, a.tab] };
  }
}

function showTab(s: LogiState, tab: LogiTab): LogiState {
  if (s.tab === tab) return s;
  return { ...s, tab, seen: s.seen.includes(tab) ? s.seen : [...s.seen, tab] };
}

function loadEnd(s: LogiState, a: Extract<LogiAction, { type: 'loadEnd' }>): LogiState {
  // A slower answer of an older load (the previous day, a reload before a
  // change) would replace what a newer one shows.
  if (a.seq !== s.newestLoad) return s;
  const endsBusy = s.busyLoad > 0 && a.seq >= s.busyLoad;
  const busy = endsBusy ? { busy: false, busyLoad: 0 } : {};
  if (a.day) {
    return {
      ...s,
      ...busy,
      loading: false,
      day: a.day,
      date: a.day.date,
      error: '',
      fitKey: s.day === null || a.refit ? s.fitKey + 1 : s.fitKey,
    };
  }
  if (s.day === null) return { ...s, ...busy, loading: false, error: a.error };
  if (a.silent) return { ...s, ...busy, loading: false };
  // A visible load failed while a day is shown: the day bar goes back to the
  // day whose data is on screen, and the message shows as a toast.
  return {
    ...s,
    ...busy,
    loading: false,
    date: s.day.date,
    notice: { seq: a.seq, text: a.error },
  };
}

/** The shown day's stops are only ever saved under the shown day's date. */
export function shownDate(s: LogiState): string {
  return s.day?.date ?? '';
}
