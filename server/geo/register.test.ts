/*
 * Runs the address search against one road network, built when the module loads and only read by
 * the cases, so their order does not matter. Expected values are fixed labels or come from the
 * network itself, which ties the lettered and fraction cases to houses that exist. The first
 * search with a street word builds the register; later ones reuse it, since it is cached by the
 * network object.
 */
import { roadNetwork } from './network';
import { MAX_HITS, parseQuery, suggest } from './register';

const net = roadNetwork();
const labels = (q: string) => suggest(net, q).map((h) => h.label);

/** A house of the town whose number matches, with its street's main word ("Лесная"). */
function townHouse(number: RegExp): { label: string; word: string; number: string } {
  // Only "ул. " streets pass, because slice(4) below cuts exactly those four characters.
  const h = net.houses.find(
    (x) =>
      number.test(x.number) &&
      net.streets[x.street].short.startsWith('ул. ') &&
      !net.streets[x.street].settlement,
  );
  if (!h) throw new Error(`no house numbered like ${number}`);
  return { label: h.label, word: net.streets[h.street].short.slice(4), number: h.number };
}

describe('address register', () => {
  // Looked up in the describe body because the table below needs the values while the cases are
  // being collected.
  const lettered = townHouse(/^\d+а$/);
  const fraction = townHouse(/^\d+\/\d+$/);

  test.each<[string, string]>([
    ['лесная 12', 'ул. Лесная, 12'],
    ['12 лесн', 'ул. Лесная, 12'],
    ['ЛЕСНАЯ 12', 'ул. Лесная, 12'],
    ['ул. Лесная, д. 12', 'ул. Лесная, 12'],
    ['улица лесная дом 12', 'ул. Лесная, 12'],
    ['заводская 1', 'ул. Заводская, 1'],
    [`${lettered.word} ${lettered.number}`, lettered.label],
    [`${lettered.word} ${lettered.number.replace('а', ' А')}`, lettered.label],
    [`${fraction.number} ${fraction.word.toLowerCase()}`, fraction.label],
    [`${fraction.word} ${fraction.number.replace('/', ' / ')}`, fraction.label],
  ])('"%s" finds %s first, down to the house', (q, label) => {
    const [first] = suggest(net, q);
    expect(first).toMatchObject({ label, exact: true, streetOnly: false });
    const h = net.houses.find((x) => x.label === label);
    expect([first.lat, first.lon]).toEqual([h?.lat, h?.lon]);
  });

  test('"ё" and "е" are the same letter, and a street without a number is the street alone', () => {
    const street = net.streets.find((s) => !s.settlement && /^ул\. \S*ё\S*$/.test(s.short));
    // With no such street, "none" matches nothing and the first expectation fails.
    const word = street?.short.slice(4) ?? 'none';
    for (const q of [word.replace('ё', 'е'), word.toUpperCase().slice(0, 6), word]) {
      const [first] = suggest(net, q);
      expect(first).toMatchObject({ label: street?.short, exact: false, streetOnly: true });
    }
    // The whole name: then the houses of that street, in their order.
    const rest = suggest(net, word.replace('ё', 'е')).slice(1);
    // The street itself takes one of the ten places, so it must have at least nine houses to fill
    // the rest.
    expect(rest.length).toBe(MAX_HITS - 1);
    expect(rest.every((h) => h.label.startsWith(`${street?.short}, `) && !h.exact)).toBe(true);
  });

  test('a number the street does not have gives the street alone', () => {
    expect(suggest(net, 'лесная 9999')).toEqual([
      expect.objectContaining({ label: 'ул. Лесная', exact: false, streetOnly: true }),
    ]);
  });

  test('a number begun is completed: "лесная 1" offers the houses whose number begins with 1', () => {
    const hits = suggest(net, 'лесная 1');
    const exact = net.houses.some((h) => h.label === 'ул. Лесная, 1');
    // Exact hits go before prefix hits, so the first is exact just when house 1 exists.
    expect(hits[0].exact).toBe(exact);
    expect(hits.length).toBe(MAX_HITS);
    expect(hits.every((h) => /^ул\. Лесная, 1[\d/а-я]*$/.test(h.label))).toBe(true);
    expect(hits.slice(1).every((h) => !h.exact)).toBe(true);
  });

  test('villages are found by their name and their street, and named in the label', () => {
    // The settlement word scores 2 and the whole name word 4, 6 in all; a street missing either
    // word is dropped.
    const hits = labels('покровское центральная 3');
    expect(hits[0]).toBe('с. Покровское, ул. Центральная, 3');
    expect(labels('центральная').every((l) => /^(с|д|пос)\. .+, ул\. Центральная/.test(l))).toBe(
      true,
    );
  });

  test('at most ten hits; nothing for unknown words or a number alone', () => {
    expect(suggest(net, 'ул')).toHaveLength(MAX_HITS);
    expect(suggest(net, 'абракадабра')).toEqual([]);
    // Without a street word the search returns before it looks at any house.
    expect(suggest(net, '12')).toEqual([]);
    expect(suggest(net, '   ')).toEqual([]);
  });

  // A lone letter or a fraction part joins the digits before it; "д" is dropped only when a number
  // follows, so "д. Берёзовка" keeps it.
  test.each<[string, { words: string[]; number: string }]>([
    ['Лесная 12 а', { words: ['лесная'], number: '12а' }],
    ['7 / 2 Кирова', { words: ['кирова'], number: '7/2' }],
    ['ул.Лесная,д.5', { words: ['ул', 'лесная'], number: '5' }],
    ['д. Берёзовка', { words: ['д', 'березовка'], number: '' }],
  ])('reads "%s" as %j', (q, parsed) => {
    expect(parseQuery(q)).toEqual(parsed);
  });
});
