import { fakeNavigator } from '../../jest/fakeNavigator';
import { render } from '../../jest/render';
import '../screens/registerScreens';
import { isAndroid } from '../platform';
import { TranslationLoader, setActiveTranslations } from '../i18n/loader';
import { Prefs } from '../prefs';
import { appBarBack, homeTitleStyle, wAppBar } from './appBar';

beforeEach(async () => {
  await new Prefs().initPrefs();
});

describe('the app bar', () => {
  it('shows the speed-test button on Android only, and settings when asked', async () => {
    const bar = await render(wAppBar.home());
    expect(bar.hasTestId('appbar_speedtest')).toBe(isAndroid());
    expect(bar.hasTestId('appbar_settings')).toBe(true);
    expect(bar.hasTestId('appbar_back')).toBe(false);
    expect(bar.textOf('appbar_title')).toBe('Tavro VPN');
    bar.unmount();
  });

  it('names its buttons in the language of the app for screen readers', async () => {
    const loader = new TranslationLoader();
    await loader.load('de');
    setActiveTranslations(loader);
    const bar = await render(wAppBar.toRoot('Bericht'));
    expect(bar.labelOf('appbar_back')).toBe('Zurück');
    expect(bar.labelOf('appbar_settings')).toBe('Einstellungen');
    if (isAndroid()) expect(bar.labelOf('appbar_speedtest')).toBe(loader.translate('speedtest'));
    bar.unmount();
  });

  it('opens the speed test and the settings screens', async () => {
    const nav = fakeNavigator();
    const bar = await render(wAppBar.home());
    await bar.press('appbar_settings');
    if (isAndroid()) await bar.press('appbar_speedtest');
    expect(nav.stack).toEqual(
      isAndroid() ? ['home', 'SettingsPage', 'TestsPage'] : ['home', 'SettingsPage'],
    );
    bar.unmount();
  });

  it.each([
    ['the home bar', () => wAppBar.home()],
    ['a bar with a back arrow', () => wAppBar.back('Servers')],
  ])('gives %s a title that is a heading, never a disabled control', async (_, bar) => {
    const drawn = await render(bar());
    expect(drawn.a11yOf('appbar_title')).toEqual({
      role: typeof document === 'undefined' ? 'header' : 'heading',
      disabled: false,
      checked: null,
    });
    drawn.unmount();
  });

  it('runs the back action from the title only when it has a back arrow', async () => {
    const nav = fakeNavigator();
    nav.stack.push('ServersPage');
    const plain = await render(wAppBar({ title: 'Tavro VPN', titleStyle: homeTitleStyle }));
    await plain.press('appbar_title');
    expect(nav.stack).toEqual(['home', 'ServersPage']);
    plain.unmount();

    const withBack = await render(wAppBar.back('Servers'));
    await withBack.press('appbar_title');
    expect(nav.stack).toEqual(['home']);
    withBack.unmount();
  });

  it.each([
    [false, false, ['home']],
    [false, true, ['home']],
    [true, true, [isAndroid() ? 'UsagesPage' : 'UsagesIosPage']],
    [true, false, ['HomePage']],
  ])(
    'back with backToRoot %p and a session up %p leaves %p',
    async (backToRoot, connected, expected) => {
      const nav = fakeNavigator();
      nav.stack.push('IssuesPage');
      await Prefs.setIsConnected(connected);
      appBarBack(backToRoot);
      expect(nav.stack).toEqual(expected);
    },
  );
});
