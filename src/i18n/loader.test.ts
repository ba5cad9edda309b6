import { TRANSLATION_KEYS } from './keys';
import { TRANSLATION_TABLES, TranslationLoader, type Table } from './loader';

describe('TranslationLoader over the app tables', () => {
  it.each(Object.keys(TRANSLATION_TABLES))(
    'loads %s and gives back every text of its table unchanged',
    async (code) => {
      const loader = new TranslationLoader();
      expect(await loader.load(code)).toBe(code);
      expect(loader.language).toBe(code);
      const table = TRANSLATION_TABLES[code]!();
      const changed = TRANSLATION_KEYS.filter((key) => loader.translate(key) !== table[key]);
      expect(changed).toEqual([]);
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
  const options = { basePath: 'assets/langs', fallback: 'en' };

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

  it('reads only the tables it uses', async () => {
    const read = Object.fromEntries(
      Object.entries(tables).map(([code, table]) => [code, jest.fn(table)]),
    );
    await new TranslationLoader(options, read).load('pt-BR');
    expect(read['pt-BR']).toHaveBeenCalled();
    expect(read.en).toHaveBeenCalled();
    expect(read['zh-Hans']).not.toHaveBeenCalled();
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
