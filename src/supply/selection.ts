// The invoices picked on a supply list for a batch move: the ids in the order
// they were picked, and whether the list is in selection mode. Ids are kept
// when their rows are hidden by the search or leave the list on a reload; the
// batch sends them all the same.
import { SupplyKind, type SupplyKindKey, type SupplyRow } from './supply-data';

export type Selection = Readonly<{
  /** Selection mode: taps pick cards instead of opening them. */
  on: boolean;
  /** Task ids in the order they were picked. */
  ids: readonly string[];
  has: ReadonlySet<string>;
}>;

export const NO_SELECTION: Selection = { on: false, ids: [], has: new Set() };

function withIds(ids: readonly string[], on: boolean): Selection {
  return { on, ids, has: new Set(ids) };
}

/** The accounting list moves nothing: it never selects. */
export function canSelect(kind: SupplyKindKey): boolean {
  return kind !== SupplyKind.accounting;
}

/**
 * Picks the row or drops it; a row without a task id is ignored. Dropping the
 * last id ends selection mode.
 */
export function toggle(sel: Selection, taskId: string): Selection {
  if (taskId === '') return sel;
  if (!sel.has.has(taskId)) return withIds([...sel.ids, taskId], true);
  const ids = sel.ids.filter((id) => id !== taskId);
  return ids.length === 0 ? NO_SELECTION : withIds(ids, sel.on);
}

/** A long press: enters selection mode, then toggles the row. Nothing where the list never selects. */
export function longPress(sel: Selection, taskId: string, kind: SupplyKindKey): Selection {
  if (!canSelect(kind)) return sel;
  return toggle(sel.on ? sel : { ...sel, on: true }, taskId);
}

/** Adds every row's task id that is not yet picked, after the earlier ones; removes none. */
export function addAll(sel: Selection, rows: readonly SupplyRow[]): Selection {
  const more: string[] = [];
  const seen = new Set(sel.has);
  for (const r of rows) {
    if (r.taskId === '' || seen.has(r.taskId)) continue;
    seen.add(r.taskId);
    more.push(r.taskId);
  }
  return more.length === 0 ? sel : withIds([...sel.ids, ...more], sel.on);
}
