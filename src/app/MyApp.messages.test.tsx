import { renderApp } from '../../jest/app';
import { run } from '../../jest/render';
import { TranslationLoader } from '../i18n/loader';
import { loadScreens } from '../SplashPage';
import { showToast } from '../widgets/toast';

async function startApp() {
  const loader = new TranslationLoader();
  await loader.load('en');
  return renderApp(loader);
}

// The message layer comes with the screens' code. The cases run in this order: the screens are
// registered once for the whole file, so only the first app starts before them.
describe.each([
  ['after the app has started', true],
  ['before the app starts', false],
])('the message layer, with the screens loaded %s', (_, loadedLater) => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('draws a message the screens show', async () => {
    if (!loadedLater) await loadScreens();
    const app = await startApp();
    if (loadedLater) await run(() => void loadScreens());
    await run(() => showToast('Saved'), 1000);
    expect(app.textOf('toast')).toContain('Saved');
    app.unmount();
  });
});
