// What a request's card shows: its colour, its small facts and which actions
// it offers the user. The logistician works the route; anyone else may edit
// or recall only their own requests, and only while they wait in the pool.
import type { LogiRequest } from './logi-api';
import { _dmy } from './logi-format';
import { hasPoint } from './route-logic';

export const LOGI_COLORS = {
  done: '#8A8D94',
  pickup: '#D32027',
  delivery: '#5B6270',
  doneMark: '#4ADE80',
} as const;

export function requestColor(r: LogiRequest): string {
  if (r.isDone) return LOGI_COLORS.done;
  return r.isPickup ? LOGI_COLORS.pickup : LOGI_COLORS.delivery;
}

/** The creator or the task's assignee, whatever the letter case. */
export function isOwn(r: LogiRequest, email: string): boolean {
  const me = email.trim().toLowerCase();
  if (me === '') return false;
  return r.createdBy.trim().toLowerCase() === me || r.taskAssignee.trim().toLowerCase() === me;
}

/** Not done and due before `today` (both YYYY-MM-DD, compared as texts). */
export function isOverdue(r: LogiRequest, today: string): boolean {
  return !r.isDone && r.deadline !== '' && r.deadline < today;
}

export type CardFact = { key: string; text: string; alert: boolean };

/** The wrapping line of small facts under a card's text. */
export function cardFacts(r: LogiRequest, today: string): CardFact[] {
  const facts: CardFact[] = [
    { key: 'deadline', text: `срок ${_dmy(r.deadline)}`, alert: isOverdue(r, today) },
  ];
  if (r.orderNo !== '') facts.push({ key: 'order', text: `№ ${r.orderNo}`, alert: false });
  if (r.dept !== '') facts.push({ key: 'dept', text: `заказчик: ${r.dept}`, alert: false });
  if (r.taskNum > 0) facts.push({ key: 'task', text: `задача №${r.taskNum}`, alert: false });
  if (r.carried > 0) facts.push({ key: 'carried', text: `перенесено ×${r.carried}`, alert: true });
  if (!hasPoint(r)) facts.push({ key: 'nopoint', text: 'нет точки на карте', alert: true });
  if (r.isDone && r.doneName !== '') {
    facts.push({ key: 'doneBy', text: `отметил: ${r.doneName}`, alert: false });
  }
  return facts;
}

export type CardActions = {
  call: boolean;
  nav: boolean;
  /** "Груз забран" / "Доставлено". */
  mark: boolean;
  addToRoute: boolean;
  up: boolean;
  down: boolean;
  toPool: boolean;
  unmark: boolean;
  pick: boolean;
  edit: boolean;
  cancel: boolean;
};

export type CardViewer = {
  isLogist: boolean;
  email: string;
  /** The request form can be opened (else "Изменить" is not offered). */
  formReady: boolean;
};

/** The actions a card shows, each under its condition. */
export function cardActions(r: LogiRequest, onRoute: boolean, who: CardViewer): CardActions {
  const open = !r.isDone;
  const logist = who.isLogist;
  const mine = open && (logist || (r.status === 'pool' && isOwn(r, who.email)));
  return {
    call: open,
    nav: open,
    mark: logist && onRoute && open,
    addToRoute: logist && !onRoute && open,
    up: logist && onRoute && open,
    down: logist && onRoute && open,
    toPool: logist && onRoute && open,
    unmark: logist && r.isDone,
    pick: logist && open,
    edit: mine && who.formReady,
    cancel: mine,
  };
}
