import { englishTranslations } from '../../jest/app';
import { countedText } from './counted';
import { TranslationLoader, setActiveTranslations } from './loader';

type Counted = typeof import('./counted');

/** The module afresh, so that its platform rules are looked up again. */
function freshCounted(): Counted {
  let counted!: Counted;
  jest.isolateModules(() => {
    counted = require('./counted') as Counted;
  });
  return counted;
}

describe('a counted text', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    await englishTranslations();
  });

  it('reads its forms by category, one form standing for every count', () => {
    const { pluralForms } = freshCounted();
    expect(pluralForms('one: {{count}} star | other: {{count}} stars')).toEqual({
      one: '{{count}} star',
      other: '{{count}} stars',
    });
    // A colon inside a form is part of its text.
    expect(pluralForms('few: Stars: {{count}}|other:x')).toEqual({
      few: 'Stars: {{count}}',
      other: 'x',
    });
    expect(pluralForms('星{{count}}つ')).toEqual({ other: '星{{count}}つ' });
  });

  it('falls back to the "other" form for a category it leaves out', () => {
    const { countedForm } = freshCounted();
    expect(countedForm('one: {{count}} star | other: {{count}} stars', 5, 'ru')).toBe('5 stars');
  });

  it("without the platform's plural rules, takes the app's own rules for its languages", async () => {
    jest.spyOn(Intl, 'PluralRules').mockImplementation(() => {
      throw new RangeError('no plural rules here');
    });
    const { countedForm } = freshCounted();
    const stars: Record<string, string> = {
      ru: 'one: {{count}} звезда | few: {{count}} звезды | many: {{count}} звёзд | other: {{count}} звезды',
      ar: 'one: نجمة واحدة | two: نجمتان | few: {{count}} نجوم | other: {{count}} نجمة',
    };
    expect([1, 3, 5].map((n) => countedForm(stars.ru!, n, 'ru'))).toEqual([
      '1 звезда',
      '3 звезды',
      '5 звёзд',
    ]);
    expect([1, 2, 3].map((n) => countedForm(stars.ar!, n, 'ar'))).toEqual([
      'نجمة واحدة',
      'نجمتان',
      `${new Intl.NumberFormat('ar').format(3)} نجوم`,
    ]);
  });

  // The written-out rules are held to the platform's own, language by language.
  it.each([
    'en',
    'de',
    'es',
    'fr',
    'it',
    'pt',
    'ru',
    'uk',
    'pl',
    'tr',
    'ar',
    'fa',
    'hi',
    'id',
    'ja',
    'ko',
    'zh',
  ])("gives the platform's category for every whole count in %s", (language) => {
    const { wholeCountCategory } = freshCounted();
    const platform = new Intl.PluralRules(language);
    const counts = Array.from({ length: 130 }, (_, n) => n);
    expect(counts.map((n) => wholeCountCategory(n, language))).toEqual(
      counts.map((n) => platform.select(n)),
    );
  });

  it('is said in the loaded language', async () => {
    expect(countedText('a11y_stars', 1)).toBe('1 star');
    const loader = new TranslationLoader();
    await loader.load('ru');
    setActiveTranslations(loader);
    expect([1, 3, 5].map((n) => countedText('a11y_stars', n))).toEqual([
      '1 звезда',
      '3 звезды',
      '5 звёзд',
    ]);
  });
});
