// Keys of a list's rows when the rows' own ids may repeat or be missing (a
// malformed reply: rows without an id or an address all read as 0 or "").
// A list engine given two rows of one key draws one of them twice, or
// neither.

/**
 * One key per base, unique in the result and in the same order: the first
 * row of a base keeps it as it is, so well-formed lists keep their keys;
 * each later row of the same base, and each empty base, takes the base with
 * "~" and the next free number.
 */
export function uniqueKeys(bases: readonly string[]): string[] {
  // the bases themselves are claimed first: a spare key never takes one a
  // later row has as its own
  const own = new Set(bases);
  if (own.size === bases.length && !own.has('')) return [...bases];
  const taken = new Set<string>();
  const next = new Map<string, number>();
  const keys: string[] = new Array(bases.length);
  for (let i = 0; i < bases.length; i++) {
    const base = bases[i];
    let key = base;
    if (base === '' || taken.has(base)) {
      let n = next.get(base) ?? 2;
      do key = `${base}~${n++}`;
      while (taken.has(key) || own.has(key));
      next.set(base, n);
    }
    taken.add(key);
    keys[i] = key;
  }
  return keys;
}

const cached = new WeakMap<readonly unknown[], string[]>();

/**
 * The unique key of `rows[index]` (as `uniqueKeys` of every row's base),
 * worked out once per array: for a list engine's key extractor, which is
 * called row by row.
 */
export function keyAt<T>(rows: readonly T[], index: number, baseOf: (row: T) => string): string {
  let keys = cached.get(rows);
  if (keys === undefined) {
    keys = uniqueKeys(rows.map(baseOf));
    cached.set(rows, keys);
  }
  return keys[index] ?? `~${index}`;
}
