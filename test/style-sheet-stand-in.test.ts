// The web build's StyleSheet (metro/style-sheet.js) against react-native-web's
// own: a style created while the loading script runs is compiled only once
// something resolves it, one created later at once; either way into the same
// class names and the same rules in the same groups. Each side gets its own
// module registry, so each has a style sheet of its own.
type Sheet = {
  (
    styles: unknown,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): [Record<string, unknown>, Record<string, unknown> | null];
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { id: string; textContent: string };
  absoluteFill: object;
};

function load(path: string): Sheet {
  let sheet: Sheet | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sheet = require(path).default as Sheet;
  });
  return sheet!;
}

const original = () => load('react-native-web/dist/exports/StyleSheet/index.js');
const standIn = () => load('../metro/style-sheet.js');

const shapes = {
  box: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 18,
    borderWidth: 1,
    borderColor: '#34363B',
    borderRadius: 12,
    backgroundColor: '#17181B',
  },
  text: { fontSize: 14, fontWeight: '600', color: '#E8E9EC', marginStart: 4 },
  shadowed: { shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 4, elevation: 2 },
  unused: { position: 'absolute', top: 0, insetInline: 8, transform: [{ scale: 0.75 }] },
} as const;

describe('StyleSheet compiled on first use', () => {
  test('create while the script loads writes no rule; the sheet holds only what was resolved', () => {
    const sheet = standIn();
    const before = sheet.getSheet().textContent;
    const styles = sheet.create({ ...shapes });
    expect(sheet.getSheet().textContent).toBe(before);

    sheet([styles.box, styles.text]);
    const after = sheet.getSheet().textContent;
    expect(after).toContain('flex-direction:row');
    expect(after).not.toContain('position:absolute;');
  });

  test('after the loading script, create writes the rules at once, as the original', async () => {
    const a = original();
    const b = standIn();
    await Promise.resolve();
    a.create({ ...shapes });
    b.create({ ...shapes });
    expect(b.getSheet().textContent).toContain('position:absolute;');
    // absoluteFill was created while the module loaded: written once drawn.
    b(b.absoluteFill);
    expect(b.getSheet().textContent).toBe(a.getSheet().textContent);
  });

  test.each(['ltr', 'rtl'] as const)(
    'resolving gives the class names and inline styles of the original (%s)',
    (writingDirection) => {
      const a = original();
      const b = standIn();
      const sa = a.create({ ...shapes });
      const sb = b.create({ ...shapes });
      for (const key of Object.keys(shapes) as (keyof typeof shapes)[]) {
        expect(b([sb[key], { opacity: 0.5 }], { writingDirection })).toEqual(
          a([sa[key], { opacity: 0.5 }], { writingDirection }),
        );
      }
      expect(b(b.absoluteFill)).toEqual(a(a.absoluteFill));
    },
  );

  test('after resolving every style, the sheet is the original one', () => {
    const a = original();
    const b = standIn();
    const sa = a.create({ ...shapes });
    const sb = b.create({ ...shapes });
    // In another order than created: the groups keep the rules in place.
    for (const key of ['unused', 'text', 'box', 'shadowed'] as const) {
      a(sa[key]);
      b(sb[key]);
    }
    // The library's own absoluteFill is one of them, noted like any other.
    a(a.absoluteFill);
    b(b.absoluteFill);
    expect(b.getSheet().textContent).toBe(a.getSheet().textContent);
  });
});
