// `node scripts/icons.mjs`: writes src/ui/icon-paths.ts and icon-paths-later.ts,
// the outlines of the Material icons the app uses, read from the icon font of @expo/vector-icons.
// The web build draws them as SVG instead of loading the whole font (357 KB
// for a handful of glyphs); the phone keeps the font it carries in the app.
// Add a name to ICONS and run it again. `--check` only compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const root = fileURLToPath(new URL('..', import.meta.url));
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fontFile = join(vendor, 'Fonts/MaterialIcons.ttf');
const glyphMapFile = join(vendor, 'glyphmaps/MaterialIcons.json');
const outFile = join(root, 'src/ui/icon-paths.ts');
const laterFile = join(root, 'src/ui/icon-paths-later.ts');

// The icons the first bundle draws (the login screen, the error views): their
// outlines go into it. The rest come with the later screens, which add them
// (src/ui/later-icons.web.ts) before any of them is drawn.
export const FIRST_ICONS = ['error-outline', 'lock', 'person', 'visibility', 'visibility-off'];

export const ICONS = [
  'arrow-back',
  'account-balance',
  'add',
  'add-circle-outline',
  'add-location-alt',
  'arrow-downward',
  'arrow-upward',
  'chevron-left',
  'phone',
  'remove-circle-outline',
  'attach-file',
  'check-circle',
  'check-circle-outline',
  'audiotrack',
  'chat-bubble-outline',
  'checklist',
  'chevron-right',
  'close',
  'content-copy',
  'delete-outline',
  'description',
  'done',
  'done-all',
  'edit',
  'error-outline',
  'event-note',
  'factory',
  'folder',
  'folder-zip',
  'format-list-numbered',
  'forum',
  'group-add',
  'hourglass-empty',
  'info-outline',
  'insert-drive-file',
  'local-shipping',
  'lock',
  'logout',
  'menu-book',
  'movie',
  'north-east',
  'notes',
  'notifications-active',
  'open-in-new',
  'payments',
  'people-outline',
  'person',
  'person-add',
  'person-remove',
  'photo-camera',
  'photo-library',
  'picture-as-pdf',
  'receipt',
  'refresh',
  'reply',
  'route',
  'savings',
  'schedule',
  'search',
  'radio-button-unchecked',
  'select-all',
  'send',
  'system-update',
  'undo',
  'table-chart',
  'videocam',
  'highlight-off',
  'phone-android',
  'new-releases',
  'visibility',
  'visibility-off',
  'warning',
];

/** The tables of a TrueType font that outlines need. */
function readFont(buf) {
  const u16 = (o) => buf.readUInt16BE(o);
  const i16 = (o) => buf.readInt16BE(o);
  const u32 = (o) => buf.readUInt32BE(o);
  const tables = {};
  for (let i = 0, n = u16(4); i < n; i++) {
    const rec = 12 + 16 * i;
    tables[buf.toString('latin1', rec, rec + 4)] = u32(rec + 8);
  }
  for (const t of ['head', 'hhea', 'hmtx', 'maxp', 'cmap', 'loca', 'glyf'])
    if (tables[t] === undefined) throw new Error(`the font has no ${t} table`);
  const unitsPerEm = u16(tables.head + 18);
  const longLoca = i16(tables.head + 50) === 1;
  const ascender = i16(tables.hhea + 4);
  const descender = i16(tables.hhea + 6);
  const numGlyphs = u16(tables.maxp + 4);
  const numHMetrics = u16(tables.hhea + 34);
  const advance = (g) => u16(tables.hmtx + 4 * Math.min(g, numHMetrics - 1));
  const glyphAt = (g) => (longLoca ? u32(tables.loca + 4 * g) : 2 * u16(tables.loca + 2 * g));

  // A Unicode map: format 12 (all planes) or format 4 (the basic plane).
  let cmap12 = null;
  let cmap4 = null;
  for (let i = 0, n = u16(tables.cmap + 2); i < n; i++) {
    const sub = tables.cmap + u32(tables.cmap + 4 + 8 * i + 4);
    const format = u16(sub);
    if (format === 12) cmap12 = sub;
    if (format === 4) cmap4 = sub;
  }
  function glyphOf(code) {
    if (cmap12 !== null) {
      for (let i = 0, n = u32(cmap12 + 12); i < n; i++) {
        const g = cmap12 + 16 + 12 * i;
        if (code >= u32(g) && code <= u32(g + 4)) return u32(g + 8) + (code - u32(g));
      }
    }
    if (cmap4 !== null && code <= 0xffff) {
      const segs = u16(cmap4 + 6) / 2;
      const ends = cmap4 + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        if (code > u16(ends + 2 * s) || code < u16(starts + 2 * s)) continue;
        const ro = u16(offsets + 2 * s);
        if (ro === 0) return (code + i16(deltas + 2 * s)) & 0xffff;
        const g = u16(offsets + 2 * s + ro + 2 * (code - u16(starts + 2 * s)));
        return g === 0 ? 0 : (g + i16(deltas + 2 * s)) & 0xffff;
      }
    }
    return 0;
  }

  /** Contours of a glyph as lists of {x, y, on}; composites are resolved. */
  function contours(g, depth = 0) {
    if (g >= numGlyphs || depth > 8) throw new Error(`glyph ${g} is out of range`);
    const start = glyphAt(g);
    if (glyphAt(g + 1) === start) return [];
    const at = tables.glyf + start;
    const n = i16(at);
    if (n < 0) return composite(at, depth);
    const endPts = Array.from({ length: n }, (_, i) => u16(at + 10 + 2 * i));
    const count = n === 0 ? 0 : endPts[n - 1] + 1;
    let p = at + 10 + 2 * n;
    p += 2 + u16(p); // instructions
    const flags = [];
    while (flags.length < count) {
      const f = buf[p++];
      flags.push(f);
      if (f & 8) for (let r = buf[p++]; r > 0; r--) flags.push(f);
    }
    const coords = (short, same) => {
      let v = 0;
      return flags.map((f) => {
        if (f & short) {
          const d = buf[p++];
          v += f & same ? d : -d;
        } else if (!(f & same)) {
          v += i16(p);
          p += 2;
        }
        return v;
      });
    };
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    const out = [];
    let from = 0;
    for (const end of endPts) {
      const c = [];
      for (let i = from; i <= end; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      out.push(c);
      from = end + 1;
    }
    return out;
  }

  function composite(at, depth) {
    const out = [];
    let p = at + 10;
    for (;;) {
      const flags = u16(p);
      const glyph = u16(p + 2);
      p += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = i16(p);
        dy = i16(p + 2);
        p += 4;
      } else {
        dx = buf.readInt8(p);
        dy = buf.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 2)) throw new Error('point-matched composite glyphs are not supported');
      if (flags & (8 | 64 | 128)) throw new Error('scaled composite glyphs are not supported');
      for (const c of contours(glyph, depth + 1))
        out.push(c.map((pt) => ({ x: pt.x + dx, y: pt.y + dy, on: pt.on })));
      if (!(flags & 32)) return out;
    }
  }

  return { unitsPerEm, ascender, descender, advance, glyphOf, contours };
}

/** SVG path data of quadratic contours, y pointing down from the ascender. */
function pathOf(contours, ascender) {
  const fmt = (n) => String(Math.round(n * 100) / 100);
  const pt = (p) => `${fmt(p.x)} ${fmt(ascender - p.y)}`;
  let d = '';
  for (const c of contours) {
    if (c.length === 0) continue;
    // Start on a point on the curve (or between two off-curve ones).
    const first = c.findIndex((p) => p.on);
    const pts =
      first >= 0
        ? [...c.slice(first), ...c.slice(0, first)]
        : [{ x: (c[0].x + c[1].x) / 2, y: (c[0].y + c[1].y) / 2, on: true }, ...c.slice(1), c[0]];
    d += `M${pt(pts[0])}`;
    let control = null;
    for (let i = 1; i <= pts.length; i++) {
      const p = pts[i % pts.length];
      if (p.on) {
        d += control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = p;
      } else {
        control = p;
      }
    }
    d += 'Z';
  }
  return d;
}

/** The two generated modules' texts: { first, later }. */
export async function iconModules() {
  const font = readFont(readFileSync(fontFile));
  const glyphMap = JSON.parse(readFileSync(glyphMapFile, 'utf8'));
  const height = font.ascender - font.descender;
  for (const name of FIRST_ICONS)
    if (!ICONS.includes(name)) throw new Error(`${name} is in FIRST_ICONS but not in ICONS`);
  const line = (name) => {
    const code = glyphMap[name];
    if (typeof code !== 'number') throw new Error(`no icon named ${name}`);
    const g = font.glyphOf(code);
    if (g === 0) throw new Error(`the font has no glyph for ${name}`);
    if (font.advance(g) !== height) throw new Error(`${name} is not square`);
    return `  '${name}': '${pathOf(font.contours(g), font.ascender)}',`;
  };
  const head = '// Written by scripts/icons.mjs from the Material icon font; do not edit.';
  const first = [
    head,
    `export const ICON_VIEW_BOX = '0 0 ${height} ${height}';`,
    '',
    'export const ICON_PATHS = {',
    ...ICONS.filter((n) => FIRST_ICONS.includes(n)).map(line),
    '} as const;',
    '',
  ].join('\n');
  const later = [
    head,
    'export const LATER_ICON_PATHS = {',
    ...ICONS.filter((n) => !FIRST_ICONS.includes(n)).map(line),
    '} as const;',
    '',
  ].join('\n');
  const options = (await resolveConfig(outFile)) ?? {};
  return {
    first: await format(first, { ...options, filepath: outFile }),
    later: await format(later, { ...options, filepath: laterFile }),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { first, later } = await iconModules();
  const files = [
    [outFile, first],
    [laterFile, later],
  ];
  if (process.argv.includes('--check')) {
    const stale = files.filter(([f, text]) => readFileSync(f, 'utf8') !== text);
    console.log(
      stale.length
        ? `out of date: ${stale.map(([f]) => f.slice(root.length)).join(', ')}`
        : 'src/ui/icon-paths.ts and icon-paths-later.ts are current',
    );
    process.exitCode = stale.length ? 1 : 0;
  } else {
    for (const [f, text] of files) writeFileSync(f, text);
    console.log(
      `src/ui/icon-paths*.ts: ${ICONS.length} icons, ${FIRST_ICONS.length} in the first bundle`,
    );
  }
}
