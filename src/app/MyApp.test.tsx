import { Animated, AppState, Text } from 'react-native';

import { NAVIGATOR_MS, renderApp } from '../../jest/app';
import { render, run, settle } from '../../jest/render';
import { sim } from '../../jest/sim';
import { TranslationLoader } from '../i18n/loader';
import { MyApp, onAppStateChange, splashIsOnTop } from './MyApp';
import { isAndroid } from '../platform';
import { globals, navigatorKey, pushPage, pushPageRemoveUntil, pushPageReplace } from '../utils';
import { MyCustomRoute, PAGE_TRANSITION_MS, slideFromRight } from '../widgets/custom_route';

function routeNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

async function startApp() {
  const loader = new TranslationLoader();
  await loader.load('en');
  return renderApp(loader);
}

const page = (id: string) => <Text testID={id}>{id}</Text>;

describe('MyApp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('starts on the splash and pushes, replaces and resets pages', async () => {
    const app = await startApp();
    expect(app.hasTestId('splash')).toBe(true);
    expect(routeNames()).toEqual(['/']);

    await run(() => pushPage(page('first')), PAGE_TRANSITION_MS + 50);
    expect(routeNames()).toEqual(['/', 'page']);

    await run(() => pushPageReplace(page('second')), PAGE_TRANSITION_MS + 50);
    expect(routeNames()).toEqual(['/', 'page']);
    expect(app.hasTestId('second')).toBe(true);
    expect(app.hasTestId('first')).toBe(false);

    await run(() => pushPage(page('third')), PAGE_TRANSITION_MS + 50);
    await run(() => pushPageRemoveUntil(page('fourth')), PAGE_TRANSITION_MS + 50);
    // Down to the start route, which is kept.
    expect(routeNames()).toEqual(['/', 'page']);
    expect(app.hasTestId('fourth')).toBe(true);
    app.unmount();
  });

  it('draws the splash before the navigator, beneath its route, and lets it go with the route', async () => {
    const loader = new TranslationLoader();
    await loader.load('en');
    const app = await render(<MyApp loader={loader} />);
    // The first frame is the splash alone.
    expect(app.hasTestId('splash')).toBe(true);
    expect(navigatorKey.isReady()).toBe(false);
    await settle(NAVIGATOR_MS);
    expect(routeNames()).toEqual(['/']);
    expect(app.hasTestId('splash')).toBe(true);

    // Covered by a page, the splash stays beneath it while its route is in the stack.
    await run(() => pushPage(page('first')), PAGE_TRANSITION_MS + 50);
    expect(app.hasTestId('splash')).toBe(true);
    await run(() => navigatorKey.goBack(), PAGE_TRANSITION_MS + 50);
    expect(routeNames()).toEqual(['/']);
    // Replaced, it goes with its route's card.
    await run(() => pushPageReplace(page('home')), PAGE_TRANSITION_MS + 50);
    expect(routeNames()).toEqual(['page']);
    expect(app.hasTestId('splash')).toBe(false);
    expect(app.hasTestId('home')).toBe(true);
    app.unmount();
  });

  it('leaves exactly one route after the splash has been replaced', async () => {
    const app = await startApp();
    await run(() => pushPageReplace(page('home')), PAGE_TRANSITION_MS + 50);
    await run(() => pushPage(page('servers')), PAGE_TRANSITION_MS + 50);
    await run(() => pushPageRemoveUntil(page('report')), PAGE_TRANSITION_MS + 50);
    expect(routeNames()).toEqual(['page']);
    expect(app.hasTestId('report')).toBe(true);
    expect(app.hasTestId('home')).toBe(false);
    app.unmount();
  });

  it('reacts to the app leaving and returning to the foreground', async () => {
    onAppStateChange('background');
    expect(globals.isAppOnResume).toBe(false);
    onAppStateChange('inactive');
    expect(globals.isAppOnResume).toBe(false);
    onAppStateChange('active');
    expect(globals.isAppOnResume).toBe(true);
    await settle();
    expect(sim().notifications.map((c) => c.method)).toEqual(
      isAndroid() ? ['closeReconnectNotif'] : [],
    );
  });

  it('asks for the notification permission at start on iOS only', async () => {
    sim().script.notificationsAllowed = false;
    const listener = jest.spyOn(AppState, 'addEventListener');
    const app = await startApp();
    expect(listener).toHaveBeenCalledWith('change', onAppStateChange);
    expect(sim().notifications.map((c) => c.method)).toEqual(
      isAndroid() ? [] : ['checkNotifSettings', 'notifRequest', 'scheduleNotification'],
    );
    app.unmount();
  });
});

describe('the splash seen', () => {
  const route = (name: string, prepared?: 'hidden' | 'shown') => ({
    key: `${name}-${prepared ?? ''}`,
    name,
    params: prepared ? { pageKey: 'p', prepared } : undefined,
  });
  it.each([
    ['the start route alone', [route('/')], true],
    ['a page drawn ahead above it', [route('/'), route('page', 'hidden')], true],
    ['a page shown above it', [route('/'), route('page', 'shown')], false],
    ['a page pushed above it', [route('/'), route('page')], false],
    ['a dialog above it', [route('/'), route('modal')], false],
    ['pages without it', [route('page')], false],
    ['no state yet', undefined, false],
  ])('with %s: %p', (_, routes, seen) => {
    const state = routes && ({ routes, index: routes.length - 1 } as never);
    expect(splashIsOnTop(state)).toBe(seen);
  });
});

describe('MyCustomRoute', () => {
  it('shows the start route without animation and slides every page in linearly', () => {
    expect(MyCustomRoute.options('/').animation).toBe('none');
    const options = MyCustomRoute.options('page');
    expect(options.cardStyleInterpolator).toBe(slideFromRight);
    expect(options.transitionSpec?.open).toMatchObject({
      animation: 'timing',
      config: { duration: PAGE_TRANSITION_MS },
    });
    // A page drawn ahead of being shown is a page like the others, without the slide, and
    // leaves the route below it on screen.
    expect(MyCustomRoute.options('page', false, true)).toEqual({
      ...options,
      animation: 'none',
      detachPreviousScreen: false,
    });
  });

  it('moves the page from one full width to zero with the progress', () => {
    const progress = new Animated.Value(0);
    const style = slideFromRight({
      current: { progress },
      layouts: { screen: { width: 390, height: 844 } },
    } as never);
    const translate = (
      style.cardStyle as { transform: { translateX: Animated.AnimatedInterpolation<number> }[] }
    ).transform[0]!.translateX;
    const at = (p: number) => {
      progress.setValue(p);
      return (translate as unknown as { __getValue(): number }).__getValue();
    };
    expect([at(0), at(0.25), at(0.5), at(1)]).toEqual([390, 292.5, 195, 0]);
  });
});
