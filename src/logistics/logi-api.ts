// `LogiApi`: the logistics requests. They have a call layer of their own: a
// 25-second limit, the body read as UTF-8 whatever the reply declares, the
// HTTP status not looked at, and every failed exchange turned into the reply
// { ok: false, error: "net" }, so callers judge one object in every case.
import { Session } from '@/app/session';
import { Config } from '@/config';
import {
  _asDouble,
  _asInt,
  isJsonObject,
  textOf,
  type Json,
  type JsonObject,
} from '@/net/envelope';
import { readBody } from '@/net/body-bytes';
import { timeLimit } from '@/net/when-aborted';
import { serverUrl } from '@/net/http';
import { int, real, text, yes } from '@/net/json-fields';

const LIMIT_MS = 25_000;
const NET_REPLY: Readonly<JsonObject> = Object.freeze({ ok: false, error: 'net' });

function netReply(): JsonObject {
  return { ...NET_REPLY };
}

/**
 * One exchange within the limit, its body as a JSON object; anything else (no
 * connection, the limit passed, a body cut or stalled, bad UTF-8, not JSON,
 * not an object) is the "net" reply. The body is read by `readBody`, which
 * races the limit: on Android a body cut mid-way never settles `arrayBuffer()`.
 */
async function exchange(
  url: string,
  body: Readonly<Record<string, unknown>> | null,
): Promise<JsonObject> {
  const limit = timeLimit(LIMIT_MS);
  try {
    const { signal } = limit;
    const init: RequestInit =
      body === null
        ? { method: 'GET', signal }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal,
          };
    const res = await fetch(url, init);
    const bytes = await readBody(res, signal);
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(parsed) ? parsed : netReply();
  } catch {
    return netReply();
  } finally {
    limit.end();
  }
}

function queryText(query: Readonly<Record<string, string>>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A reply is successful only when `ok` is the boolean true. */
function isOk(reply: JsonObject): boolean {
  return reply.ok === true;
}

const INT_TEXT = /^[+-]?\d+$/;

function keyId(key: string): number {
  if (!INT_TEXT.test(key)) return 0;
  const n = Number.parseInt(key, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A text member: its text form, or `dflt` when the member is missing or null. */
function textOr(json: JsonObject, key: string, dflt: string): string {
  const v = json[key];
  return v === undefined || v === null ? dflt : textOf(v);
}

/** The objects of an array member; a missing member or another shape is empty, non-objects are skipped. */
function objectsOf<T>(value: Json | undefined, read: (item: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonObject(item)) out.push(read(item));
  return out;
}

export type LogiKind = 'pickup' | 'delivery';

/** One pickup or delivery request. */
export class LogiRequest {
  readonly id: number;
  readonly kind: string;
  readonly taskId: number;
  readonly taskNum: number;
  readonly taskTitle: string;
  readonly taskAssignee: string;
  readonly company: string;
  readonly address: string;
  readonly lat: number;
  readonly lon: number;
  readonly contact: string;
  readonly phone: string;
  readonly orderNo: string;
  readonly deadline: string;
  readonly dept: string;
  readonly status: string;
  readonly routeDate: string;
  readonly routeOrd: number;
  readonly carried: number;
  readonly createdAt: number;
  readonly createdBy: string;
  readonly createdName: string;
  readonly doneAt: number;
  readonly doneName: string;
  readonly comment: string;
  readonly setterEmail: string;
  readonly setterName: string;
  /** The done mark is set. */
  readonly isDone: boolean;
  /** Every kind but "delivery" is a pickup. */
  readonly isPickup: boolean;

  private constructor(json: JsonObject) {
    this.id = int(json, 'id');
    this.kind = textOr(json, 'kind', 'pickup');
    this.taskId = int(json, 'taskId');
    this.taskNum = int(json, 'taskNum');
    this.taskTitle = text(json, 'taskTitle');
    this.taskAssignee = text(json, 'taskAssignee');
    this.company = text(json, 'company');
    this.address = text(json, 'address');
    this.lat = real(json, 'lat');
    this.lon = real(json, 'lon');
    this.contact = text(json, 'contact');
    this.phone = text(json, 'phone');
    this.orderNo = text(json, 'orderNo');
    this.deadline = text(json, 'deadline');
    this.dept = text(json, 'dept');
    this.status = textOr(json, 'status', 'pool');
    this.routeDate = text(json, 'routeDate');
    this.routeOrd = int(json, 'routeOrd');
    this.carried = int(json, 'carried');
    this.createdAt = int(json, 'createdAt');
    this.createdBy = text(json, 'createdBy');
    this.createdName = text(json, 'createdName');
    this.doneAt = int(json, 'doneAt');
    this.doneName = text(json, 'doneName');
    this.comment = text(json, 'comment');
    this.setterEmail = text(json, 'setterEmail');
    this.setterName = text(json, 'setterName');
    this.isDone = this.status === 'done';
    this.isPickup = this.kind !== 'delivery';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LogiRequest {
    return new LogiRequest(json);
  }

  /** Latitude and longitude both 0: the request has no point on the map. */
  get hasPoint(): boolean {
    return !(this.lat === 0 && this.lon === 0);
  }
}

/** The plant: where every route starts and ends. */
export class LogiBase {
  readonly set: boolean;
  readonly lat: number;
  readonly lon: number;
  readonly label: string;

  private constructor(json: JsonObject) {
    this.set = yes(json, 'set');
    this.lat = real(json, 'lat');
    this.lon = real(json, 'lon');
    this.label = textOr(json, 'label', 'Завод');
    Object.freeze(this);
  }

  /** A missing, null or non-object member is a base without a point. */
  static fromJson(json: Json | undefined): LogiBase {
    return new LogiBase(isJsonObject(json) ? json : {});
  }
}

/** The answer for one day: the plant, the pool and the day's route. */
export class LogiDay {
  readonly date: string;
  readonly today: string;
  readonly isLogist: boolean;
  readonly base: LogiBase;
  readonly pool: readonly LogiRequest[];
  readonly route: readonly LogiRequest[];
  readonly hasGeoStatus: boolean;
  readonly geoKnown: boolean;
  readonly geoOk: boolean;
  readonly geoDate: string;

  private constructor(json: JsonObject) {
    this.date = text(json, 'date');
    this.today = text(json, 'today');
    this.isLogist = yes(json, 'isLogist');
    this.base = LogiBase.fromJson(json.base);
    this.pool = Object.freeze(objectsOf(json.pool, LogiRequest.fromJson));
    this.route = Object.freeze(objectsOf(json.route, LogiRequest.fromJson));
    this.hasGeoStatus = Object.prototype.hasOwnProperty.call(json, 'geoStatus');
    const geo = json.geoStatus;
    this.geoKnown = isJsonObject(geo);
    this.geoOk = isJsonObject(geo) && yes(geo, 'ok');
    this.geoDate = isJsonObject(geo) ? text(geo, 'date') : '';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LogiDay {
    return new LogiDay(json);
  }
}

export type LatLonPair = readonly [lat: number, lon: number];

/** A route computed by the server: visiting order, length, time and road line. */
export class LogiPlan {
  /** Indexes into the points sent, in visiting order. */
  readonly order: readonly number[];
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly duration: number;
  readonly geometry: readonly LatLonPair[];

  private constructor(json: JsonObject) {
    this.order = Object.freeze(Array.isArray(json.order) ? json.order.map(_asInt) : []);
    this.distance = int(json, 'distance');
    this.duration = int(json, 'duration');
    const line: LatLonPair[] = [];
    if (Array.isArray(json.geometry)) {
      for (const p of json.geometry) {
        if (Array.isArray(p) && p.length >= 2) line.push([_asDouble(p[0]), _asDouble(p[1])]);
      }
    }
    this.geometry = Object.freeze(line);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LogiPlan {
    return new LogiPlan(json);
  }
}

/** The logistics state of one supply task and what the user may do with it. */
export class LogiTaskInfo {
  readonly item: LogiRequest | null;
  readonly canSend: boolean;
  readonly canRecall: boolean;

  private constructor(json: JsonObject) {
    this.item = isJsonObject(json.item) ? LogiRequest.fromJson(json.item) : null;
    this.canSend = yes(json, 'canSend');
    this.canRecall = yes(json, 'canRecall');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LogiTaskInfo {
    return new LogiTaskInfo(json);
  }
}

/** One address suggestion of the server's register. */
export class GeoHit {
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
  readonly exact: boolean;
  readonly streetOnly: boolean;

  private constructor(json: JsonObject) {
    this.label = text(json, 'label');
    this.lat = real(json, 'lat');
    this.lon = real(json, 'lon');
    this.exact = yes(json, 'exact');
    this.streetOnly = yes(json, 'streetOnly');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GeoHit {
    return new GeoHit(json);
  }
}

/** The request's own fields as `create` and `update` send them. */
export type LogiFields = {
  kind: LogiKind;
  /** The supply task a pickup is for; 0 for none (and always 0 on update). */
  taskId: number;
  company: string;
  address: string;
  /** 0 and 0 when no point was found. */
  lat: number;
  lon: number;
  contact: string;
  phone: string;
  orderNo: string;
  /** YYYY-MM-DD or "". */
  deadline: string;
  /** "" for pickups. */
  dept: string;
  comment: string;
};

export type LogiResult = { ok: boolean; error: string };
export type LogiDayResult = LogiResult & { day: LogiDay | null };
export type LogiPlanResult = LogiResult & { plan: LogiPlan | null };
export type LogiIdResult = LogiResult & { id: number };
export type LogiHitsResult = LogiResult & { items: readonly GeoHit[] };
export type LogiInfoResult = LogiResult & { info: LogiTaskInfo | null };

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  no_permission: 'Нет доступа.',
  not_assignee: 'Отправить на забор может только исполнитель задачи.',
  already_sent: 'По этой задаче заявка уже у логиста.',
  task_cancelled: 'Задача отменена — забирать нечего.',
  no_task: 'Задача не найдена.',
  no_company: 'Укажите компанию.',
  no_address: 'Укажите адрес.',
  no_contact: 'Укажите контактное лицо.',
  no_phone: 'Укажите телефон.',
  no_order: 'Укажите номер заказа или счёта.',
  bad_deadline: 'Укажите срок.',
  no_dept: 'Выберите отдел-заказчик.',
  company_too_long: 'Слишком длинное значение в одном из полей.',
  address_too_long: 'Слишком длинное значение в одном из полей.',
  contact_too_long: 'Слишком длинное значение в одном из полей.',
  phone_too_long: 'Слишком длинное значение в одном из полей.',
  order_too_long: 'Слишком длинное значение в одном из полей.',
  dept_too_long: 'Слишком длинное значение в одном из полей.',
  bad_kind: 'Непонятный вид заявки.',
  comment_too_long: 'Комментарий длиннее 1000 знаков — сократите.',
  closed: 'Заявка уже выполнена или отозвана.',
  in_route: 'Заявка уже в маршруте — отозвать её может только логист.',
  not_found: 'Заявка не найдена — возможно, её уже отозвали.',
  not_done: 'Отметки на заявке нет.',
  // a done mark on a stop that went back to the pool meanwhile (the day's
  // change, another logistician) from a screen that still shows it
  not_in_route: 'Заявки уже нет в маршруте — её вернули в пул.',
  duplicate: 'Заявка стоит в маршруте дважды.',
  bad_date: 'Непонятная дата маршрута.',
  bad_point: 'Точка вне карты.',
  osrm_unavailable: 'Маршрутизатор не отвечает — карта ещё не установлена (install_geo.sh).',
  no_route: 'Маршрут не построился — проверьте точки на карте.',
  too_many: 'Слишком много точек в одном маршруте (больше 60).',
  geo_unavailable: 'Реестр адресов ещё не установлен (install_geo.sh).',
};

export const LOGI_NET_TEXT = 'Нет связи с сервером.';

/** The fields in the order the server reads them, texts trimmed except the chosen ones. */
function fieldsBody(f: LogiFields): Record<string, unknown> {
  return {
    kind: f.kind,
    taskId: Math.trunc(f.taskId) || 0,
    company: f.company.trim(),
    address: f.address.trim(),
    lat: f.lat,
    lon: f.lon,
    contact: f.contact.trim(),
    phone: f.phone.trim(),
    orderNo: f.orderNo.trim(),
    deadline: f.deadline,
    dept: f.dept,
    comment: f.comment.trim(),
  };
}

function failed(reply: JsonObject): LogiResult {
  return { ok: false, error: LogiApi._err(reply) };
}

const OK: LogiResult = Object.freeze({ ok: true, error: '' });

export const LogiApi = {
  /** The user's message for a failed answer. */
  _err(reply: JsonObject): string {
    const code = textOf(reply.error);
    return code === 'net' ? LOGI_NET_TEXT : LogiApi.errorText(code);
  },

  /** The server's error code as the user reads it. */
  errorText(code: string): string {
    if (Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code)) return ERROR_TEXTS[code];
    return code === '' ? 'Не получилось.' : `Ошибка: ${code}`;
  },

  async _change(path: string, body: Readonly<Record<string, unknown>>): Promise<LogiResult> {
    const reply = await LogiApi._post(path, body);
    return isOk(reply) ? OK : failed(reply);
  },

  /** The pool and the route of `date` ("" for the server's current day). */
  async day(actor: string, date: string): Promise<LogiDayResult> {
    const reply = await LogiApi._get('/logistics/list', { actor, date });
    if (!isOk(reply)) return { ...failed(reply), day: null };
    return { ...OK, day: LogiDay.fromJson(reply) };
  },

  /** The server's route through `points`; with `optimize` it also chooses the order. */
  async plan(
    actorEmail: string,
    points: readonly LatLonPair[],
    optimize: boolean,
  ): Promise<LogiPlanResult> {
    const reply = await LogiApi._post('/logistics/plan', {
      actorEmail,
      points: points.map(([lat, lon]) => [lat, lon]),
      optimize,
    });
    if (!isOk(reply)) return { ...failed(reply), plan: null };
    return { ...OK, plan: LogiPlan.fromJson(reply) };
  },

  /** The route of `date` becomes exactly `ids`, in this order. */
  saveRoute(actorEmail: string, date: string, ids: readonly number[]): Promise<LogiResult> {
    return LogiApi._change('/logistics/route', { actorEmail, date, ids: [...ids] });
  },

  async create(actorEmail: string, fields: LogiFields): Promise<LogiIdResult> {
    const reply = await LogiApi._post('/logistics/create', { actorEmail, ...fieldsBody(fields) });
    if (!isOk(reply)) return { ...failed(reply), id: 0 };
    return { ...OK, id: _asInt(reply.id) };
  },

  /** `taskId` is always sent as 0: an edit never moves a request to another task. */
  update(actorEmail: string, id: number, fields: LogiFields): Promise<LogiResult> {
    return LogiApi._change('/logistics/update', {
      actorEmail,
      id,
      ...fieldsBody({ ...fields, taskId: 0 }),
    });
  },

  cancel(actorEmail: string, id: number): Promise<LogiResult> {
    return LogiApi._change('/logistics/cancel', { actorEmail, id });
  },

  /** Sets (`done` true) or removes the done mark. */
  done(actorEmail: string, id: number, done: boolean): Promise<LogiResult> {
    return LogiApi._change('/logistics/done', { actorEmail, id, done });
  },

  setPoint(actorEmail: string, id: number, lat: number, lon: number): Promise<LogiResult> {
    return LogiApi._change('/logistics/point', { actorEmail, id, lat, lon });
  },

  setBase(actorEmail: string, lat: number, lon: number): Promise<LogiResult> {
    return LogiApi._change('/logistics/base', { actorEmail, lat, lon, label: 'Завод' });
  },

  /** Address suggestions for the typed text; none on failure. */
  async suggest(actor: string, q: string): Promise<LogiHitsResult> {
    const reply = await LogiApi._get('/geo/suggest', { actor, q });
    if (!isOk(reply)) return { ...failed(reply), items: [] };
    return { ...OK, items: objectsOf(reply.items, GeoHit.fromJson) };
  },

  /** The customer departments, in the server's order; empty on any failure. */
  async depts(): Promise<string[]> {
    const reply = await LogiApi._get('/supply/dicts');
    // a missing member is an empty list; the reply's `ok` is not consulted
    const list = reply.zakazchiki ?? [];
    if (!Array.isArray(list)) return [];
    return list.map(textOf).filter((name) => name.trim() !== '');
  },

  /** The pickup of a supply task and what the user may do with it. */
  async byTask(actor: string, taskId: number): Promise<LogiInfoResult> {
    const reply = await LogiApi._get(`/logistics/by-task/${encodeURIComponent(String(taskId))}`, {
      actor,
    });
    if (!isOk(reply)) return { ...failed(reply), info: null };
    return { ...OK, info: LogiTaskInfo.fromJson(reply) };
  },
  /** GET with the query's names and values encoded as URL query components. */
  _get(path: string, query: Readonly<Record<string, string>> = {}): Promise<JsonObject> {
    return exchange(serverUrl(path + queryText(query)), null);
  },

  /** POST of a JSON body with the single header of our own. */
  _post(path: string, body: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    return exchange(serverUrl(path), body);
  },

  /**
   * Task id → status of the task's pickup request ("pool", "route", "done").
   * Empty on any failure; keys that are not positive integers are dropped.
   */
  async taskStates(): Promise<ReadonlyMap<number, string>> {
    const reply = await LogiApi._get('/logistics/task-states', { actor: Session.email });
    const states = new Map<number, string>();
    if (!isOk(reply) || !isJsonObject(reply.states)) return states;
    for (const [key, value] of Object.entries(reply.states)) {
      const id = keyId(key);
      if (id > 0) states.set(id, textOf(value));
    }
    return states;
  },

  /** The address of one map tile, for the acting user. */
  tileUrl(z: number, x: number, y: number): string {
    const zi = Math.trunc(z);
    const xi = Math.trunc(x);
    const yi = Math.trunc(y);
    return `${Config.serverOrigin}/geo/tile/${zi}/${xi}/${yi}.png?actor=${encodeURIComponent(Session.email)}`;
  },
};
