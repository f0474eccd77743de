// The address register: every house of the road network, searched as people
// type an address. Case and "ё" do not matter, words are prefixes in any
// order ("лесная 12", "12 лесн", "ул лес 7/2"), house numbers keep their
// letters and fractions ("12а", "12 А", "7/2"). At most ten hits, best first.

import type { House, RoadNetwork, Street } from './network';

export const MAX_HITS = 10;

export interface GeoHit {
  label: string;
  lat: number;
  lon: number;
  /** The typed house number is this house's number. */
  exact: boolean;
  /** Only the street matched; the point is on the street, not at a house. */
  streetOnly: boolean;
}

interface IndexedStreet {
  street: Street;
  /** Searchable words: the name's, the type in both forms, the settlement's. */
  words: string[];
  /** Words of the name alone (what a match on them is worth more for). */
  nameWords: Set<string>;
  houses: { house: House; number: string; base: number }[];
  /** A point in the middle of the street. */
  mid: { lat: number; lon: number };
}

interface Register {
  streets: IndexedStreet[];
}

/** Lower case, "ё" as "е". */
export function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

const TYPE_WORDS: Record<string, string[]> = {
  'ул.': ['ул', 'улица'],
  'пер.': ['пер', 'переулок'],
  'просп.': ['просп', 'проспект', 'пр'],
  'ш.': ['ш', 'шоссе'],
};

function wordsOf(text: string): string[] {
  return fold(text)
    .replace(/[«»"().,;:]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
}

const registers = new WeakMap<RoadNetwork, Register>();

function registerOf(net: RoadNetwork): Register {
  let reg = registers.get(net);
  if (reg) return reg;
  const byStreet = new Map<number, IndexedStreet>();
  for (const s of net.streets) {
    const typeKey = Object.keys(TYPE_WORDS).find((t) => s.short.includes(t)) ?? '';
    const nameWords = wordsOf(s.short).filter((w) => !(TYPE_WORDS[typeKey] ?? []).includes(w));
    const settlementWords = s.settlement ? wordsOf(s.settlement) : ['г', 'город', 'зелмаровск'];
    if (s.settlement.startsWith('д.')) settlementWords.push('деревня');
    if (s.settlement.startsWith('с.')) settlementWords.push('село');
    if (s.settlement.startsWith('пос.')) settlementWords.push('поселок');
    const e = net.edges[s.edges[Math.floor(s.edges.length / 2)]];
    const a = net.nodes[e.a];
    const b = net.nodes[e.b];
    byStreet.set(s.id, {
      street: s,
      words: [...nameWords, ...(TYPE_WORDS[typeKey] ?? []), ...settlementWords],
      nameWords: new Set(nameWords),
      houses: [],
      mid: { lat: (a.lat + b.lat) / 2, lon: (a.lon + b.lon) / 2 },
    });
  }
  for (const h of net.houses) {
    const s = byStreet.get(h.street);
    if (s) s.houses.push({ house: h, number: fold(h.number), base: parseInt(h.number, 10) || 0 });
  }
  for (const s of byStreet.values())
    s.houses.sort((x, y) => x.base - y.base || x.number.localeCompare(y.number));
  reg = { streets: [...byStreet.values()] };
  registers.set(net, reg);
  return reg;
}

interface Query {
  words: string[];
  /** The house number typed, folded ("12а", "7/2"), or "". */
  number: string;
}

/** Splits typed text into street words and a house number. */
export function parseQuery(q: string): Query {
  const raw = fold(q)
    .replace(/[«»"(),;:]/g, ' ')
    .replace(/\s*\/\s*/g, '/')
    .replace(/\.(?=\S)/g, '. ')
    .split(/\s+/)
    .map((w) => w.replace(/\.$/, ''))
    .filter((w) => w !== '');
  const tokens: string[] = [];
  for (const t of raw) {
    const prev = tokens[tokens.length - 1];
    if (prev !== undefined && /^\d+$/.test(prev) && /^[а-я]$/.test(t))
      tokens[tokens.length - 1] += t;
    else if (
      prev !== undefined &&
      /^\d+\/?$/.test(prev) &&
      /^\/?\d+$/.test(t) &&
      (prev.endsWith('/') || t.startsWith('/'))
    )
      tokens[tokens.length - 1] = `${prev.replace(/\/$/, '')}/${t.replace(/^\//, '')}`;
    else tokens.push(t);
  }
  const words: string[] = [];
  let number = '';
  tokens.forEach((t, i) => {
    if (/^\d/.test(t)) {
      if (!number) number = t;
      return;
    }
    // "д. 12", "дом 12": the word only says a house number follows.
    if ((t === 'д' || t === 'дом') && /^\d/.test(tokens[i + 1] ?? '')) return;
    words.push(t);
  });
  return { words, number };
}

/** How well the street's words take the query's: −1 for no match, higher is better. */
function streetScore(s: IndexedStreet, words: readonly string[]): number {
  let score = 0;
  for (const w of words) {
    let best = -1;
    for (const sw of s.words) {
      if (!sw.startsWith(w)) continue;
      const whole = sw === w ? 2 : 1;
      best = Math.max(best, s.nameWords.has(sw) ? whole + 2 : whole);
    }
    if (best < 0) return -1;
    score += best;
  }
  return score;
}

function streetLabel(s: Street): string {
  return s.settlement ? `${s.settlement}, ${s.short}` : s.short;
}

/** Suggestions for the typed text; empty when nothing matches or the text has no street word. */
export function suggest(net: RoadNetwork, q: string): GeoHit[] {
  const { words, number } = parseQuery(q);
  if (words.length === 0) return [];
  const reg = registerOf(net);
  const matched = reg.streets
    .map((s) => ({ s, score: streetScore(s, words) }))
    .filter((m) => m.score >= 0)
    .sort(
      (a, b) =>
        b.score - a.score ||
        Number(a.s.street.settlement !== '') - Number(b.s.street.settlement !== '') ||
        a.s.street.short.localeCompare(b.s.street.short, 'ru'),
    );
  const hits: GeoHit[] = [];
  const houseHit = (h: House, exact: boolean): GeoHit => ({
    label: h.label,
    lat: h.lat,
    lon: h.lon,
    exact,
    streetOnly: false,
  });
  const streetHit = (s: IndexedStreet): GeoHit => ({
    label: streetLabel(s.street),
    lat: s.mid.lat,
    lon: s.mid.lon,
    exact: false,
    streetOnly: true,
  });

  if (number) {
    // Exact numbers on every matching street first, then numbers that begin so.
    const exact: GeoHit[] = [];
    const prefix: GeoHit[] = [];
    const without: GeoHit[] = [];
    for (const { s } of matched) {
      let any = false;
      for (const h of s.houses) {
        if (h.number === number) {
          exact.push(houseHit(h.house, true));
          any = true;
        } else if (h.number.startsWith(number) && prefix.length < MAX_HITS) {
          prefix.push(houseHit(h.house, false));
          any = true;
        }
      }
      if (!any) without.push(streetHit(s));
    }
    hits.push(...exact, ...prefix, ...without);
  } else {
    for (const m of matched) hits.push(streetHit(m.s));
    // Room left: the houses of the best street, in number order.
    const best = matched[0];
    if (best) for (const h of best.s.houses) hits.push(houseHit(h.house, false));
  }
  return hits.slice(0, MAX_HITS);
}
