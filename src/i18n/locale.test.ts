import fc from 'fast-check';

import { TABLE_READERS } from './loader';
import { deviceLocaleTag, matchTable, parseLocale, scriptOf } from './locale';

const LANGUAGE_CODES = Object.keys(TABLE_READERS);

describe('matchTable over the app languages', () => {
  it.each([
    // The tag of a table
    ['en', 'en'],
    ['de', 'de'],
    ['pt-BR', 'pt-BR'],
    ['zh-Hans', 'zh-Hans'],
    ['pt-br', 'pt-BR'],
    ['ZH-HANS', 'zh-Hans'],
    // Language and script
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-Hans-US', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-MY', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    // Traditional Chinese has no table of its own
    ['zh-TW', 'en'],
    ['zh-HK', 'en'],
    ['zh-MO', 'en'],
    ['zh-Hant', 'en'],
    ['zh-Hant-TW', 'en'],
    ['zh-Hant-CN', 'en'],
    // The language alone
    ['pt', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['pt-AO', 'pt-BR'],
    ['pt_PT', 'pt-BR'],
    ['pt-Latn-PT', 'pt-BR'],
    ['es-MX', 'es'],
    ['es-419', 'es'],
    ['de-AT', 'de'],
    ['de-CH', 'de'],
    ['fr-CA', 'fr'],
    ['it-CH', 'it'],
    ['ru-UA', 'ru'],
    ['uk-UA', 'uk'],
    ['tr-TR', 'tr'],
    ['pl-PL', 'pl'],
    ['ar-EG', 'ar'],
    ['fa-IR', 'fa'],
    ['hi-IN', 'hi'],
    ['id-ID', 'id'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['en-GB', 'en'],
    // Codes older Android releases report
    ['in', 'id'],
    ['in-ID', 'id'],
    // Extensions, variants and POSIX suffixes do not get in the way
    ['de-DE-u-co-phonebk', 'de'],
    ['ja-JP-u-ca-japanese', 'ja'],
    ['ca-ES-valencia', 'en'],
    ['fr_FR.UTF-8', 'fr'],
    ['en-US-POSIX', 'en'],
    ['zh-yue-HK', 'en'],
    // Languages without a table, and tags that are no language
    ['sw', 'en'],
    ['nb-NO', 'en'],
    ['sr-Latn-RS', 'en'],
    ['he-IL', 'en'],
    ['', 'en'],
    ['C', 'en'],
    ['x-private', 'en'],
    ['-', 'en'],
    ['12', 'en'],
  ])('%j → %s', (tag, table) => {
    expect(matchTable(tag, LANGUAGE_CODES, 'en')).toBe(table);
  });
});

describe('matchTable between tables of one language', () => {
  const portuguese = ['en', 'pt', 'pt-BR', 'pt-PT'];
  const chinese = ['en', 'zh-Hans', 'zh-Hant'];
  const byRegion = ['en', 'zh-CN', 'zh-TW'];

  it.each([
    [portuguese, 'pt-BR', 'pt-BR'],
    [portuguese, 'pt-PT', 'pt-PT'],
    [portuguese, 'pt-AO', 'pt'],
    [portuguese, 'pt', 'pt'],
    [portuguese, 'pt-Latn-BR', 'pt-BR'],
    [chinese, 'zh-TW', 'zh-Hant'],
    [chinese, 'zh-HK', 'zh-Hant'],
    [chinese, 'zh-Hant-CN', 'zh-Hant'],
    [chinese, 'zh-CN', 'zh-Hans'],
    [chinese, 'zh-Hans-TW', 'zh-Hans'],
    [byRegion, 'zh-Hant-TW', 'zh-TW'],
    [byRegion, 'zh-Hant-HK', 'zh-TW'],
    [byRegion, 'zh-Hans-SG', 'zh-CN'],
    [byRegion, 'zh', 'zh-CN'],
  ])('in %j: %s → %s', (tables, tag, table) => {
    expect(matchTable(tag, tables, 'en')).toBe(table);
  });

  it('answers the fallback it is given', () => {
    expect(matchTable('sw', ['de', 'fr'], 'de')).toBe('de');
  });

  it('answers one of the tables or the fallback for any text, in any letter case', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.constantFrom(...LANGUAGE_CODES).map((code) => `${code}-x`),
          fc
            .array(fc.stringMatching(/^[A-Za-z0-9]{1,8}$/), { maxLength: 5 })
            .map((parts) => parts.join('-')),
        ),
        (tag) => {
          const table = matchTable(tag, LANGUAGE_CODES, 'en');
          expect(LANGUAGE_CODES).toContain(table);
          expect(matchTable(tag.toUpperCase(), LANGUAGE_CODES, 'en')).toBe(
            matchTable(tag.toLowerCase(), LANGUAGE_CODES, 'en'),
          );
        },
      ),
    );
  });
});

describe('parseLocale and scriptOf', () => {
  it.each([
    ['zh-Hans-CN', { language: 'zh', script: 'Hans', region: 'CN' }, 'Hans'],
    ['zh-hant', { language: 'zh', script: 'Hant' }, 'Hant'],
    ['ZH-tw', { language: 'zh', region: 'TW' }, 'Hant'],
    ['zh-HK', { language: 'zh', region: 'HK' }, 'Hant'],
    ['zh-SG', { language: 'zh', region: 'SG' }, 'Hans'],
    ['zh', { language: 'zh' }, 'Hans'],
    ['pt_BR', { language: 'pt', region: 'BR' }, undefined],
    ['es-419', { language: 'es', region: '419' }, undefined],
    ['sr-Cyrl', { language: 'sr', script: 'Cyrl' }, 'Cyrl'],
    ['in-ID', { language: 'id', region: 'ID' }, undefined],
    ['iw', { language: 'he' }, undefined],
    ['en_US.UTF-8', { language: 'en', region: 'US' }, undefined],
    ['de-DE-1996', { language: 'de', region: 'DE' }, undefined],
    ['  fr-CA  ', { language: 'fr', region: 'CA' }, undefined],
  ])('%j', (tag, parts, script) => {
    const parsed = parseLocale(tag);
    expect(parsed).toEqual(parts);
    expect(scriptOf(parsed!)).toBe(script);
  });

  it.each(['', 'C', 'POSIX', 'x-private', 'english', '1a', '-DE'])('%j is no language', (tag) => {
    expect(parseLocale(tag)).toBeNull();
  });
});

describe('deviceLocaleTag', () => {
  it.each([
    // What expo-localization reports on each platform
    [{ languageTag: 'pt-BR', languageCode: 'pt', regionCode: 'BR' }, 'pt-BR'],
    [{ languageTag: 'zh-CN', languageCode: 'zh', languageScriptCode: 'Hans' }, 'zh-Hans-CN'],
    [{ languageTag: 'zh-TW', languageCode: 'zh', languageScriptCode: null }, 'zh-TW'],
    [{ languageTag: 'zh-Hant-TW', languageCode: 'zh', languageScriptCode: 'Hant' }, 'zh-Hant-TW'],
    [{ languageTag: 'zh-TW', languageCode: 'zh', languageScriptCode: 'hant' }, 'zh-Hant-TW'],
    [{ languageTag: 'de-DE-u-co-phonebk', languageCode: 'de' }, 'de-DE'],
    [{ languageTag: 'in-ID', languageCode: 'in' }, 'id-ID'],
    // The Region setting is not the language: it does not choose the script or the table
    [{ languageTag: 'zh-Hant', languageCode: 'zh', regionCode: 'CN' }, 'zh-Hant'],
    [{ languageTag: 'pt', languageCode: 'pt', regionCode: 'PT' }, 'pt'],
    // A tag that cannot be read: the language code, else the tag as it is
    [{ languageTag: '', languageCode: 'fr' }, 'fr'],
    [{ languageTag: 'C', languageCode: 'C' }, 'C'],
    [{ languageTag: null, languageCode: 'uk' }, 'uk'],
    // Nothing reported yet
    [{ languageTag: '', languageCode: null }, null],
    [{ languageTag: ' ', languageCode: '' }, null],
    [{}, null],
    [undefined, null],
  ])('%j → %j', (locale, tag) => {
    expect(deviceLocaleTag(locale)).toBe(tag);
  });

  it.each([
    [{ languageTag: 'zh-CN', languageCode: 'zh', languageScriptCode: 'Hans' }, 'zh-Hans'],
    [{ languageTag: 'zh-TW', languageCode: 'zh', languageScriptCode: 'Hant' }, 'en'],
    [{ languageTag: 'zh-Hant', languageCode: 'zh', regionCode: 'CN' }, 'en'],
    [{ languageTag: 'pt-PT', languageCode: 'pt', regionCode: 'PT' }, 'pt-BR'],
    [{ languageTag: 'C', languageCode: 'C' }, 'en'],
  ])('picks the table for %j: %s', (locale, table) => {
    expect(matchTable(deviceLocaleTag(locale)!, LANGUAGE_CODES, 'en')).toBe(table);
  });
});
