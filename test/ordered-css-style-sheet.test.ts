/**
 * @jest-environment jsdom
 */
// The web build's ordered style sheet (metro/ordered-css-style-sheet.js)
// against react-native-web's own: the same rules in the same places of the
// page's sheet, whatever order the groups and rules come in.
type Ordered = {
  getTextContent(): string;
  insert(cssText: string, group: number): void;
};
type Factory = (sheet: CSSStyleSheet | null) => Ordered;

function factory(path: string): Factory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(path) as { default: Factory }).default;
}

function pageSheet(): CSSStyleSheet {
  const el = document.createElement('style');
  document.head.appendChild(el);
  return el.sheet as CSSStyleSheet;
}

// Groups as the build's StyleSheet uses them (0 the reset, 1 classic, 2, 2.1
// and 3 atomic) in a mixed order, a rule written twice, and one the sheet
// refuses (kept out of the record too).
const inserts: [string, number][] = [
  ['html{color:red;}', 0],
  ['.r-a{color:blue;}', 3],
  ['.css-b{display:flex;}', 1],
  ['.r-c{margin:0px;}', 2.1],
  ['.r-d{padding:0px;}', 2],
  ['.r-a{color:blue;}', 3],
  ['.r-e color:red;', 3],
  ['body{margin:0px;}', 0],
  ['.r-f{flex:1;}', 3],
  ['.css-g{display:inline;}', 1],
  ['.r-h{opacity:0.5;}', 2.1],
];

function written(make: Factory) {
  const sheet = pageSheet();
  const ordered = make(sheet);
  inserts.forEach(([rule, group]) => ordered.insert(rule, group));
  return {
    page: Array.from(sheet.cssRules, (r) => r.cssText),
    text: ordered.getTextContent(),
    hydrated: make(sheet).getTextContent(),
  };
}

test('the same rules in the same places as the library', () => {
  const original = written(
    factory('react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet'),
  );
  const ours = written(factory('../metro/ordered-css-style-sheet'));
  expect(ours).toEqual(original);
  // groups in number order, each after its marker
  expect(original.page.map((t) => t.split('{')[0].trim())).toEqual([
    '[stylesheet-group="0"]',
    'html',
    'body',
    '[stylesheet-group="1"]',
    '.css-b',
    '.css-g',
    '[stylesheet-group="2"]',
    '.r-d',
    '[stylesheet-group="2.1"]',
    '.r-c',
    '.r-h',
    '[stylesheet-group="3"]',
    '.r-a',
    '.r-f',
  ]);
});
