/*
 * Keeps supply invoices, their documents, files and suppliers in SQLite and turns the joined rows
 * into replies for the section lists and the accounting desk. Creating the store prepares its
 * statements once, so the tables must already exist. List replies go through a cache that the
 * store never clears itself: writes to the tables a list reads fire triggers that drop the stale
 * bytes, so a write method needs no cache call. Stage changes run in a transaction that updates
 * the invoice and logs the move together. Percentages and yes/no flags are derived while rows are
 * mapped, not in the SQL.
 */
import type { Db } from '../db/database';
import { createSectionCache, type SectionBytes } from './section-cache';

export const STAGES = ['buyer', 'plan', 'approval', 'payment', 'paid'] as const;
export type Stage = (typeof STAGES)[number];

export interface NewSupplyTask {
  zelmarNum: string;
  title: string;
  prioritet: string;
  zakazchik: string;
  proekt: string;
  supplierId: number | null;
  nomerScheta: string;
  summaScheta: number;
  summaKOplate: number;
  currency: string;
  ochorodnost: number;
  deadlineMs: number;
  createdAt: number;
  authorId: number | null;
  assigneeId: number | null;
  deliveryPercent: number;
  payer: string;
  isBalance: boolean;
  fromBalance: boolean;
  paid: number;
  stage: Stage;
  fromApproval: boolean;
}

/**
 * One row as ROW_SELECT returns it. Flags arrive as 0 or 1, and `supplier`, `author` and
 * `assignee` are null when the left join finds no match, which the mappers turn into empty text.
 */
interface TaskRow {
  id: number;
  zelmar_num: string;
  title: string;
  prioritet: string;
  zakazchik: string;
  proekt: string;
  supplier: string | null;
  nomer_scheta: string;
  summa_scheta: number;
  summa_k_oplate: number;
  currency: string;
  ochorodnost: number;
  deadline_ms: number;
  created_at: number;
  author: string | null;
  assignee: string | null;
  delivery_percent: number;
  payer: string;
  is_balance: number;
  from_balance: number;
  paid: number;
  stage: Stage;
  from_approval: number;
  return_reason: string;
  docs_sum: number;
}

export interface TaskDocRow {
  id: number;
  kind: string;
  kindLabel: string;
  number: string;
  summa: number;
  docDate: string;
}

/**
 * File details without the content, so listing an invoice's files does not load their bytes;
 * `file` adds them for a single file.
 */
export interface TaskFileRow {
  id: number;
  taskId: number;
  name: string;
  ext: string;
  size: number;
}

/** Share of the invoice total that the documents cover, whole percent, at most 100. */
function docsPercent(docsSum: number, total: number): number {
  // This test comes first, so an invoice with neither documents nor a total shows 0, while
  // documents against a zero total show 100.
  if (docsSum <= 0) return 0;
  if (total <= 0) return 100;
  // Rounds down, so 99.9 stays 99 and full cover is not shown early. The small addition offsets
  // floating-point error: 29 of 100 computes as 28.999999999999996, which would otherwise floor to
  // 28.
  return Math.min(100, Math.floor((docsSum / total) * 100 + 1e-9));
}

/**
 * Documents are summed per task in a subquery before the join. Joining `supply_docs` directly
 * would repeat an invoice once per document. A table added here also needs a trigger in the
 * section cache, or cached lists would miss its changes.
 */
const ROW_SELECT = `
  SELECT t.id, t.zelmar_num, t.title, t.prioritet, t.zakazchik, t.proekt, s.name AS supplier,
         t.nomer_scheta, t.summa_scheta, t.summa_k_oplate, t.currency, t.ochorodnost,
         t.deadline_ms, t.created_at, a.name AS author, g.name AS assignee, t.delivery_percent,
         t.payer, t.is_balance, t.from_balance, t.paid, t.stage, t.from_approval, t.return_reason,
         COALESCE(d.total, 0) AS docs_sum
  FROM supply_tasks t
  LEFT JOIN suppliers s ON s.id = t.supplier_id
  LEFT JOIN users a ON a.id = t.author_id
  LEFT JOIN users g ON g.id = t.assignee_id
  LEFT JOIN (SELECT task_id, SUM(summa) AS total FROM supply_docs GROUP BY task_id) d
    ON d.task_id = t.id`;

/** A row of the plan, approval and payments lists, in the section's key names. */
function sectionRow(r: TaskRow): Record<string, unknown> {
  return {
    taskId: `zelmar_${r.id}`,
    zelmarNum: r.zelmar_num,
    title: r.title,
    prioritet: r.prioritet,
    zakazchik: r.zakazchik,
    nomerProekta: r.proekt,
    postavshchik: r.supplier ?? '',
    nomerScheta: r.nomer_scheta,
    summaScheta: r.summa_scheta,
    summaKOplate: r.summa_k_oplate,
    currency: r.currency,
    ochorodnost: r.ochorodnost > 0 ? String(r.ochorodnost) : '',
    deadlineMs: r.deadline_ms,
    createdAtMs: r.created_at,
    author: r.author ?? '',
    assignee: r.assignee ?? '',
    deliveryPercent: r.delivery_percent,
    fromApproval: r.from_approval === 1,
    payer: r.payer,
    isBalance: r.is_balance === 1,
    fromBalance: r.from_balance === 1,
    docsPercent: docsPercent(r.docs_sum, r.summa_scheta),
    paid: r.paid,
    returnReason: r.return_reason,
  };
}

/** A task of the accounting list, in the task desk's key names. */
function deskTask(r: TaskRow): Record<string, unknown> {
  return {
    id: r.id,
    zelmarNum: r.zelmar_num,
    title: r.title,
    prioritet: r.prioritet,
    zakazchik: r.zakazchik,
    proekt: r.proekt,
    supplier: r.supplier ?? '',
    nomerScheta: r.nomer_scheta,
    summaScheta: r.summa_scheta,
    summaKOplate: r.summa_k_oplate,
    currency: r.currency,
    deadline: r.deadline_ms,
    createdAt: r.created_at,
    authorName: r.author ?? '',
    assigneeName: r.assignee ?? '',
    deliveryPercent: r.delivery_percent,
    payer: r.payer,
    isBalance: r.is_balance === 1,
    fromBalance: r.from_balance === 1,
    status: r.stage,
  };
}

/**
 * `from` is a condition as well as a log entry: an invoice that is no longer in that stage is left
 * alone.
 */
export interface Move {
  from: Stage;
  to: Stage;
  actorId: number;
  reason: string;
  at: number;
  /** Mark the invoice as returned from approval. */
  markFromApproval?: boolean;
  /** Count the amount to pay as paid. */
  markPaid?: boolean;
}

export function createSupplyStore(db: Db) {
  const byStage = db.prepare<[string], TaskRow>(`${ROW_SELECT} WHERE t.stage = ? ORDER BY t.id`);
  const all = db.prepare<[], TaskRow>(`${ROW_SELECT} ORDER BY t.id`);
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM supply_tasks WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM supply_tasks');
  const stageOf = db.prepare<[number], { stage: Stage }>(
    'SELECT stage FROM supply_tasks WHERE id = ?',
  );
  // The stage test in WHERE makes a repeated or late request change nothing. MAX means a set
  // `from_approval` is never cleared by a later move. With `markPaid` the amount to pay is added
  // to what was already paid: 300 prepaid and 700 to pay give 1000. A move without a reason keeps
  // the previous return's reason, person and time.
  const move = db.prepare<{
    to: string;
    at: number;
    fromApproval: number;
    markPaid: number;
    reason: string;
    actorId: number;
    id: number;
    from: string;
  }>(
    `UPDATE supply_tasks SET stage = @to, stage_at = @at,
       from_approval = MAX(from_approval, @fromApproval),
       paid = CASE WHEN @markPaid = 1 THEN paid + summa_k_oplate ELSE paid END,
       return_reason = CASE WHEN @reason <> '' THEN @reason ELSE return_reason END,
       returned_by = CASE WHEN @reason <> '' THEN @actorId ELSE returned_by END,
       returned_at = CASE WHEN @reason <> '' THEN @at ELSE returned_at END
     WHERE id = @id AND stage = @from`,
  );
  const logMove = db.prepare<[number, string, string, number, string, number]>(
    'INSERT INTO supply_moves (task_id, from_stage, to_stage, actor_id, reason, at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Matches by invoice number rather than id, and only within the plan, so the order of invoices
  // in other stages stays as it was.
  const setOrder = db.prepare<[number, string]>(
    "UPDATE supply_tasks SET ochorodnost = ? WHERE stage = 'plan' AND zelmar_num = ?",
  );
  const docs = db.prepare<[number], TaskDocRow>(
    `SELECT id, kind, kind_label AS kindLabel, number, summa, doc_date AS docDate
     FROM supply_docs WHERE task_id = ? ORDER BY doc_date, id`,
  );
  // The subquery keeps two cases apart: a task without documents gives a row with 0, and an
  // unknown task gives no row, which `docsOf` reports as null.
  const totals = db.prepare<[number], { total: number; docsSum: number }>(
    `SELECT t.summa_scheta AS total, COALESCE((SELECT SUM(summa) FROM supply_docs WHERE task_id = t.id), 0) AS docsSum
     FROM supply_tasks t WHERE t.id = ?`,
  );
  const files = db.prepare<[number], TaskFileRow>(
    'SELECT id, task_id AS taskId, name, ext, size FROM supply_files WHERE task_id = ? ORDER BY id',
  );
  // Both ids must match, so a file cannot be fetched through another invoice's id.
  const fileBytes = db.prepare<[number, number], TaskFileRow & { bytes: Buffer }>(
    'SELECT id, task_id AS taskId, name, ext, size, bytes FROM supply_files WHERE id = ? AND task_id = ?',
  );
  const suppliers = db.prepare<[], { id: number; name: string; inn: string }>(
    'SELECT id, name, inn FROM suppliers ORDER BY name, id',
  );
  const insertSupplier = db.prepare<[string, string]>(
    'INSERT INTO suppliers (name, inn) VALUES (?, ?)',
  );
  const insertTask = db.prepare(
    `INSERT INTO supply_tasks (zelmar_num, title, prioritet, zakazchik, proekt, supplier_id,
       nomer_scheta, summa_scheta, summa_k_oplate, currency, ochorodnost, deadline_ms, created_at,
       author_id, assignee_id, delivery_percent, payer, is_balance, from_balance, paid, stage,
       from_approval, stage_at)
     VALUES (@zelmarNum, @title, @prioritet, @zakazchik, @proekt, @supplierId, @nomerScheta,
       @summaScheta, @summaKOplate, @currency, @ochorodnost, @deadlineMs, @createdAt, @authorId,
       @assigneeId, @deliveryPercent, @payer, @isBalance, @fromBalance, @paid, @stage,
       @fromApproval, @createdAt)`,
  );
  const insertDoc = db.prepare<[number, string, string, string, number, string]>(
    'INSERT INTO supply_docs (task_id, kind, kind_label, number, summa, doc_date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertFile = db.prepare<[number, string, string, number, Buffer, number]>(
    'INSERT INTO supply_files (task_id, name, ext, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  /** Moves each invoice that is in `m.from`; returns how many moved. */
  const moveMany = db.transaction((ids: readonly number[], m: Move): number => {
    let moved = 0;
    for (const id of ids) {
      const changed = move.run({
        to: m.to,
        at: m.at,
        fromApproval: m.markFromApproval ? 1 : 0,
        markPaid: m.markPaid ? 1 : 0,
        reason: m.reason,
        actorId: m.actorId,
        id,
        from: m.from,
      }).changes;
      // Only a real change is logged and counted. If an id appears twice and the stages differ,
      // the second pass no longer finds it in `from` and adds nothing. An exception rolls back the
      // whole batch, both moves and log entries.
      if (changed > 0) {
        logMove.run(id, m.from, m.to, m.actorId, m.reason, m.at);
        moved++;
      }
    }
    return moved;
  });

  // Gives every listed number the same `value`. Numbers not in the plan add 0 to the result, and
  // an exception undoes the whole batch.
  const setOrderMany = db.transaction((nums: readonly string[], value: number): number => {
    let done = 0;
    for (const num of nums) done += setOrder.run(value, num).changes;
    return done;
  });

  // One cache per store, hooked to the database's triggers here, so it also sees writes made
  // outside this store on the same connection.
  const sections = createSectionCache(db);

  return {
    sectionRows(stage: Stage): Record<string, unknown>[] {
      return byStage.all(stage).map(sectionRow);
    },
    /** The whole reply of a section list, serialised once per change of its rows. */
    sectionReply(stage: Stage, columnTitle: string): SectionBytes {
      // The stage alone is the cache key, so a stage must be requested with the same `columnTitle`
      // each time. The callback runs only when no bytes are cached.
      return sections.get(stage, () =>
        JSON.stringify({ ok: true, columnTitle, rows: byStage.all(stage).map(sectionRow) }),
      );
    },
    deskTasks(): Record<string, unknown>[] {
      return all.all().map(deskTask);
    },
    /** The accounting desk's reply, serialised once per change of any invoice. */
    deskReply(): SectionBytes {
      // The desk lists every stage, so it has its own key, which is dropped on any change the
      // triggers report.
      return sections.get('desk', () =>
        JSON.stringify({ ok: true, tasks: all.all().map(deskTask) }),
      );
    },
    count(): number {
      return count.get()?.n ?? 0;
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined;
    },
    stageOf(id: number): Stage | null {
      return stageOf.get(id)?.stage ?? null;
    },
    moveMany,
    setOrderMany,
    docsOf(id: number): { docsPercent: number; docsSum: number; docs: TaskDocRow[] } | null {
      const t = totals.get(id);
      if (!t) return null;
      return {
        docsPercent: docsPercent(t.docsSum, t.total),
        docsSum: t.docsSum,
        docs: docs.all(id),
      };
    },
    filesOf(id: number): TaskFileRow[] {
      return files.all(id);
    },
    file(taskId: number, fileId: number): (TaskFileRow & { bytes: Buffer }) | null {
      return fileBytes.get(fileId, taskId) ?? null;
    },
    suppliers(): { id: number; name: string; inn: string }[] {
      return suppliers.all();
    },
    addSupplier(name: string, inn: string): number {
      return Number(insertSupplier.run(name, inn).lastInsertRowid);
    },
    // Flags are converted to 0 or 1 because the SQLite driver does not bind booleans; `Number`
    // covers a row id typed as number or bigint.
    addTask(t: NewSupplyTask): number {
      return Number(
        insertTask.run({
          ...t,
          isBalance: t.isBalance ? 1 : 0,
          fromBalance: t.fromBalance ? 1 : 0,
          fromApproval: t.fromApproval ? 1 : 0,
        }).lastInsertRowid,
      );
    },
    addDoc(
      taskId: number,
      d: { kind: string; kindLabel: string; number: string; summa: number; docDate: string },
    ): number {
      return Number(
        insertDoc.run(taskId, d.kind, d.kindLabel, d.number, d.summa, d.docDate).lastInsertRowid,
      );
    },
    addFile(taskId: number, name: string, bytes: Buffer, at: number): number {
      const dot = name.lastIndexOf('.');
      // The extension is the lower-cased text after the last dot: `Scan.PDF` gives `pdf` and
      // `a.tar.gz` gives `gz`. A name with no dot, or with its only dot in front such as `.env`,
      // gets an empty extension.
      const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
      return Number(insertFile.run(taskId, name, ext, bytes.length, bytes, at).lastInsertRowid);
    },
  };
}

export type SupplyStore = ReturnType<typeof createSupplyStore>;
