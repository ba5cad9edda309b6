import { TRANSLATION_KEYS } from '../../jest/translationKeys';
import { tableFile } from '../../jest/translationTables';
import { captureLogs } from '../logger';
import { TABLE_READERS, TranslationLoader, type Table, type TableReader } from './loader';

describe('TranslationLoader over the app tables', () => {
  it.each(Object.keys(TABLE_READERS))(
    'loads %s and gives back every text of its table unchanged',
    async (code) => {
      const loader = new TranslationLoader();
      expect(await loader.load(code)).toBe(code);
      expect(loader.language).toBe(code);
      const table = tableFile(code);
      const changed = TRANSLATION_KEYS.filter((key) => loader.translate(key) !== table[key]);
      expect(changed).toEqual([]);
    },
  );

  it.each(Object.keys(TABLE_READERS))(
    'reads the %s table for the app from the file of that name',
    async (code) => {
      expect(await TABLE_READERS[code]!()).toEqual(tableFile(code));
    },
  );

  it.each([
    ['pt-PT', 'pt-BR', 'Sair'],
    ['es-MX', 'es', 'Salir'],
    ['fr-CA', 'fr', 'Quitter'],
    ['uk-UA', 'uk', 'Вийти'],
    ['sw-KE', 'en', 'Exit'],
    ['C', 'en', 'Exit'],
  ])('loads the best table for %s: %s', async (tag, code, exit) => {
    const loader = new TranslationLoader();
    expect(await loader.load(tag)).toBe(code);
    expect(loader.translate('exit')).toBe(exit);
  });
});

describe('TranslationLoader with tables of its own', () => {
  const tables: Record<string, () => Table> = {
    en: () => ({ exit: 'Exit', close: 'Close' }),
    'zh-Hans': () => ({ exit: '退出' }),
    'pt-BR': () => ({ exit: 'Sair', close: 'Fechar' }),
  };
  const options = { fallback: 'en' };

  it.each([
    ['zh-Hans-CN', 'zh-Hans', '退出'],
    ['zh-SG', 'zh-Hans', '退出'],
    ['zh-TW', 'en', 'Exit'],
    ['pt', 'pt-BR', 'Sair'],
  ])('loads %s as %s', async (tag, code, exit) => {
    const loader = new TranslationLoader(options, tables);
    expect(await loader.load(tag)).toBe(code);
    expect(loader.translate('exit')).toBe(exit);
  });

  /** The tables as chunks that arrive later, with a count of the reads of each. */
  function lateTables() {
    const read = Object.fromEntries(
      Object.entries(tables).map(([code, table]) => [
        code,
        jest.fn<Promise<Table>, []>(async () => table()),
      ]),
    ) as Record<string, jest.Mock<Promise<Table>, []>>;
    const reads = () =>
      Object.fromEntries(Object.entries(read).map(([code, fn]) => [code, fn.mock.calls.length]));
    return { read: read as Record<string, TableReader>, reads };
  }

  it('reads a table only when its language is chosen, and each one once', async () => {
    const { read, reads } = lateTables();
    const loader = new TranslationLoader(options, read);
    await loader.load('pt-PT');
    expect(reads()).toEqual({ en: 1, 'pt-BR': 1, 'zh-Hans': 0 });

    await loader.load('pt-BR');
    expect(reads()).toEqual({ en: 1, 'pt-BR': 1, 'zh-Hans': 0 });

    expect(await loader.load('zh-CN')).toBe('zh-Hans');
    expect(reads()).toEqual({ en: 1, 'pt-BR': 1, 'zh-Hans': 1 });
    expect([loader.translate('exit'), loader.translate('close')]).toEqual(['退出', 'Close']);
  });

  it('shows the fallback when the chosen table cannot be read, and tries it again next time', async () => {
    const logs = captureLogs();
    const read: Record<string, TableReader> = {
      ...tables,
      'pt-BR': jest
        .fn<Table | Promise<Table>, []>()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockImplementation(tables['pt-BR']!),
    };
    const loader = new TranslationLoader(options, read);
    expect(await loader.load('pt-BR')).toBe('en');
    expect(loader.language).toBe('en');
    expect(loader.translate('exit')).toBe('Exit');
    logs.restore();
    expect(logs.records.map((r) => r.level)).toEqual(['warn']);

    expect(await loader.load('pt-BR')).toBe('pt-BR');
    expect(loader.translate('exit')).toBe('Sair');
  });

  it.each([
    ['a key that holds a dot', 'a.b', 'flat'],
    ['a dotted key as a whole, not as a path', 'menu.title', 'menu.title'],
    ['a key whose entry is not a text', 'menu', 'menu'],
    ['a name the table only inherits', 'toString', 'toString'],
  ])('looks up %s', async (_case, key, text) => {
    const nested = { exit: 'Exit', 'a.b': 'flat', menu: { title: 'Menu' } } as unknown as Table;
    const loader = new TranslationLoader(options, { en: () => nested });
    await loader.load('en');
    expect(loader.translate(key)).toBe(text);
  });

  it.each([
    ['a key the chosen table lacks', 'close', 'Close'],
    ['a key no table has', 'nowhere', 'nowhere'],
  ])('answers %s from the fallback, else with the key', async (_case, key, text) => {
    const loader = new TranslationLoader(options, tables);
    await loader.load('zh-CN');
    expect(loader.translate(key)).toBe(text);
  });

  it('answers with the key before a table is loaded', () => {
    expect(new TranslationLoader(options, tables).translate('exit')).toBe('exit');
  });
});
