import { TranslationLoader, activeTranslations, setActiveTranslations } from './loader';
import { APP_NAME, getLocalString, localText } from './localString';

describe('texts by key in the loaded language', () => {
  const before = activeTranslations();
  afterEach(() => {
    if (before) setActiveTranslations(before);
  });

  async function loaded(tag: string): Promise<void> {
    const loader = new TranslationLoader();
    await loader.load(tag);
    setActiveTranslations(loader);
  }

  it('reads the table of the chosen language', async () => {
    await loaded('de-AT');
    expect(getLocalString('exit')).toBe('Beenden');
    await loaded('en-GB');
    expect(getLocalString('exit')).toBe('Exit');
  });

  it("names the app where a text's {{app}} stands, unless told otherwise", async () => {
    await loaded('en');
    expect(localText('stay_in')).toBe(`Stay in ${APP_NAME}`);
    expect(localText('stay_in', { app: 'Other' })).toBe('Stay in Other');
    expect(localText('ping', { value: '12 ms' })).toBe('Ping: 12 ms');
  });

  it('takes only keys of the English table', async () => {
    await loaded('en');
    // @ts-expect-error: a misspelt key is not a key of the table
    expect(getLocalString('exti')).toBe('exti');
    // @ts-expect-error: keys are flat, a path of keys is none
    expect(localText('exit.label')).toBe('exit.label');
  });
});
