/*
 * Moves supply invoices between workflow stages over HTTP and serves the lists, documents and
 * files that go with them. Two tables drive the repeated routes: SECTIONS yields one cached list
 * per stage, and WORKFLOW yields one POST route per permitted move, each naming the right it
 * demands. The POST routes resolve the acting user and the right first, then check the body, then
 * call the store. They publish a supply update only when the store reports a change, so a request
 * that matched nothing still succeeds but notifies nobody.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { PushCause } from '../push/outbox';
import { emailSchema, fail, findActor, isFailure, type Failure } from '../http-kit';
import { pickEncoding, type SectionBytes } from '../store/section-cache';
import type { Stage } from '../store/supply';
import type { User } from '../store/users';
import { contentDisposition, contentTypeOf } from './chats';

/** Most invoices one workflow request may move, and most numbers one order request may set. */
export const MAX_TASKS_PER_REQUEST = 100;
/**
 * Compared with the trimmed reason, so surrounding spaces do not count.
 */
export const MAX_REASON_LENGTH = 1000;
/** Payment order numbers are small positive integers; 0 clears one. */
export const MAX_OCHORODNOST = 999_999;

/**
 * At most 15 digits, so Number() keeps the id exact. Zero and leading zeros are refused, which
 * leaves one spelling per invoice: "zelmar_42" matches, "zelmar_042" does not.
 */
const TASK_ID = /^zelmar_([1-9][0-9]{0,14})$/;

/**
 * One permitted move, turned into its own POST route. Both stages come from the table and not from
 * the client, so a caller can pick a path but not an arbitrary pair of stages.
 */
interface WorkflowPath {
  path: string;
  from: Stage;
  to: Stage;
  /**
   * Compared by exact string with the user's rights; a super admin passes without holding it.
   */
  right: string;
  /** A return: the reason is required and kept with the invoice. */
  needsReason: boolean;
  /**
   * This flag and markPaid go to moveMany as they stand, undefined in the rows that leave them
   * out.
   */
  markFromApproval?: boolean;
  markPaid?: boolean;
}

/**
 * Forward moves run plan, approval, payment, paid. Returns go back one step: payment to approval,
 * approval to plan, plan to buyer. No row starts at buyer or paid, so these routes cannot move an
 * invoice out of either stage.
 */
export const WORKFLOW: readonly WorkflowPath[] = [
  {
    path: '/supply/zelmar-to-approval',
    from: 'plan',
    to: 'approval',
    right: 'can_manage_supply',
    needsReason: false,
  },
  {
    path: '/supply/zelmar-rework',
    from: 'plan',
    to: 'buyer',
    right: 'can_manage_supply',
    needsReason: true,
  },
  {
    path: '/supply/zelmar-to-payment',
    from: 'approval',
    to: 'payment',
    right: 'can_manage_finance',
    needsReason: false,
  },
  {
    path: '/supply/zelmar-approval-return',
    from: 'approval',
    to: 'plan',
    right: 'can_manage_finance',
    needsReason: true,
    markFromApproval: true,
  },
  {
    path: '/supply/zelmar-mark-paid',
    from: 'payment',
    to: 'paid',
    right: 'can_manage_payments',
    needsReason: false,
    markPaid: true,
  },
  {
    path: '/supply/zelmar-payment-return',
    from: 'payment',
    to: 'approval',
    right: 'can_manage_payments',
    needsReason: true,
  },
];

/**
 * A list route for one stage; columnTitle is handed to the store together with the stage when the
 * reply is built.
 */
interface Section {
  path: string;
  stage: Stage;
  right: string;
  columnTitle: string;
}

/**
 * Each section asks for the same right as the WORKFLOW rows that start from its stage. Change the
 * two tables together, or users may see a list they cannot act on.
 */
const SECTIONS: readonly Section[] = [
  {
    path: '/supply/plan-oplat',
    stage: 'plan',
    right: 'can_manage_supply',
    columnTitle: 'План оплат',
  },
  {
    path: '/supply/finance',
    stage: 'approval',
    right: 'can_manage_finance',
    columnTitle: 'Согласование оплат',
  },
  {
    path: '/supply/payments',
    stage: 'payment',
    right: 'can_manage_payments',
    columnTitle: 'Оплаты',
  },
];

/**
 * Digits only, at most 15, so the Number() calls in the handlers can neither give NaN nor lose
 * precision.
 */
const idParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const taskParams = { type: 'object', required: ['id'], properties: { id: idParam } } as const;
/**
 * Shared by both download routes; name is not required because one of them has no such segment.
 */
const fileParams = {
  type: 'object',
  required: ['id', 'fileId'],
  properties: { id: idParam, fileId: idParam, name: { type: 'string' } },
} as const;
/** The list requests carry no user; a caller that names one must hold the section's right. */
const actorQuery = { type: 'object', properties: { actor: emailSchema } } as const;
/**
 * Limits only the length. An id of the wrong form passes the schema and is dropped later by
 * taskDbId.
 */
const taskIdText = { type: 'string', maxLength: 64 } as const;
/**
 * Neither taskId nor taskIds is required here; the handler insists on exactly one of them.
 */
const workflowSchema = {
  body: {
    type: 'object',
    required: ['actorEmail'],
    properties: {
      actorEmail: emailSchema,
      taskId: taskIdText,
      // Bounded by the body limit; the count is checked below for its own code.
      taskIds: { type: 'array', items: taskIdText },
      reason: { type: 'string' },
    },
  },
} as const;
/**
 * The range of value is left to the handler, which answers bad_value instead of a schema error.
 */
const orderSchema = {
  body: {
    type: 'object',
    required: ['actorEmail', 'nums', 'value'],
    properties: {
      actorEmail: emailSchema,
      nums: { type: 'array', items: { type: 'string', maxLength: 64 } },
      value: { type: 'integer' },
    },
  },
} as const;

type WorkflowBody = { actorEmail: string; taskId?: string; taskIds?: string[]; reason?: string };

function hasRight(ctx: ServerContext, user: User, right: string): boolean {
  return user.superAdmin || ctx.store.users.rightsOf(user.id).includes(right);
}

/** The database id of "zelmar_{n}"; 0 for any other form, which names no invoice. */
export function taskDbId(taskId: string): number {
  const m = TASK_ID.exec(taskId);
  return m ? Number(m[1]) : 0;
}

/** A cached JSON reply, in the encoding the client takes best of those kept. */
function sendCached(req: FastifyRequest, reply: FastifyReply, bytes: SectionBytes): FastifyReply {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  // Keeps a Vary value set earlier in the request: "Origin" becomes "Origin, Accept-Encoding". The
  // header is sent with the plain form too, because a cache must not reuse one client's encoding
  // for another.
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header(
      'Vary',
      typeof vary === 'string' && vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
    );
  // br and gzip are functions, so only the chosen encoding is asked for.
  if (encoding === null) return reply.send(bytes.plain);
  return reply
    .header('Content-Encoding', encoding)
    .send(encoding === 'br' ? bytes.br() : bytes.gzip());
}

/**
 * The cause describes the change for push notifications; order number changes pass none.
 */
function publishSupply(ctx: ServerContext, cause?: PushCause): void {
  ctx.publish('supply-updated', undefined, cause);
}

export function registerSupplyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { supply } = ctx.store;

  /** The acting user, when that user holds `right`. */
  const actorWithRight = (actorEmail: string, right: string): User | Failure => {
    const actor = findActor(ctx, actorEmail);
    if (isFailure(actor)) return actor;
    return hasRight(ctx, actor, right) ? actor : { status: 403, error: 'no_permission' };
  };

  /** null when the request may read; otherwise the failure to send. */
  const readGuard = (actorEmail: string | undefined, right: string): Failure | null => {
    if (actorEmail === undefined) return null;
    const actor = actorWithRight(actorEmail, right);
    return isFailure(actor) ? actor : null;
  };

  for (const section of SECTIONS) {
    app.get<{ Querystring: { actor?: string } }>(
      section.path,
      { schema: { querystring: actorQuery } },
      async (req, reply) => {
        const refused = readGuard(req.query.actor, section.right);
        if (refused) return fail(reply, refused.status, refused.error);
        return sendCached(req, reply, supply.sectionReply(section.stage, section.columnTitle));
      },
    );
  }

  // Kept out of SECTIONS because it has no stage or column title and takes its bytes from
  // deskReply.
  app.get<{ Querystring: { actor?: string } }>(
    '/supply/accounting',
    { schema: { querystring: actorQuery } },
    async (req, reply) => {
      const refused = readGuard(req.query.actor, 'can_view_buh');
      if (refused) return fail(reply, refused.status, refused.error);
      return sendCached(req, reply, supply.deskReply());
    },
  );

  for (const step of WORKFLOW) {
    app.post<{ Body: WorkflowBody }>(step.path, { schema: workflowSchema }, async (req, reply) => {
      const actor = actorWithRight(req.body.actorEmail, step.right);
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      const { taskId, taskIds } = req.body;
      // True when both fields are present or both are absent, so a request must name either one
      // invoice or a list, never a mix.
      if ((taskId === undefined) === (taskIds === undefined))
        return fail(reply, 400, 'bad_request');
      const ids = taskIds ?? [taskId as string];
      if (ids.length === 0) return fail(reply, 400, 'nothing_selected');
      // Counts the ids as sent, so malformed and repeated ones use up the limit too.
      if (ids.length > MAX_TASKS_PER_REQUEST) return fail(reply, 400, 'too_many');
      const reason = (req.body.reason ?? '').trim();
      if (reason.length > MAX_REASON_LENGTH) return fail(reply, 400, 'reason_too_long');
      // The reason is already trimmed, so one made of spaces is refused as missing.
      if (step.needsReason && reason === '') return fail(reply, 400, 'no_reason');
      const moved = supply.moveMany(
        // An id of another form names no invoice: it is simply not moved.
        ids.map(taskDbId).filter((id) => id > 0),
        {
          from: step.from,
          to: step.to,
          actorId: actor.id,
          reason: step.needsReason ? reason : '',
          at: ctx.clock(),
          markFromApproval: step.markFromApproval,
          markPaid: step.markPaid,
        },
      );
      // The notice carries the number the store moved, which can be lower than the number of ids
      // sent.
      if (moved > 0) {
        publishSupply(ctx, { kind: 'supply-moved', to: step.to, count: moved, authorId: actor.id });
      }
      return reply.send({ ok: true, moved });
    });
  }

  app.post<{ Body: { actorEmail: string; nums: string[]; value: number } }>(
    '/supply/set-ochorodnost',
    { schema: orderSchema },
    async (req, reply) => {
      const actor = actorWithRight(req.body.actorEmail, 'can_manage_supply');
      if (isFailure(actor)) return fail(reply, actor.status, actor.error);
      const { nums, value } = req.body;
      if (value < 0 || value > MAX_OCHORODNOST) return fail(reply, 400, 'bad_value');
      // Blank entries go before the counts below: 101 entries with one blank pass the limit of
      // 100, and a list of blanks gets no_number.
      const wanted = nums.map((n) => n.trim()).filter((n) => n !== '');
      if (wanted.length === 0) return fail(reply, 400, 'no_number');
      if (wanted.length > MAX_TASKS_PER_REQUEST) return fail(reply, 400, 'too_many');
      const zelmarDone = supply.setOrderMany(wanted, value);
      if (zelmarDone > 0) publishSupply(ctx);
      return reply.send({ ok: true, zelmarDone });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/supply/task/:id/docs',
    { schema: { params: taskParams } },
    async (req, reply) => {
      const info = supply.docsOf(Number(req.params.id));
      if (!info) return fail(reply, 404, 'not_found');
      return reply.send({ ok: true, ...info });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/desk/task/:id/files',
    { schema: { params: taskParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      // Tells an unknown invoice, answered with 404, from one without files, answered with an
      // empty list.
      if (!supply.exists(id)) return fail(reply, 404, 'not_found');
      // Copies named fields only, so a field added to the stored file does not reach clients by
      // itself. Encoding the name keeps a "/" or "?" in it from splitting the address.
      const files = supply.filesOf(id).map((f) => ({
        id: f.id,
        name: f.name,
        ext: f.ext,
        size: f.size,
        // The name is there for the reader of the address; the id alone finds the file.
        downloadUrl: `/desk/task/${id}/file/${f.id}/${encodeURIComponent(f.name)}`,
      }));
      return reply.send({ ok: true, files });
    },
  );

  // Handles both download addresses. The lookup takes the invoice id as well as the file id, and
  // the name segment is never read.
  const download = async (
    req: { params: { id: string; fileId: string } },
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const file = supply.file(Number(req.params.id), Number(req.params.fileId));
    if (!file) return fail(reply, 404, 'not_found');
    // The attachment disposition, nosniff and the sandbox policy keep a browser from running a
    // stored file as a page of this origin. The file may stay in the client's own cache for 86400
    // seconds, one day, but not in shared caches.
    return reply
      .type(contentTypeOf(file.ext))
      .header('Content-Length', String(file.size))
      .header('Content-Disposition', contentDisposition('attachment', file.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=86400')
      .send(file.bytes);
  };
  app.get<{ Params: { id: string; fileId: string } }>(
    '/desk/task/:id/file/:fileId',
    { schema: { params: fileParams } },
    download,
  );
  app.get<{ Params: { id: string; fileId: string; name: string } }>(
    '/desk/task/:id/file/:fileId/:name',
    { schema: { params: fileParams } },
    download,
  );

  app.get('/dict/supplier', async (_req, reply) =>
    reply.send({ ok: true, items: supply.suppliers() }),
  );
}
