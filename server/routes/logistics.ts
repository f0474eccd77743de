import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { logisticsCauses } from '../push/logistics-notice';
import type { PushCause } from '../push/outbox';
import { MAX_PLAN_POINTS, planRoute } from '../geo/planner';
import { emailSchema, fail, findActor, isFailure, type Failure } from '../http-kit';
import type { LogiFields, LogiKind, LogiRequest } from '../store/logistics';
import type { User } from '../store/users';

// Logistics: the pool of open pickup and delivery requests, the route of each
// day, done marks, points on the map and the plant's point, the planner, the
// logistics state of supply tasks and the departments list.
//
// Rights: `can_logistics` is the logistician, who alone works the routes, the
// done marks and the points. Reading and creating are for the logistician,
// `can_logistics_view` and the supply rights. A request's creator, and for a
// pickup of an invoice that invoice's assignee, may edit or recall it while
// it waits in the pool.

export const LOGISTICIAN_RIGHT = 'can_logistics';
/** Rights that let a user follow logistics and hand requests to the logistician. */
export const LOGISTICS_USER_RIGHTS = [
  'can_logistics',
  'can_logistics_view',
  'can_view_supply',
  'can_create_task',
  'can_manage_supply',
  'can_manage_delivery',
] as const;

/** Longest value of each text field, in characters. */
export const FIELD_LIMITS = {
  company: 200,
  address: 300,
  contact: 120,
  phone: 40,
  orderNo: 80,
  dept: 120,
  comment: 1000,
} as const;
/** Most stops one route may hold: the planner's limit. */
export const MAX_ROUTE_STOPS = MAX_PLAN_POINTS;
const MAX_BASE_LABEL = 60;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The plant's calendar day of a moment, YYYY-MM-DD. */
export function dayOf(ctx: ServerContext, at: number): string {
  return new Date(at + ctx.settings.utcOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

export function todayOf(ctx: ServerContext): string {
  return dayOf(ctx, ctx.clock());
}

/** A real calendar date written YYYY-MM-DD. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The date `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function hasRight(ctx: ServerContext, user: User, right: string): boolean {
  return user.superAdmin || ctx.store.users.rightsOf(user.id).includes(right);
}

function isLogistician(ctx: ServerContext, user: User): boolean {
  return hasRight(ctx, user, LOGISTICIAN_RIGHT);
}

function isLogisticsUser(ctx: ServerContext, user: User): boolean {
  if (user.superAdmin) return true;
  const rights = ctx.store.users.rightsOf(user.id);
  return LOGISTICS_USER_RIGHTS.some((r) => rights.includes(r));
}

/** The request is the user's own: created by them, or a pickup of an invoice they are the assignee of. */
function isOwn(user: User, r: LogiRequest): boolean {
  return r.createdBy === user.id || (r.taskAssigneeId !== null && r.taskAssigneeId === user.id);
}

export function publishLogistics(ctx: ServerContext): void {
  ctx.publish('logistics-updated');
}

/**
 * Open stops of days already over go back to the pool, each counted as
 * carried over once. Runs before every logistics answer, so the day's change
 * is seen by the first request after midnight; announced when it moved any.
 */
export function carryOver(ctx: ServerContext): void {
  if (ctx.store.logistics.rollover(todayOf(ctx), ctx.clock()) > 0) publishLogistics(ctx);
}

type Body = Record<string, unknown>;

/** A text member trimmed; '' when missing or null; null when it is not text. */
function textOf(body: Body, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v.trim() : null;
}

/** A number member; 0 when missing or null; null when it is not a finite number. */
function numberOf(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A request id: a positive whole number. */
function idOf(body: Body, key = 'id'): number | null {
  const v = body[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

/** The point is none (0, 0) or lies on the map. */
function pointOk(ctx: ServerContext, lat: number, lon: number): boolean {
  return (lat === 0 && lon === 0) || ctx.geo().covers(lat, lon);
}

/** Checks the request fields in the form's order; the first fault is the answer. */
function readFields(ctx: ServerContext, body: Body): LogiFields | Failure {
  const bad = (error: string): Failure => ({ status: 400, error });
  const kind = body.kind === undefined || body.kind === null ? 'pickup' : body.kind;
  if (kind !== 'pickup' && kind !== 'delivery') return bad('bad_kind');
  const texts: Record<string, string> = {};
  for (const key of [
    'company',
    'address',
    'contact',
    'phone',
    'orderNo',
    'deadline',
    'dept',
    'comment',
  ]) {
    const t = textOf(body, key);
    if (t === null) return bad('bad_request');
    texts[key] = t;
  }
  const required: [keyof typeof FIELD_LIMITS, string, string][] = [
    ['company', 'no_company', 'company_too_long'],
    ['address', 'no_address', 'address_too_long'],
    ['contact', 'no_contact', 'contact_too_long'],
    ['phone', 'no_phone', 'phone_too_long'],
    ['orderNo', 'no_order', 'order_too_long'],
  ];
  for (const [key, missing, tooLong] of required) {
    if (texts[key] === '') return bad(missing);
    if (texts[key].length > FIELD_LIMITS[key]) return bad(tooLong);
  }
  if (!isDate(texts.deadline)) return bad('bad_deadline');
  const dept = kind === 'delivery' ? texts.dept : '';
  if (kind === 'delivery' && dept === '') return bad('no_dept');
  if (dept.length > FIELD_LIMITS.dept) return bad('dept_too_long');
  if (texts.comment.length > FIELD_LIMITS.comment) return bad('comment_too_long');
  const lat = numberOf(body, 'lat');
  const lon = numberOf(body, 'lon');
  if (lat === null || lon === null) return bad('bad_request');
  if (!pointOk(ctx, lat, lon)) return bad('bad_point');
  return {
    kind: kind as LogiKind,
    company: texts.company,
    address: texts.address,
    lat,
    lon,
    contact: texts.contact,
    phone: texts.phone,
    orderNo: texts.orderNo,
    deadline: texts.deadline,
    dept,
    comment: texts.comment,
  };
}

/** What the day's answer says of the map data. */
function geoStatus(ctx: ServerContext, builtOn: string): Record<string, unknown> | null {
  switch (ctx.settings.geoStatus) {
    case 'absent':
      return null;
    case 'failed':
      return { ok: false, date: todayOf(ctx), lastOk: builtOn };
    default:
      return { ok: true, date: builtOn, lastOk: builtOn };
  }
}

const changeSchema = {
  body: {
    type: 'object',
    required: ['actorEmail'],
    properties: { actorEmail: emailSchema },
  },
} as const;
const readSchema = {
  querystring: {
    type: 'object',
    required: ['actor'],
    properties: { actor: emailSchema, date: { type: 'string', maxLength: 32 } },
  },
} as const;

export function registerLogisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = ctx.store.logistics;
  /** The day the map data was built: when this server started. */
  const builtOn = todayOf(ctx);

  /** The acting user, when known and allowed by `allowed`. */
  const actorFor = (email: string, allowed: (u: User) => boolean): User | Failure => {
    const actor = findActor(ctx, email);
    if (isFailure(actor)) return actor;
    return allowed(actor) ? actor : { status: 403, error: 'no_permission' };
  };
  const logisticsUser = (u: User) => isLogisticsUser(ctx, u);
  const logistician = (u: User) => isLogistician(ctx, u);
  const anyone = () => true;

  const refuse = (reply: FastifyReply, f: Failure) => fail(reply, f.status, f.error);
  const changed = (
    reply: FastifyReply,
    extra: Record<string, unknown> = {},
    causes: readonly PushCause[] = [],
  ) => {
    ctx.publish('logistics-updated', undefined, causes);
    return reply.send({ ok: true, ...extra });
  };
  /** A change posted by an acting user whom `allowed` admits; `handle` answers the rest. */
  const changeBy = (
    path: string,
    allowed: (u: User) => boolean,
    handle: (actor: User, body: Body, reply: FastifyReply) => unknown,
  ) =>
    app.post<{ Body: Body & { actorEmail: string } }>(
      path,
      { schema: changeSchema },
      async (req, reply) => {
        const actor = actorFor(req.body.actorEmail, allowed);
        if (isFailure(actor)) return refuse(reply, actor);
        return handle(actor, req.body, reply);
      },
    );
  /** A request that exists and was not recalled. */
  const live = (id: number): LogiRequest | Failure => {
    const r = store.byId(id);
    return r && !r.cancelled ? r : { status: 404, error: 'not_found' };
  };

  app.get<{ Querystring: { actor: string; date?: string } }>(
    '/logistics/list',
    { schema: readSchema },
    async (req, reply) => {
      const actor = actorFor(req.query.actor, logisticsUser);
      if (isFailure(actor)) return refuse(reply, actor);
      const today = todayOf(ctx);
      const date = (req.query.date ?? '').trim() || today;
      if (!isDate(date)) return fail(reply, 400, 'bad_date');
      carryOver(ctx);
      return reply.send({
        ok: true,
        date,
        today,
        isLogist: isLogistician(ctx, actor),
        base: store.base(),
        pool: store.pool().map((r) => r.json),
        route: store.route(date).map((r) => r.json),
        geoStatus: geoStatus(ctx, builtOn),
      });
    },
  );

  changeBy('/logistics/plan', logisticsUser, (_actor, body, reply) => {
    if (!ctx.settings.routerEnabled) return fail(reply, 503, 'osrm_unavailable');
    const { points, optimize } = body;
    if (!Array.isArray(points)) return fail(reply, 400, 'bad_request');
    if (optimize !== undefined && typeof optimize !== 'boolean')
      return fail(reply, 400, 'bad_request');
    const plan = planRoute(ctx.geo(), points, optimize === true);
    if ('error' in plan) return fail(reply, plan.error === 'no_route' ? 422 : 400, plan.error);
    return reply.send({ ok: true, ...plan });
  });

  changeBy('/logistics/route', logistician, (actor, body, reply) => {
    const { date, ids } = body;
    if (typeof date !== 'string' || !isDate(date)) return fail(reply, 400, 'bad_date');
    carryOver(ctx);
    // A day that is over has no open stops: its route is history.
    if (date < todayOf(ctx)) return fail(reply, 400, 'bad_date');
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0))
      return fail(reply, 400, 'bad_request');
    const list = ids as number[];
    if (list.length > MAX_ROUTE_STOPS) return fail(reply, 400, 'too_many');
    if (new Set(list).size !== list.length) return fail(reply, 400, 'duplicate');
    const entering: LogiRequest[] = [];
    for (const id of list) {
      const r = live(id);
      if (isFailure(r)) return refuse(reply, r);
      if (r.status === 'done') return fail(reply, 409, 'closed');
      if (r.status !== 'route' || r.routeDate !== date) entering.push(r);
    }
    store.saveRoute(date, list, actor.id, ctx.clock());
    return changed(reply, {}, logisticsCauses({ kind: 'routed', date }, entering, actor.id));
  });

  app.post<{ Body: Body & { actorEmail: string } }>(
    '/logistics/create',
    { schema: changeSchema },
    async (req, reply) => {
      const body = req.body;
      const taskId = body.taskId === undefined || body.taskId === null ? 0 : body.taskId;
      if (typeof taskId !== 'number' || !Number.isSafeInteger(taskId) || taskId < 0)
        return fail(reply, 400, 'bad_request');
      let task = null;
      let actor: User | Failure;
      if (taskId > 0) {
        // From an invoice card: only the invoice's assignee sends its goods for pickup.
        actor = actorFor(body.actorEmail, anyone);
        if (isFailure(actor)) return refuse(reply, actor);
        task = store.task(taskId);
        if (!task) return fail(reply, 404, 'no_task');
        if (task.cancelled) return fail(reply, 409, 'task_cancelled');
        if (task.assigneeId !== actor.id) return fail(reply, 403, 'not_assignee');
        if (store.hasOpenPickup(taskId)) return fail(reply, 409, 'already_sent');
        if (body.kind !== undefined && body.kind !== null && body.kind !== 'pickup')
          return fail(reply, 400, 'bad_kind');
      } else {
        actor = actorFor(body.actorEmail, logisticsUser);
        if (isFailure(actor)) return refuse(reply, actor);
      }
      const fields = readFields(ctx, body);
      if (isFailure(fields)) return refuse(reply, fields);
      const id = store.insert({
        ...fields,
        taskId: task ? task.id : null,
        createdBy: actor.id,
        createdAt: ctx.clock(),
      });
      return changed(reply, { id });
    },
  );

  /** The request the acting user may change while it is in the pool (the logistician: while open). */
  const editable = (actor: User, id: number | null): LogiRequest | Failure => {
    if (id === null) return { status: 400, error: 'bad_request' };
    const r = live(id);
    if (isFailure(r)) return r;
    const boss = isLogistician(ctx, actor);
    if (!boss && !isOwn(actor, r)) return { status: 403, error: 'no_permission' };
    if (r.status === 'done') return { status: 409, error: 'closed' };
    if (!boss && r.status !== 'pool') return { status: 409, error: 'in_route' };
    return r;
  };

  changeBy('/logistics/update', anyone, (actor, body, reply) => {
    carryOver(ctx);
    const r = editable(actor, idOf(body));
    if (isFailure(r)) return refuse(reply, r);
    const fields = readFields(ctx, body);
    if (isFailure(fields)) return refuse(reply, fields);
    // A pickup of an invoice stays a pickup.
    if (r.taskId > 0 && fields.kind !== 'pickup') return fail(reply, 400, 'bad_kind');
    store.update(r.id, fields, ctx.clock());
    return changed(reply);
  });

  changeBy('/logistics/cancel', anyone, (actor, body, reply) => {
    carryOver(ctx);
    const r = editable(actor, idOf(body));
    if (isFailure(r)) return refuse(reply, r);
    store.cancel(r.id, actor.id, ctx.clock());
    return changed(reply);
  });

  changeBy('/logistics/done', logistician, (actor, body, reply) => {
    const id = idOf(body);
    const done = body.done;
    if (id === null || typeof done !== 'boolean') return fail(reply, 400, 'bad_request');
    carryOver(ctx);
    const r = live(id);
    if (isFailure(r)) return refuse(reply, r);
    if (done) {
      if (r.status === 'done') return fail(reply, 409, 'closed');
      // Only a stop of a route is visited: a request in the pool has no day yet.
      if (r.status !== 'route') return fail(reply, 409, 'not_in_route');
    } else if (r.status !== 'done') return fail(reply, 409, 'not_done');
    store.setDone(id, done, actor.id, ctx.clock());
    return changed(reply, {}, done ? logisticsCauses({ kind: 'done' }, [r], actor.id) : []);
  });

  changeBy('/logistics/point', logistician, (actor, body, reply) => {
    const id = idOf(body);
    const lat = numberOf(body, 'lat');
    const lon = numberOf(body, 'lon');
    if (id === null || lat === null || lon === null) return fail(reply, 400, 'bad_request');
    const r = live(id);
    if (isFailure(r)) return refuse(reply, r);
    if (r.status === 'done') return fail(reply, 409, 'closed');
    if (!ctx.geo().covers(lat, lon)) return fail(reply, 400, 'bad_point');
    store.setPoint(id, lat, lon, ctx.clock());
    return changed(reply);
  });

  changeBy('/logistics/base', logistician, (actor, body, reply) => {
    const lat = numberOf(body, 'lat');
    const lon = numberOf(body, 'lon');
    const label = textOf(body, 'label');
    if (lat === null || lon === null || label === null || label.length > MAX_BASE_LABEL)
      return fail(reply, 400, 'bad_request');
    if (!ctx.geo().covers(lat, lon)) return fail(reply, 400, 'bad_point');
    store.setBase(lat, lon, label || 'Завод', actor.id, ctx.clock());
    return changed(reply);
  });

  app.get<{ Params: { taskId: string }; Querystring: { actor: string } }>(
    '/logistics/by-task/:taskId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['taskId'],
          properties: { taskId: { type: 'string', maxLength: 32 } },
        },
        querystring: readSchema.querystring,
      },
    },
    async (req, reply) => {
      const actor = actorFor(req.query.actor, anyone);
      if (isFailure(actor)) return refuse(reply, actor);
      const taskId = /^[1-9][0-9]{0,14}$/.test(req.params.taskId) ? Number(req.params.taskId) : 0;
      const task = taskId > 0 ? store.task(taskId) : null;
      if (!task) return fail(reply, 404, 'no_task');
      carryOver(ctx);
      const item = store.latestPickup(task.id);
      const assignee = task.assigneeId === actor.id;
      return reply.send({
        ok: true,
        item: item ? item.json : null,
        canSend: assignee && !task.cancelled && !store.hasOpenPickup(task.id),
        canRecall:
          item !== null &&
          item.status === 'pool' &&
          (assignee || isOwn(actor, item) || isLogistician(ctx, actor)),
      });
    },
  );

  app.get<{ Querystring: { actor: string } }>(
    '/logistics/task-states',
    {
      schema: {
        querystring: { type: 'object', required: ['actor'], properties: { actor: emailSchema } },
      },
    },
    async (req, reply) => {
      const actor = findActor(ctx, req.query.actor);
      if (isFailure(actor)) return refuse(reply, actor);
      carryOver(ctx);
      return reply.send({ ok: true, states: store.taskStates() });
    },
  );

  // The departments that order invoices and deliveries; read by the request form without a user.
  app.get('/supply/dicts', async (_req, reply) =>
    reply.send({ ok: true, zakazchiki: store.departments() }),
  );
}
