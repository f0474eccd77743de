// The page's own objects that outlive a run of cycles: two heap snapshots
// through the DevTools protocol, and the objects of the second that the first
// did not have (V8 keeps an object's snapshot id for its life), by kind and
// constructor, each group with the retainers that hold it.

/** The V8 heap snapshot of the page behind `cdp`, parsed. Collects the garbage first. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return parseSnapshot(JSON.parse(chunks.join('')));
}

function parseSnapshot(raw) {
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const nodeTypes = meta.node_types[nf.indexOf('type')];
  const edgeTypes = meta.edge_types[ef.indexOf('type')];
  const at = {
    type: nf.indexOf('type'),
    name: nf.indexOf('name'),
    id: nf.indexOf('id'),
    size: nf.indexOf('self_size'),
    edges: nf.indexOf('edge_count'),
  };
  const eAt = {
    type: ef.indexOf('type'),
    name: ef.indexOf('name_or_index'),
    to: ef.indexOf('to_node'),
  };
  const { nodes, edges, strings } = raw;
  const n = nodes.length / nf.length;
  const type = new Array(n);
  const name = new Array(n);
  const id = new Float64Array(n);
  const size = new Float64Array(n);
  const firstEdge = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    const o = i * nf.length;
    type[i] = nodeTypes[nodes[o + at.type]];
    name[i] = strings[nodes[o + at.name]];
    id[i] = nodes[o + at.id];
    size[i] = nodes[o + at.size];
    firstEdge[i] = e;
    e += nodes[o + at.edges];
    firstEdge[i + 1] = e;
  }
  return {
    n,
    type,
    name,
    id,
    size,
    firstEdge,
    edges,
    ef: ef.length,
    eAt,
    edgeTypes,
    strings,
    nf: nf.length,
  };
}

function label(s, i) {
  const t = s.type[i];
  if (t === 'object' || t === 'native' || t === 'closure')
    return `${t} ${s.name[i] || '(anonymous)'}`;
  if (t === 'code' || t === 'hidden' || t === 'synthetic') return `${t} ${s.name[i]}`.slice(0, 60);
  return t;
}

/**
 * Which of the three an object belongs to: `code` is V8's compiled code and
 * what goes with it (bytecode, machine code, feedback, function infos, and
 * the lists of code that depends on a shape); `browser` the browser's own
 * objects outside the JS heap (DOM, layout, paint, timing and DevTools
 * records); `page` the rest of the JS heap, what the page's script holds
 * (objects, arrays, closures, strings, numbers, their shapes and scopes).
 */
const CODE_PARTS = new Set([
  'system / WeakArrayList',
  'system / ProtectedFixedArray',
  'system / SharedFunctionInfoWrapper',
]);

function kind(type, name) {
  if (type === 'code' || CODE_PARTS.has(name)) return 'code';
  if (type === 'native' && !name.startsWith('system / ')) return 'browser';
  return 'page';
}

/**
 * What `after` holds that `before` did not, as DevTools' comparison view
 * shows it: per kind (see `kind`) and constructor, the objects born since
 * (`after` has their ids, `before` has not) less those gone since; each
 * kind's net growth in bytes, and the groups that grew most with what holds
 * their new members.
 */
export function compareSnapshots(before, after, { top = 6 } = {}) {
  const groups = new Map();
  const group = (s, i) => {
    const key = label(s, i);
    let g = groups.get(key);
    if (g === undefined) {
      g = {
        key,
        kind: kind(s.type[i], s.name[i]),
        born: 0,
        gone: 0,
        bytes: 0,
        by: new Map(),
        sample: new Map(),
      };
      groups.set(key, g);
    }
    return g;
  };
  const afterIds = new Set();
  for (let i = 0; i < after.n; i++) afterIds.add(after.id[i]);
  const old = new Set();
  for (let i = 0; i < before.n; i++) {
    old.add(before.id[i]);
    if (afterIds.has(before.id[i])) continue;
    const g = group(before, i);
    g.gone++;
    g.bytes -= before.size[i];
  }
  const isNew = new Uint8Array(after.n);
  for (let i = 0; i < after.n; i++) {
    if (old.has(after.id[i])) continue;
    isNew[i] = 1;
    const g = group(after, i);
    g.born++;
    g.bytes += after.size[i];
  }
  const total = { page: 0, code: 0, browser: 0 };
  for (const g of groups.values()) total[g.kind] += g.bytes;
  // The page's objects born during the cycles and still held at the end: a
  // gone screen's data kept until the next one replaces it shows here, where
  // the net growth nets it out.
  let pageBorn = 0;
  for (let i = 0; i < after.n; i++) {
    if (isNew[i] && kind(after.type[i], after.name[i]) === 'page') pageBorn += after.size[i];
  }
  // Who holds each new object: the strong edges into it, named by the
  // holder's label and the edge's name.
  const { edges, ef, eAt, edgeTypes, strings } = after;
  for (let from = 0; from < after.n; from++) {
    for (let e = after.firstEdge[from]; e < after.firstEdge[from + 1]; e++) {
      const o = e * ef;
      const et = edgeTypes[edges[o + eAt.type]];
      if (et === 'weak' || et === 'shortcut') continue;
      const to = edges[o + eAt.to] / after.nf;
      if (!isNew[to]) continue;
      const g = groups.get(label(after, to));
      if (g.kind === 'browser') continue;
      const edgeName =
        et === 'element' || et === 'hidden'
          ? `[${edges[o + eAt.name]}]`
          : String(strings[edges[o + eAt.name]]);
      const by = `${label(after, from)}${isNew[from] ? '' : ' (older)'} .${edgeName}`.slice(0, 100);
      g.by.set(by, (g.by.get(by) ?? 0) + 1);
      if (!g.sample.has(by)) g.sample.set(by, to);
    }
  }
  // The shortest chain of strong references from the roots to a member held
  // the commonest way: what to cut so that the group can go.
  const parent = new Int32Array(after.n).fill(-1);
  const via = new Int32Array(after.n).fill(-1);
  const queue = new Int32Array(after.n);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  parent[0] = 0;
  while (head < tail) {
    const from = queue[head++];
    for (let e = after.firstEdge[from]; e < after.firstEdge[from + 1]; e++) {
      const o = e * ef;
      const et = edgeTypes[edges[o + eAt.type]];
      if (et === 'weak' || et === 'shortcut') continue;
      const to = edges[o + eAt.to] / after.nf;
      if (parent[to] !== -1) continue;
      parent[to] = from;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  const chain = (i) => {
    const steps = [];
    while (i !== 0 && steps.length < 40) {
      const o = via[i] * ef;
      const et = edgeTypes[edges[o + eAt.type]];
      const nm =
        et === 'element' || et === 'hidden'
          ? `[${edges[o + eAt.name]}]`
          : String(strings[edges[o + eAt.name]]);
      steps.push(`${label(after, i)}${isNew[i] ? '' : '°'} <-${nm}-`);
      i = parent[i];
    }
    return steps.reverse().join(' ');
  };
  const sorted = [...groups.values()].sort((x, y) => y.bytes - x.bytes);
  // (a heap number's or a string's own parts say nothing of who keeps them)
  const topHolder = (g) => {
    const held = [...g.by.entries()].sort((x, y) => y[1] - x[1]);
    return (held.find(([h]) => !/^(number|string|concatenated string|sliced string) /.test(h)) ??
      held[0])[0];
  };
  const pick = (k) =>
    sorted
      .filter((g) => g.kind === k)
      .slice(0, top)
      .map((g) => ({
        key: g.key,
        born: g.born,
        gone: g.gone,
        bytes: g.bytes,
        heldBy: [...g.by.entries()]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 3)
          .map(([h, c]) => `${h} ×${c}`),
        heldMost: g.by.size === 0 ? '' : topHolder(g),
        path: g.by.size === 0 ? '' : chain(g.sample.get(topHolder(g))),
      }));
  return {
    ...total,
    pageBorn,
    top: { page: pick('page'), code: pick('code'), browser: pick('browser') },
  };
}
