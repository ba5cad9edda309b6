import { englishTranslations } from '../../jest/app';
import { render } from '../../jest/render';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { localText } from '../i18n/localString';
import { SpokenFigure } from './spokenFigure';

const LRI = '\u2066';
const PDI = '\u2069';

afterEach(async () => {
  await englishTranslations();
});

async function figureIn(language: string, label?: (figure: string) => string) {
  const loader = new TranslationLoader();
  await loader.load(language);
  setActiveTranslations(loader);
  const figure = await render(
    <SpokenFigure testID="figure" shown="21 ms" spoken="21 milliseconds" label={label} />,
  );
  const text = figure.textOf('figure');
  const spoken = figure.labelOf('figure');
  figure.unmount();
  return { text, spoken };
}

describe('a figure in a sentence', () => {
  const ping = (value: string) => localText('ping', { value });

  it.each([
    ['ar', 'زمن الاستجابة: '],
    ['fa', 'پینگ: '],
  ])('in %s sets the figure apart as a left-to-right run', async (language, before) => {
    const { text, spoken } = await figureIn(language, ping);
    expect(text).toBe(`${before}${LRI}21 ms${PDI}`);
    // The reader is told the figure in words, without the marks.
    expect(spoken).toBe('21 milliseconds');
  });

  it.each(['en', 'de', 'ja'])('in %s, written left to right, needs no marks', async (language) => {
    const { text } = await figureIn(language, ping);
    expect(text).not.toMatch(/[\u2066-\u2069]/);
    expect(text).toContain('21 ms');
  });

  it('alone is the figure itself in every language', async () => {
    for (const language of ['ar', 'fa', 'en']) {
      expect((await figureIn(language)).text).toBe('21 ms');
    }
  });
});
