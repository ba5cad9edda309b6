/*
 * Checks two text-level helpers behind the bundle sizes: one strips trailing source map comments,
 * the other reads translation codes from module paths.
 */
import { servedCode, tablesIn, type Chunk } from './build';

describe('the served code', () => {
  const code = '__d(function(){},1,[]);\n__r(0);';
  test.each([
    ['nothing after the code', code, code],
    ['the map’s address', `${code}\n//# sourceMappingURL=/x/index-1.js.map\n`, `${code}\n`],
    [
      'the map’s address and its debug id',
      `${code}\n//# sourceMappingURL=/x/index-1.js.map\n//# debugId=6e2e1087-b2f5-44f9\n`,
      `${code}\n`,
    ],
    [
      'a comment of the same look inside the code',
      `a();\n//# sourceMappingURL=inline\nb();`,
      `a();\n//# sourceMappingURL=inline\nb();`,
    ],
  ])('leaves out what only the source maps add: %s', (_, text, served) => {
    // The pattern is anchored to the end of the text, so a lookalike comment followed by `b();`
    // stays. A stripped tail becomes one newline.
    expect(servedCode(text)).toBe(served);
  });
});

describe('the translation tables in chunks', () => {
  // Only `modules` is filled, since tablesIn reads no other field; the cast hides the rest.
  const chunk = (...modules: string[]) => ({ modules }) as unknown as Chunk;

  test('names each table once, by its code', () => {
    expect(
      tablesIn([
        chunk('/app/assets/langs/en.json', '/app/src/i18n/loader.ts'),
        chunk('/app/assets/langs/pt-BR.json', '/app/assets/langs/en.json'),
        chunk('/app/assets/splash.json'),
      ]),
    ).toEqual(['en', 'pt-BR']);
  });
});
