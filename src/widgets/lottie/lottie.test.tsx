/*
 * Checks the animation data first, then the player component that shows it. The data checks run
 * `lottieDurationMs` and the rules in `problemsOf` over the real JSON assets, and then feed
 * `problemsOf` small broken animations to show that it notices them. The component checks come in
 * a device suite and a browser suite, and `Platform.OS` decides which one runs and which is
 * skipped. Both drive mocked players: a test renders, reports an event or moves a fake clock, then
 * reads what the mock recorded. That record outlives a test, so it is emptied before it is
 * counted.
 */
import LottieView from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { MockAnimation } from '../../../jest/mocks/lottie-web';
import { setReducedMotion } from '../a11y/motion';
import { isInFront } from './appActive';
import { LottiePlayer, lottieDurationMs } from './index';

const splash = require('../../../assets/splash.json');
const btnHome = require('../../../assets/btn_home.json');
const starsBg = require('../../../assets/stars_bg.json');

/**
 * Each row holds the name shown in the test title, the parsed JSON, and the width and height the
 * composition must declare.
 */
const ASSETS: [string, Record<string, unknown>, [number, number]][] = [
  ['splash.json', splash, [600, 600]],
  ['btn_home.json', btnHome, [400, 400]],
  ['stars_bg.json', starsBg, [390, 844]],
];

describe('lottieDurationMs', () => {
  // The duration is (op - ip) / fr * 1000, so the late clip gives (45 - 15) / 30 * 1000 = 1000.
  // The last four rows must give exactly 0 where the bare sum would give Infinity, -500, NaN and,
  // because text is coerced to numbers, a believable 1000.
  test.each([
    ['the splash', splash, 3000],
    ['the connect button', btnHome, 2500],
    ['the stars behind the speed test', starsBg, 6000],
    ['a clip that starts late', { fr: 30, ip: 15, op: 45 }, 1000],
    ['a 24 fps clip', { fr: 24, ip: 0, op: 36 }, 1500],
    ['no frame rate', { fr: 0, ip: 0, op: 60 }, 0],
    ['an end before the start', { fr: 60, ip: 60, op: 30 }, 0],
    ['no end frame', { fr: 60, ip: 0 }, 0],
    ['frames given as text', { fr: '60', ip: '0', op: '60' }, 0],
  ])('%s', (_name, source, expected) => {
    expect(lottieDurationMs(source)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// What our animations must be: plain bodymovin shape layers that play offline on every player
// and loop without a jump.

type Node = Record<string, unknown>;
/**
 * `s` is optional because a key may carry no value of its own. `valueAt` then returns undefined,
 * which `problemsOf` reports as a jump.
 */
type Keyframe = { t: number; s?: unknown };

/**
 * Visits a parent before its children. Arrays are not passed to `visit` themselves, but their
 * items are walked with the index in the path, as in `$.layers[0].shapes[0]`, so that a reported
 * problem can be found in the JSON.
 */
function walk(value: unknown, visit: (node: Node, path: string) => void, path = '$'): void {
  if (Array.isArray(value)) value.forEach((item, n) => walk(item, visit, `${path}[${n}]`));
  else if (value && typeof value === 'object') {
    visit(value as Node, path);
    for (const [key, child] of Object.entries(value)) walk(child, visit, `${path}.${key}`);
  }
}

/** The value a keyframed property has at `frame`, or undefined when it falls between keys. */
function valueAt(keys: Keyframe[], frame: number): unknown {
  // Needs at least one key, and the keys in order of time. Outside their range the nearest end
  // value holds, so a property that settles before the last frame still has a value there.
  if (frame <= keys[0].t) return keys[0].s;
  const last = keys[keys.length - 1];
  if (frame >= last.t) return last.s;
  // Nothing is interpolated here: a frame between two keys gives undefined, and the caller treats
  // that as a failure.
  return keys.find((k) => k.t === frame)?.s;
}

/**
 * Gathers all the problems into a list instead of stopping at the first, so a failing asset shows
 * everything to correct in one run. An empty list means that the animation passes.
 */
function problemsOf(anim: Node): string[] {
  const problems: string[] = [];
  const { v, fr, ip, op, w, h, layers, assets } = anim as Record<string, never>;
  if (typeof v !== 'string') problems.push('no version');
  for (const [name, n] of Object.entries({ fr, ip, op, w, h })) {
    if (typeof n !== 'number' || !Number.isFinite(n)) problems.push(`${name} is not a number`);
  }
  // Written as negated comparisons because any comparison with undefined or NaN is false. A
  // missing value is therefore caught here as well, which `op <= ip` would let through.
  if (!(op > ip) || !(fr > 0) || !(w > 0) || !(h > 0)) problems.push('empty frame range or size');
  if (!Array.isArray(layers) || (layers as unknown[]).length === 0) problems.push('no layers');
  for (const asset of (assets ?? []) as Node[]) {
    // Either field is enough to be reported, whatever it holds. Assets that carry neither are
    // accepted.
    if (asset.u !== undefined || asset.p !== undefined) problems.push(`external file ${asset.id}`);
  }
  if ('fonts' in anim || 'chars' in anim) problems.push('fonts');
  // The fallback to an empty list lets an animation without `layers` come back with "no layers"
  // instead of throwing here.
  ((layers ?? []) as Node[]).forEach((layer, n) => {
    if (layer.ty !== 4) problems.push(`layer ${n} is not a shape layer`);
  });
  walk(anim, (node, path) => {
    // Easing handles are also stored under `x`, but as numbers or arrays, so a string is what
    // marks an expression.
    if (typeof node.x === 'string') problems.push(`expression at ${path}`);
    // A fixed value may be an array too, such as a position, so the first item must have a numeric
    // `t` before `k` is read as keyframes. This also keeps an empty array away from `valueAt`.
    if (node.a === 1 && Array.isArray(node.k) && typeof (node.k as Keyframe[])[0]?.t === 'number') {
      const keys = node.k as Keyframe[];
      const start = valueAt(keys, ip);
      const end = valueAt(keys, op);
      // Values are arrays, so they are compared by their JSON text: a fade from 0 to 100 gives
      // "[0]" against "[100]" and is a jump. The undefined test comes first because two missing
      // values would otherwise count as equal.
      if (start === undefined || JSON.stringify(start) !== JSON.stringify(end)) {
        problems.push(`jump at the loop point: ${path}`);
      }
    }
  });
  return problems;
}

describe('the bundled animations', () => {
  test.each(ASSETS)(
    '%s is a self-contained, seamlessly looping shape animation',
    (_name, anim, [width, height]) => {
      // Comparing with an empty list, rather than checking its length, makes a failure print the
      // problems themselves.
      expect(problemsOf(anim)).toEqual([]);
      expect([anim.w, anim.h]).toEqual([width, height]);
    },
  );

  // The smallest layer that passes the layer check: one group with one fill, whose opacity is the
  // property under test. `walk` reaches it at `$.layers[0].shapes[0].it[0].o`.
  const shape = (k: unknown) => ({ ty: 4, shapes: [{ ty: 'gr', it: [{ ty: 'fl', o: k }] }] });
  // Valid apart from the missing layers. Each case below adds its own and changes what it is
  // about.
  const base = { v: '5.7.4', fr: 60, ip: 0, op: 60, w: 100, h: 100, assets: [] };
  const fade = (from: number, to: number) => ({
    a: 1,
    k: [
      { t: 0, s: [from] },
      { t: 60, s: [to] },
    ],
  });

  // In the second case the keys lie at -10, 30 and 70 while the loop runs from 0 to 60. Neither
  // end falls on a key or outside them, so `valueAt` gives undefined for both and the loop is
  // refused.
  test.each([
    ['a fade that does not come back', { ...base, layers: [shape(fade(0, 100))] }, 'jump'],
    [
      'a loop end between two keys',
      {
        ...base,
        layers: [
          shape({
            a: 1,
            k: [
              { t: -10, s: [0] },
              { t: 30, s: [100] },
              { t: 70, s: [0] },
            ],
          }),
        ],
      },
      'jump',
    ],
    [
      'an image kept in a file of its own',
      {
        ...base,
        assets: [{ id: 'img', u: 'images/', p: 'a.png' }],
        layers: [shape({ a: 0, k: 100 })],
      },
      'external file',
    ],
    [
      'an expression',
      { ...base, layers: [shape({ a: 0, k: 100, x: 'wiggle(2, 10)' })] },
      'expression',
    ],
    ['a text layer', { ...base, layers: [{ ty: 5 }] }, 'not a shape layer'],
    ['no layers', { ...base, layers: [] }, 'no layers'],
    ['no frame rate', { ...base, fr: undefined, layers: [shape({ a: 0, k: 1 })] }, 'fr'],
  ])('the check catches %s', (_name, anim, problem) => {
    // The problems are joined into one text because `toContain` on an array would need the whole
    // message, path included.
    expect(problemsOf(anim).join('\n')).toContain(problem);
  });

  test('a fade that returns to where it started passes', () => {
    expect(problemsOf({ ...base, layers: [shape(fade(40, 40))] })).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// The player wrapper, against the doubles of the two players.

const isWeb = Platform.OS === 'web';

(isWeb ? describe.skip : describe)('LottiePlayer on a device', () => {
  // Jest runs the body of a skipped `describe` to collect its tests, so the library is required on
  // its own platform alone. The null is not touched, because the tests that use it are skipped.
  const rntl = isWeb
    ? null!
    : (require('@testing-library/react-native') as typeof import('@testing-library/react-native'));

  test('plays the animation endlessly, fitted into its box', async () => {
    await rntl.render(<LottiePlayer source={splash} testID="anim" accessibilityLabel="Tavro" />);
    const view = rntl.screen.UNSAFE_getByType(LottieView);
    expect(view.props).toMatchObject({
      source: splash,
      loop: true,
      autoPlay: true,
      resizeMode: 'contain',
    });
    expect(rntl.screen.getByTestId('anim')).toBe(rntl.screen.getByLabelText('Tavro'));
  });

  test('plays once when asked', async () => {
    await rntl.render(<LottiePlayer source={splash} loop={false} />);
    expect(rntl.screen.UNSAFE_getByType(LottieView).props.loop).toBe(false);
  });

  test('reports the animation’s own duration to the latest callback once the view has loaded', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    await rntl.render(<LottiePlayer source={btnHome} onAnimationLoaded={first} />);
    await rntl.screen.rerender(<LottiePlayer source={btnHome} onAnimationLoaded={latest} />);
    expect(latest).not.toHaveBeenCalled();

    // The mocked view does not report loading by itself, so the test calls the prop as the native
    // view would.
    await rntl.act(() => rntl.screen.UNSAFE_getByType(LottieView).props.onAnimationLoaded());
    expect(latest).toHaveBeenCalledWith(2500);
    expect(first).not.toHaveBeenCalled();
  });

  // One array shared by all tests. It is emptied through `length = 0`, which keeps the same array
  // that the mock writes to.
  const calls = (LottieView as unknown as { calls: string[] }).calls;

  test('pauses the view while it is paused and resumes it from there, after an autoplay start', async () => {
    calls.length = 0;
    await rntl.render(<LottiePlayer source={btnHome} />);
    expect(rntl.screen.UNSAFE_getByType(LottieView).props.autoPlay).toBe(true);
    // The first start comes from the `autoPlay` prop, so no command is expected until `paused`
    // changes.
    expect(calls).toEqual([]);
    await rntl.screen.rerender(<LottiePlayer source={btnHome} paused />);
    await rntl.screen.rerender(<LottiePlayer source={btnHome} />);
    expect(calls).toEqual(['pause', 'resume']);
  });

  test('starts still when it mounts paused, and plays once let go', async () => {
    calls.length = 0;
    await rntl.render(<LottiePlayer source={btnHome} paused />);
    expect(rntl.screen.UNSAFE_getByType(LottieView).props.autoPlay).toBe(false);
    await rntl.screen.rerender(<LottiePlayer source={btnHome} />);
    // Mounting paused sends no `pause`, since the view has not started. A single `resume` is what
    // sets it going.
    expect(calls).toEqual(['resume']);
  });

  test('pauses while the app is not in front and resumes when it is back', async () => {
    calls.length = 0;
    // Must come before the render, or the component would subscribe to the real `AppState` and the
    // reports would not reach it.
    const report = captureAppState();
    await rntl.render(<LottiePlayer source={btnHome} />);
    await rntl.act(() => report('background'));
    await rntl.act(() => report('active'));
    await rntl.act(() => report('inactive'));
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });
});

(isWeb ? describe : describe.skip)('LottiePlayer in the browser', () => {
  const rtl = isWeb
    ? (require('@testing-library/react') as typeof import('@testing-library/react'))
    : null!;
  const loadAnimation = (lottie as unknown as { loadAnimation: jest.Mock<MockAnimation> })
    .loadAnimation;
  // Reads the newest player at the moment of the call. A test that swaps the source must keep the
  // old one in a variable first.
  const lastAnimation = (): MockAnimation => loadAnimation.mock.results.at(-1)!.value;

  // Clears the recorded calls and results but keeps the mock's implementation, so call counts
  // start from zero in each test.
  beforeEach(() => loadAnimation.mockClear());

  test('draws a copy of the data as SVG in its own box, fitted, looping, from nothing but that data', () => {
    rtl.render(<LottiePlayer source={splash} testID="anim" accessibilityLabel="Tavro" />);
    expect(loadAnimation).toHaveBeenCalledTimes(1);
    const { params } = lastAnimation();
    const box = rtl.screen.getByTestId('anim');
    expect(box.getAttribute('aria-label')).toBe('Tavro');
    expect(params.container).toBe(box);
    // The player's own loop stays off: the frame clock draws.
    expect(params).toMatchObject({
      renderer: 'svg',
      loop: true,
      autoplay: false,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    expect(params.animationData).toEqual(splash);
    // lottie-web writes into the data it is given, so handing over the shared JSON object would
    // alter it for every later use.
    expect(params.animationData).not.toBe(splash);
    expect(params).not.toHaveProperty('path');
    expect(params).not.toHaveProperty('assetsPath');
  });

  test('plays once when asked', () => {
    rtl.render(<LottiePlayer source={splash} loop={false} />);
    expect(lastAnimation().params.loop).toBe(false);
  });

  test('reports the animation’s own duration once, to the latest callback', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = rtl.render(<LottiePlayer source={btnHome} onAnimationLoaded={first} />);
    rerender(<LottiePlayer source={btnHome} onAnimationLoaded={latest} />);
    // A new callback must not load the animation again, as that would restart it from the
    // beginning.
    expect(loadAnimation).toHaveBeenCalledTimes(1);

    rtl.act(() => {
      // Fired twice on purpose: the duration must still be reported once.
      lastAnimation().triggerEvent('DOMLoaded');
      lastAnimation().triggerEvent('DOMLoaded');
    });
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledWith(2500);
    expect(first).not.toHaveBeenCalled();
  });

  test('releases the player when it goes away or gets another animation', () => {
    const { rerender, unmount } = rtl.render(<LottiePlayer source={splash} />);
    const first = lastAnimation();

    rerender(<LottiePlayer source={btnHome} />);
    expect(first.destroy).toHaveBeenCalledTimes(1);
    const second = lastAnimation();
    expect(second.params.animationData).toEqual(btnHome);

    unmount();
    expect(second.destroy).toHaveBeenCalledTimes(1);
    expect(loadAnimation).toHaveBeenCalledTimes(2);
  });

  describe('its frames', () => {
    beforeEach(() => jest.useFakeTimers({ now: 0 }));
    afterEach(() => {
      // Reduced motion is a setting outside the component, so it would carry over into the next
      // test if it were left on.
      rtl.act(() => setReducedMotion(false));
      jest.useRealTimers();
    });

    const drawn = (anim: MockAnimation) => anim.goToAndStop.mock.calls.map(([frame]) => frame);
    const wait = (ms: number) => rtl.act(() => void jest.advanceTimersByTime(ms));

    // All rows run for 120 ms. A limit of 20 puts draws 50 ms apart, at 0, 50 and 100 ms, which at
    // 60 frames a second are frames 0, 3 and 6. The stars have a frame every 33.3 ms, so a limit
    // of 60 adds none and frame 3 is reached at 100 ms.
    test.each([
      [
        'every frame of the splash, at its own 60 a second',
        splash,
        undefined,
        [0, 1, 2, 3, 4, 5, 6],
      ],
      ['every third frame of the connect button under a limit of 20', btnHome, 20, [0, 3, 6]],
      ['every frame of the 30 fps stars under a limit above that', starsBg, 60, [0, 1, 2, 3]],
    ])('are %s', (_, source, maxFrameRate, frames) => {
      rtl.render(<LottiePlayer source={source} maxFrameRate={maxFrameRate} />);
      wait(120);
      expect(drawn(lastAnimation())).toEqual(frames);
    });

    // Each row gives a way to stop and a way to undo it. The first has nothing to undo, because
    // the test itself renders with `paused` false afterwards.
    test.each<[string, (rerender: (paused: boolean) => void) => void, () => void]>([
      ['its screen is covered', (rerender) => rerender(true), () => undefined],
      ['the page is hidden', () => setPageVisibility('hidden'), () => setPageVisibility('visible')],
    ])('stop while %s, and go on from the same frame', (_, stop, restart) => {
      const { rerender } = rtl.render(<LottiePlayer source={btnHome} maxFrameRate={20} />);
      const again = (paused: boolean) =>
        rerender(<LottiePlayer source={btnHome} maxFrameRate={20} paused={paused} />);
      const anim = lastAnimation();
      wait(120);
      rtl.act(() => stop(again));
      wait(5000);
      expect(drawn(anim)).toEqual([0, 3, 6]);
      // No timer may be left waiting: the clock has to stop, not just tick on without drawing.
      expect(jest.getTimerCount()).toBe(0);

      rtl.act(() => {
        restart();
        again(false);
      });
      wait(50);
      // One 50 ms step after the restart draws frame 9, the one due after 6, so the 5 seconds
      // spent stopped do not count as playing time.
      expect(drawn(anim)).toEqual([0, 3, 6, 9]);
    });

    test('stand still on the middle frame with reduced motion', () => {
      setReducedMotion(true);
      rtl.render(<LottiePlayer source={btnHome} />);
      const anim = lastAnimation();
      rtl.act(() => anim.triggerEvent('DOMLoaded'));
      wait(1000);
      // The clip lasts 2500 ms at 60 frames a second, which is 150 frames, so the middle is 75. It
      // is drawn once and no clock is started.
      expect(drawn(anim)).toEqual([75]);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('stop when the player goes away', () => {
      const { unmount } = rtl.render(<LottiePlayer source={splash} />);
      wait(50);
      unmount();
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

// Just `background` and `inactive` count as not in front. A missing or unfamiliar state counts as
// in front, so animations keep running where the platform gives no clear answer.
describe('whether the app is in front', () => {
  test.each<[AppStateStatus | null | undefined, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
    ['unknown', true],
    ['extension', true],
    [undefined, true],
  ])('%p: %p', (state, inFront) => {
    expect(isInFront(state)).toBe(inFront);
  });
});

/** Makes the page hidden or visible, as the browser does when its tab goes to the background. */
function setPageVisibility(state: 'hidden' | 'visible'): void {
  // Defines the property on the document itself, over the read-only one it inherits. Without
  // `configurable` the second call would throw, and the value must be in place before the event
  // because listeners read it then.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Catches the app-state listeners, so that a test can report a change as the platform would. */
function captureAppState(): (state: AppStateStatus) => void {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    // `remove` does nothing here, so a listener stays in the list and still receives reports after
    // its component has unsubscribed.
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return (state) => listeners.forEach((listener) => listener(state));
}
