/*
 * Checks the source map reader on tiny hand-made maps whose right answers can be counted by eye.
 * Segment decoding comes first, since the character counts and the position lookup both build on
 * it.
 */
import { charsPerPackage, charsPerSource, decodeVlq, packageOf, sourceFinder } from './sourcemap';

describe('decodeVlq', () => {
  // The lowest bit of a decoded value is the sign: "hB" gives 1 + (1 << 5) = 33, which is odd, so
  // -16.
  test.each<[string, number[]]>([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['AAgBC', [0, 0, 16, 1]],
    ['2HwrBA', [123, 696, 0]],
  ])('%s', (segment, numbers) => {
    expect(decodeVlq(segment)).toEqual(numbers);
  });

  // "g" has its continuation bit set with no digit after it; "!" is outside the base64 alphabet.
  test.each(['g', '!'])('refuses the broken segment %p', (segment) => {
    expect(() => decodeVlq(segment)).toThrow();
  });
});

describe('packageOf', () => {
  test.each([
    ['/repo/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/repo/node_modules/@firebase/firestore/dist/lite/index.js', '@firebase/firestore'],
    ['/repo/node_modules/a/node_modules/b/index.js', 'b'],
    ['/repo/src/screens/home.tsx', '(app)'],
  ])('%s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('charsPerSource', () => {
  // Line 1: "ab" from source 0, then "cde" from source 1; line 2: "xy" before any segment, then
  // "zz" from source 1 (indexes are relative to the previous segment's).
  const code = 'abcde\nxyzz';
  const map = {
    version: 3,
    sources: ['/r/node_modules/left/a.js', '/r/src/b.ts'],
    mappings: 'AAAA,ECAA;EAAA',
  };

  test('each segment runs to the next one; the newline goes with the line it ends', () => {
    expect(Object.fromEntries(charsPerSource(code, map))).toEqual({
      '/r/node_modules/left/a.js': 2,
      '/r/src/b.ts': 4 + 3,
      '(unmapped)': 2,
    });
  });

  test('every character is counted once', () => {
    const total = [...charsPerSource(code, map).values()].reduce((a, b) => a + b, 0);
    // The last line is charged a newline too, though the code has none there, hence the extra 1.
    expect(total).toBe(code.length + 1);
  });

  test('grouped by package, largest first', () => {
    // The two packages with 2 characters tie, and the stable sort leaves them in the order they
    // were first counted.
    expect(charsPerPackage(charsPerSource(code, map))).toEqual([
      ['(app)', 7],
      ['left', 2],
      ['(unmapped)', 2],
    ]);
  });

  test('only version 3 maps are read', () => {
    expect(() => charsPerSource(code, { ...map, version: 2 })).toThrow('version 2');
  });
});

describe('sourceFinder', () => {
  // Line 1: source 0 from column 0, source 1 from column 2; line 2: nothing mapped before
  // column 2, then source 1; line 3: a segment without a source from column 1.
  const find = sourceFinder({
    version: 3,
    sources: ['/r/a.js', '/r/b.ts'],
    mappings: 'AAAA,ECAA;EAAA;AAAA,C',
  });

  test.each<[number, number, string | null]>([
    [0, 0, '/r/a.js'],
    [0, 1, '/r/a.js'],
    [0, 2, '/r/b.ts'],
    [0, 99, '/r/b.ts'],
    [1, 1, null],
    [1, 2, '/r/b.ts'],
    [2, 0, '/r/b.ts'],
    [2, 1, null],
    [7, 0, null],
  ])('line %p, column %p: %p', (line, column, source) => {
    expect(find(line, column)).toBe(source);
  });
});
