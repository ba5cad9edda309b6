import { deviceLocaleTag } from './locale';
import { deviceLocales } from './deviceLocale.web';

describe('deviceLocales in the browser', () => {
  it.each([
    [{ languages: ['pt-BR', 'en-US'], language: 'pt-BR' }, ['pt-BR', 'en-US']],
    [{ languages: [], language: 'de-AT' }, ['de-AT']],
    [{ languages: undefined, language: 'fr' }, ['fr']],
    [{ languages: [], language: '' }, []],
    [{}, []],
  ] as const)('reads %j as the tags %j, in order', (nav, tags) => {
    const read = deviceLocales(nav as unknown as Navigator | undefined);
    expect(read.map((l) => l.languageTag)).toEqual(tags);
  });

  it.each([
    ['zh-TW', 'zh-TW'],
    ['pt_BR', 'pt-BR'],
    ['de-CH', 'de-CH'],
  ])('gives %s the same tag as a full locale record would: %s', (tag, expected) => {
    expect(deviceLocaleTag(deviceLocales({ languages: [tag], language: tag })[0])).toBe(expected);
  });

  it('uses no Intl formatting to read the tags', () => {
    const spy = jest.spyOn(Number.prototype, 'toLocaleString');
    const locale = jest.spyOn(Intl, 'Locale');
    deviceLocales({ languages: ['en-GB'], language: 'en-GB' });
    expect(spy).not.toHaveBeenCalled();
    expect(locale).not.toHaveBeenCalled();
    spy.mockRestore();
    locale.mockRestore();
  });
});
