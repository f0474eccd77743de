// The web build's page style sheet (metro/style-sheet-dom.js) against
// react-native-web's own: the same rules, except that one whose selector uses
// another engine's prefix is left out when the browser says it would refuse it
// (react-native-web tries it and catches the refusal); -webkit- rules are tried
// as before, since Blink takes ::-webkit- names its CSS.supports calls unknown.
type SheetModule = {
  createSheet(): { getTextContent(): string; insert(cssText: string, group: number): void };
};

function load(path: string): SheetModule {
  let m: SheetModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require(path) as SheetModule;
  });
  return m!;
}

const placeholder = [
  '.r-1{color:red;}',
  '.r-2::-moz-placeholder{color:var(--placeholderTextColor);opacity:1;}',
  '.r-2:-ms-input-placeholder{color:var(--placeholderTextColor);opacity:1;}',
  '.r-2::-webkit-input-placeholder{color:var(--placeholderTextColor);opacity:1;}',
];

function rulesOf(path: string): string[] {
  const sheet = load(path).createSheet();
  placeholder.forEach((rule) => sheet.insert(rule, 1));
  return sheet.getTextContent().split('\n');
}

afterEach(() => {
  delete (globalThis as { CSS?: unknown }).CSS;
});

const cases: [string, ((q: string) => boolean) | undefined, string[]][] = [
  ['a browser without CSS.supports', undefined, []],
  ['a browser that parses every prefix', () => true, []],
  [
    'a browser that refuses -moz- and -ms- names',
    (q: string) => !/-(moz|ms)-/.test(q),
    [
      'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}',
      '.r-2::-moz-placeholder{color:var(--placeholderTextColor);opacity:1;}',
      '.r-2:-ms-input-placeholder{color:var(--placeholderTextColor);opacity:1;}',
    ],
  ],
];

test.each(cases)('%s: the original rules less the refused ones', (_name, supports, refused) => {
  const asked: string[] = [];
  if (supports) {
    (globalThis as { CSS?: unknown }).CSS = {
      supports: (q: string) => {
        asked.push(q);
        return supports(q);
      },
    };
  }
  const original = rulesOf('react-native-web/dist/exports/StyleSheet/dom/index.js');
  const standIn = rulesOf('../metro/style-sheet-dom.js');
  expect(standIn).toEqual(original.filter((rule) => !refused.includes(rule)));
  // Plain and -webkit- selectors are never asked about.
  expect(asked.every((q) => /-(moz|ms|o)-/.test(q))).toBe(true);
});
