/*
 * Keeps pickup and delivery requests, the daily routes made of them and the base they start from.
 * `createLogisticsStore` prepares its statements once, and the returned methods close over them.
 * Reads of requests go through one joined SELECT and `toRequest`, which yields fields for the
 * server's own checks plus the record for the client. A request moves from the pool to a day's
 * route and on to done; cancelling is a separate flag that leaves the status alone. Conditions
 * inside the SQL guard several of these moves, and the changed row count tells the caller whether
 * one took place.
 */
import type { Db } from '../db/database';

export type LogiKind = 'pickup' | 'delivery';
/**
 * A pool request has an empty route date and order 0. A done one keeps its date and order, so it
 * stays in that day's list.
 */
export type LogiStatus = 'pool' | 'route' | 'done';

/** The fields a request is created and edited with, already checked. */
export interface LogiFields {
  kind: LogiKind;
  company: string;
  address: string;
  lat: number;
  lon: number;
  contact: string;
  phone: string;
  orderNo: string;
  /**
   * Text, with '' for no deadline; the pool sorts those last.
   */
  deadline: string;
  dept: string;
  comment: string;
}

/**
 * A row of SELECT: the table's own columns in snake case, then the joined ones, which are null
 * when the request has no task or the person is not set.
 */
interface RequestRow {
  id: number;
  kind: LogiKind;
  task_id: number | null;
  company: string;
  address: string;
  lat: number;
  lon: number;
  contact: string;
  phone: string;
  order_no: string;
  deadline: string;
  dept: string;
  comment: string;
  status: LogiStatus;
  route_date: string;
  /**
   * Position within the day, counted from 1 by `saveRoute`; 0 in the pool.
   */
  route_ord: number;
  /**
   * How many times the request was left open on a past day and rolled back to the pool.
   */
  carried: number;
  cancelled: number;
  created_at: number;
  created_by: number | null;
  creator_email: string | null;
  creator_name: string | null;
  /**
   * 0 while the request is not done, not null.
   */
  done_at: number;
  done_name: string | null;
  task_num: string | null;
  task_title: string | null;
  task_assignee_id: number | null;
  task_assignee: string | null;
  setter_email: string | null;
  setter_name: string | null;
}

/** A request as the store hands it out: the row plus who may touch it. */
export interface LogiRequest {
  id: number;
  kind: LogiKind;
  /**
   * 0 when the request belongs to no supply task.
   */
  taskId: number;
  status: LogiStatus;
  routeDate: string;
  cancelled: boolean;
  createdBy: number | null;
  taskAssigneeId: number | null;
  /** The record as the client reads it. */
  json: Record<string, unknown>;
}

/**
 * LEFT JOINs keep requests without a task, creator or finisher. `users` is joined four times, so
 * its columns need separate aliases. The text ends before WHERE, and each statement adds its own
 * condition and order.
 */
const SELECT = `
  SELECT r.*, c.email AS creator_email, c.name AS creator_name, d.name AS done_name,
         t.zelmar_num AS task_num, t.title AS task_title, t.assignee_id AS task_assignee_id,
         g.email AS task_assignee, s.email AS setter_email, s.name AS setter_name
  FROM logistics_requests r
  LEFT JOIN users c ON c.id = r.created_by
  LEFT JOIN users d ON d.id = r.done_by
  LEFT JOIN supply_tasks t ON t.id = r.task_id
  LEFT JOIN users g ON g.id = t.assignee_id
  LEFT JOIN users s ON s.id = t.author_id`;

/** The invoice number users know, as an integer; 0 when it is not one. */
function taskNumber(text: string | null): number {
  // Up to 15 digits stays below 2^53, so the number is exact. "00412" gives 412, while "412/1", an
  // empty text and null give 0.
  if (!text || !/^\d{1,15}$/.test(text)) return 0;
  return Number(text);
}

/**
 * Nulls are kept outside `json` for the people's ids, but inside it become '' or 0. `createdBy`
 * differs too: outside it is the user id, inside the creator's email. `cancelled` is not part of
 * the client's record.
 */
function toRequest(r: RequestRow): LogiRequest {
  return {
    id: r.id,
    kind: r.kind,
    taskId: r.task_id ?? 0,
    status: r.status,
    routeDate: r.route_date,
    cancelled: r.cancelled === 1,
    createdBy: r.created_by,
    taskAssigneeId: r.task_id === null ? null : r.task_assignee_id,
    json: {
      id: r.id,
      kind: r.kind,
      taskId: r.task_id ?? 0,
      taskNum: taskNumber(r.task_num),
      taskTitle: r.task_title ?? '',
      taskAssignee: r.task_assignee ?? '',
      company: r.company,
      address: r.address,
      lat: r.lat,
      lon: r.lon,
      contact: r.contact,
      phone: r.phone,
      orderNo: r.order_no,
      deadline: r.deadline,
      dept: r.dept,
      status: r.status,
      routeDate: r.route_date,
      routeOrd: r.route_ord,
      carried: r.carried,
      createdAt: r.created_at,
      createdBy: r.creator_email ?? '',
      createdName: r.creator_name ?? '',
      doneAt: r.done_at,
      doneName: r.done_name ?? '',
      comment: r.comment,
      setterEmail: r.setter_email ?? '',
      setterName: r.setter_name ?? '',
    },
  };
}

export interface SupplyTaskRef {
  id: number;
  zelmarNum: string;
  title: string;
  supplier: string;
  nomerScheta: string;
  assigneeId: number | null;
  cancelled: boolean;
}

/**
 * `set` tells a stored base from the fallback, whose coordinates of 0, 0 are not a real place.
 */
export interface Base {
  set: boolean;
  lat: number;
  lon: number;
  label: string;
}

export function createLogisticsStore(db: Db) {
  // Has no condition on `cancelled`, so a cancelled request is still found by its id.
  const byId = db.prepare<[number], RequestRow>(`${SELECT} WHERE r.id = ?`);
  // `deadline = ''` is 0 or 1 in SQLite, so requests with a deadline come first and those without
  // go last. Deadlines compare as text, which matches date order for a form such as 2026-03-09.
  // The id settles ties.
  const pool = db.prepare<[], RequestRow>(
    `${SELECT} WHERE r.cancelled = 0 AND r.status = 'pool'
     ORDER BY r.deadline = '', r.deadline, r.id`,
  );
  // Done stops are listed together with the open ones, in route order.
  const route = db.prepare<[string], RequestRow>(
    `${SELECT} WHERE r.cancelled = 0 AND r.route_date = ? AND r.status IN ('route', 'done')
     ORDER BY r.route_ord, r.id`,
  );
  // Takes the time first and the day second. Done stops of past days stay where they are. Dates
  // compare as text, so they need a fixed year-month-day form with leading zeros.
  const rollover = db.prepare<[number, string]>(
    `UPDATE logistics_requests
     SET status = 'pool', route_date = '', route_ord = 0, carried = carried + 1, updated_at = ?
     WHERE cancelled = 0 AND status = 'route' AND route_date < ?`,
  );
  const insert = db.prepare(
    `INSERT INTO logistics_requests (kind, task_id, company, address, lat, lon, contact, phone,
       order_no, deadline, dept, comment, status, route_date, route_ord, carried, created_at,
       created_by, updated_at, done_at, done_by)
     VALUES (@kind, @taskId, @company, @address, @lat, @lon, @contact, @phone, @orderNo,
       @deadline, @dept, @comment, @status, @routeDate, @routeOrd, @carried, @createdAt,
       @createdBy, @createdAt, @doneAt, @doneBy)`,
  );
  // Leaves the status, route place and linked task alone, so an edit does not take a stop off its
  // route.
  const update = db.prepare(
    `UPDATE logistics_requests SET kind = @kind, company = @company, address = @address,
       lat = @lat, lon = @lon, contact = @contact, phone = @phone, order_no = @orderNo,
       deadline = @deadline, dept = @dept, comment = @comment, updated_at = @at
     WHERE id = @id`,
  );
  // The `cancelled = 0` condition makes a second cancel change no rows, which keeps the time and
  // person of the first.
  const cancel = db.prepare<[number, number | null, number, number]>(
    `UPDATE logistics_requests SET cancelled = 1, cancelled_at = ?, cancelled_by = ?,
       updated_at = ? WHERE id = ? AND cancelled = 0`,
  );
  // A request still in the pool cannot be marked done; it has to be on a route first.
  const markDone = db.prepare<[number, number | null, number, number]>(
    `UPDATE logistics_requests SET status = 'done', done_at = ?, done_by = ?, updated_at = ?
     WHERE id = ? AND status = 'route' AND cancelled = 0`,
  );
  // The date and order were kept while it was done, so the stop returns to its old place on the
  // same day.
  const unmarkDone = db.prepare<[number, number]>(
    `UPDATE logistics_requests SET status = 'route', done_at = 0, done_by = NULL, updated_at = ?
     WHERE id = ? AND status = 'done' AND cancelled = 0`,
  );
  const setPoint = db.prepare<[number, number, number, number]>(
    'UPDATE logistics_requests SET lat = ?, lon = ?, updated_at = ? WHERE id = ?',
  );
  const openOfDay = db.prepare<[string], { id: number }>(
    "SELECT id FROM logistics_requests WHERE cancelled = 0 AND status = 'route' AND route_date = ?",
  );
  // Unlike the rollover it does not raise `carried`: here a stop was taken off a route, not left
  // undone.
  const toPool = db.prepare<[number, number]>(
    `UPDATE logistics_requests SET status = 'pool', route_date = '', route_ord = 0, updated_at = ?
     WHERE id = ?`,
  );
  const toRoute = db.prepare<[string, number, number, number]>(
    `UPDATE logistics_requests SET status = 'route', route_date = ?, route_ord = ?, updated_at = ?
     WHERE id = ?`,
  );
  // MAX over no rows gives one row with null, hence the nullable type.
  const maxDoneOrd = db.prepare<[string], { n: number | null }>(
    "SELECT MAX(route_ord) AS n FROM logistics_requests WHERE route_date = ? AND status = 'done'",
  );
  // One row per day, so saving a day again replaces the time and person.
  const routeDay = db.prepare<[string, number, number | null]>(
    `INSERT INTO logistics_route_days (route_date, saved_at, saved_by) VALUES (?, ?, ?)
     ON CONFLICT (route_date) DO UPDATE SET saved_at = excluded.saved_at, saved_by = excluded.saved_by`,
  );
  const base = db.prepare<[], { lat: number; lon: number; label: string }>(
    'SELECT lat, lon, label FROM logistics_base WHERE id = 1',
  );
  // The base is a single row with id 1: the first call inserts it and later ones overwrite it.
  const setBase = db.prepare<[number, number, string, number, number | null]>(
    `INSERT INTO logistics_base (id, lat, lon, label, set_at, set_by) VALUES (1, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, label = excluded.label,
       set_at = excluded.set_at, set_by = excluded.set_by`,
  );
  // The highest id among a task's pickups that are not cancelled decides its state. If pickup 8 is
  // cancelled and the older 5 is done, the task counts as done.
  const taskStates = db.prepare<[], { taskId: number; status: string }>(
    `SELECT task_id AS taskId, status FROM logistics_requests
     WHERE id IN (SELECT MAX(id) FROM logistics_requests
                  WHERE task_id IS NOT NULL AND cancelled = 0 AND kind = 'pickup'
                  GROUP BY task_id)`,
  );
  const latestPickup = db.prepare<[number], RequestRow>(
    `${SELECT} WHERE r.task_id = ? AND r.kind = 'pickup' AND r.cancelled = 0
     ORDER BY r.id DESC LIMIT 1`,
  );
  // A done pickup is not open, so a task whose goods were collected can count 0 here.
  const openPickups = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM logistics_requests
     WHERE task_id = ? AND kind = 'pickup' AND cancelled = 0 AND status IN ('pool', 'route')`,
  );
  const task = db.prepare<
    [number],
    {
      id: number;
      zelmar_num: string;
      title: string;
      supplier: string | null;
      nomer_scheta: string;
      assignee_id: number | null;
      cancelled: number;
    }
  >(
    `SELECT t.id, t.zelmar_num, t.title, s.name AS supplier, t.nomer_scheta, t.assignee_id, t.cancelled
     FROM supply_tasks t LEFT JOIN suppliers s ON s.id = t.supplier_id WHERE t.id = ?`,
  );
  const setTaskCancelled = db.prepare<[number, number]>(
    'UPDATE supply_tasks SET cancelled = ? WHERE id = ?',
  );
  const departments = db.prepare<[], { name: string }>(
    'SELECT name FROM departments ORDER BY sort, id',
  );
  // A row that would break a uniqueness rule is skipped instead of failing the whole batch.
  const addDepartment = db.prepare<[string, number]>(
    'INSERT OR IGNORE INTO departments (name, sort) VALUES (?, ?)',
  );
  const count = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM logistics_requests WHERE company <> ?',
  );

  // Turns the `undefined` of a missing row into null.
  const one = (id: number): LogiRequest | null => {
    const row = byId.get(id);
    return row ? toRequest(row) : null;
  };

  /**
   * The open stops of `date` become exactly `ids`, in that order (after the
   * day's done stops); its other open stops go back to the pool.
   */
  const saveRoute = db.transaction(
    (date: string, ids: readonly number[], actorId: number | null, at: number) => {
      const keep = new Set(ids);
      // `all` has read the full list before the first update, so changing rows in the loop does
      // not disturb the reading.
      for (const { id } of openOfDay.all(date)) if (!keep.has(id)) toPool.run(at, id);
      // Open stops are numbered after the highest done one. With done stops at 1 and 2, ids [9, 4]
      // get 3 and 4; with none done they get 1 and 2.
      const after = maxDoneOrd.get(date)?.n ?? 0;
      // Also pulls in ids from the pool or from another day. The update does not look at the
      // status, so the caller must pass ids that may be routed.
      ids.forEach((id, i) => toRoute.run(date, after + i + 1, at, id));
      // Recorded for an empty list as well, so clearing a day counts as saving it.
      routeDay.run(date, at, actorId);
    },
  );

  return {
    byId: one,
    pool(): LogiRequest[] {
      return pool.all().map(toRequest);
    },
    route(date: string): LogiRequest[] {
      return route.all(date).map(toRequest);
    },
    /** Open stops of days before `today` go back to the pool, counted as carried over. */
    rollover(today: string, at: number): number {
      return rollover.run(at, today).changes;
    },
    insert(
      f: LogiFields & {
        taskId: number | null;
        createdBy: number | null;
        createdAt: number;
        status?: LogiStatus;
        routeDate?: string;
        routeOrd?: number;
        carried?: number;
        doneAt?: number;
        doneBy?: number | null;
      },
    ): number {
      // The spread comes after the defaults, so a field given in `f` wins. An optional field
      // should be left out rather than passed as `undefined`, which would replace its default. The
      // row id may be typed as a bigint, hence `Number`.
      return Number(
        insert.run({
          status: 'pool',
          routeDate: '',
          routeOrd: 0,
          carried: 0,
          doneAt: 0,
          doneBy: null,
          ...f,
        }).lastInsertRowid,
      );
    },
    update(id: number, f: LogiFields, at: number): void {
      update.run({ ...f, id, at });
    },
    cancel(id: number, actorId: number | null, at: number): boolean {
      // The time is bound twice, as the cancel time and the update time. False means the id is
      // unknown or was already cancelled.
      return cancel.run(at, actorId, at, id).changes > 0;
    },
    setDone(id: number, done: boolean, actorId: number | null, at: number): boolean {
      // The actor is stored when marking done and ignored when undoing, which clears the finisher.
      // False means the request was not in the state the move starts from.
      return (done ? markDone.run(at, actorId, at, id) : unmarkDone.run(at, id)).changes > 0;
    },
    setPoint(id: number, lat: number, lon: number, at: number): void {
      setPoint.run(lat, lon, at, id);
    },
    saveRoute,
    base(): Base {
      const b = base.get();
      // A base row exists only after `setBase`; until then callers get the fallback label and have
      // to check `set` before using the point.
      return b ? { set: true, ...b } : { set: false, lat: 0, lon: 0, label: 'Завод' };
    },
    setBase(lat: number, lon: number, label: string, actorId: number | null, at: number): void {
      setBase.run(lat, lon, label, at, actorId);
    },
    // Keyed by the task id as text. A task without a pickup, or with cancelled ones only, has no
    // key.
    taskStates(): Record<string, string> {
      const out: Record<string, string> = {};
      for (const r of taskStates.all()) out[String(r.taskId)] = r.status;
      return out;
    },
    latestPickup(taskId: number): LogiRequest | null {
      const row = latestPickup.get(taskId);
      return row ? toRequest(row) : null;
    },
    hasOpenPickup(taskId: number): boolean {
      return (openPickups.get(taskId)?.n ?? 0) > 0;
    },
    task(id: number): SupplyTaskRef | null {
      // A cancelled task is returned too, with its flag set, so the caller decides what that
      // means.
      const t = task.get(id);
      return t
        ? {
            id: t.id,
            zelmarNum: t.zelmar_num,
            title: t.title,
            supplier: t.supplier ?? '',
            nomerScheta: t.nomer_scheta,
            assigneeId: t.assignee_id,
            cancelled: t.cancelled === 1,
          }
        : null;
    },
    setTaskCancelled(id: number, cancelled: boolean): void {
      setTaskCancelled.run(cancelled ? 1 : 0, id);
    },
    departments(): string[] {
      return departments.all().map((d) => d.name);
    },
    addDepartments: db.transaction((names: readonly string[]) => {
      // The position in the list becomes the sort value, so the departments are listed in the
      // order given.
      names.forEach((n, i) => addDepartment.run(n, i));
    }),
    /** Requests with some company: the seeded demo ones and those created since. */
    countWithCompany(): number {
      // Binds '' to `company <> ?`, which counts cancelled and done requests as well.
      return count.get('')?.n ?? 0;
    },
  };
}

export type LogisticsStore = ReturnType<typeof createLogisticsStore>;
