import de from '../../assets/langs/de.json';
import en from '../../assets/langs/en.json';
import { TRANSLATION_KEYS } from './keys';

describe.each([
  ['en', en as Record<string, string>],
  ['de', de as Record<string, string>],
])('the %s table', (_language, table) => {
  it('holds every key the app looks up, each with a text, and nothing else', () => {
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
    expect(Object.entries(table).filter(([, text]) => !text.trim())).toEqual([]);
  });

  it('leaves the joining space to the literal that follows', () => {
    expect(table.stay_in).not.toMatch(/\s$/);
    expect(table.back_to).not.toMatch(/\s$/);
  });
});
