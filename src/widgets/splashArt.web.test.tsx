import { act, render } from '@testing-library/react';
import { Platform } from 'react-native';

import { setReducedMotion } from './a11y/motion';
import {
  CHECK_PATH,
  SHIELD_LEFT_PATH,
  SHIELD_PATH,
  SHIELD_RIGHT_PATH,
  SPLASH_CYCLE_MS,
  SPLASH_KEYS,
  SplashArt,
  keyframes,
  trimOffsets,
} from './splashArt.web';

interface LottiePath {
  v: number[][];
  i: number[][];
  o: number[][];
  c: boolean;
}
interface LottieKey {
  t: number;
  s: number[];
  h?: 1;
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}
interface LottieProperty {
  a: 0 | 1;
  k: LottieKey[];
}
interface LottieItem {
  ty: string;
  nm: string;
  it?: LottieItem[];
  ks?: { k: LottiePath };
  [property: string]: unknown;
}
interface LottieLayer {
  nm: string;
  ks: Record<string, LottieProperty>;
  shapes: LottieItem[];
}

const animation = require('../../assets/splash.json') as { layers: LottieLayer[] };

/** A property's keys as [frame, first value, easing or 'hold'], the last without easing. */
function keysOf(property: unknown): unknown[] {
  const { k } = property as LottieProperty;
  return k.map(({ t, s, h, o, i }, n) => {
    if (n === k.length - 1) return [t, s[0]];
    return [t, s[0], h ? 'hold' : [o!.x[0], o!.y[0], i!.x[0], i!.y[0]]];
  });
}

/** The art's keys the same way: a key without easing eases in and out, as the device's does. */
const drawnKeys = (keys: readonly (readonly unknown[])[]) =>
  keys.map(([t, v, ease], n) =>
    n === keys.length - 1 ? [t, v] : [t, v, ease ?? [0.37, 0, 0.63, 1]],
  );

/** An item of a layer's group, by layer, group and item type. */
function item(layer: string, group: string, type: string): LottieItem {
  const found = animation.layers
    .find((l) => l.nm === layer)
    ?.shapes.find((g) => g.nm === group)
    ?.it?.find((i) => i.ty === type);
  if (!found) throw new Error(`${layer}/${group}/${type} is not in the animation`);
  return found;
}
const layer = (name: string) => animation.layers.find((l) => l.nm === name)!;

/** A path of the device's animation as SVG path data, moved to the middle of its 600 × 600. */
function svgPath({ v, i, o, c }: LottiePath): string {
  const n = (x: number) => String(Number((x + 300).toFixed(2)));
  const point = ([x, y]: number[]) => `${n(x!)} ${n(y!)}`;
  let d = `M${point(v[0]!)}`;
  for (let k = 1; k < v.length + (c ? 1 : 0); k += 1) {
    const from = k - 1;
    const to = k % v.length;
    const straight = o[from]!.every((x) => x === 0) && i[to]!.every((x) => x === 0);
    const c1 = [v[from]![0]! + o[from]![0]!, v[from]![1]! + o[from]![1]!];
    const c2 = [v[to]![0]! + i[to]![0]!, v[to]![1]! + i[to]![1]!];
    d += straight ? `L${point(v[to]!)}` : `C${point(c1)} ${point(c2)} ${point(v[to]!)}`;
  }
  return c ? `${d}Z` : d;
}

/** Every path of the device's animation, by layer, group and path name. */
function devicePaths(): Map<string, string> {
  const out = new Map<string, string>();
  for (const layer of animation.layers) {
    for (const group of layer.shapes) {
      for (const item of group.it ?? []) {
        if (item.ty === 'sh') out.set(`${layer.nm}/${group.nm}/${item.nm}`, svgPath(item.ks!.k));
      }
    }
  }
  return out;
}

describe("the splash's art in the browser", () => {
  it('draws the shapes of the device animation', () => {
    const paths = devicePaths();
    expect(paths.get('Shield body/Body/Path')).toBe(SHIELD_PATH);
    expect(paths.get('Shield body/Track/Path')).toBe(SHIELD_PATH);
    expect(paths.get('Shield outline/Outline/Right')).toBe(SHIELD_RIGHT_PATH);
    expect(paths.get('Shield outline/Outline/Left')).toBe(SHIELD_LEFT_PATH);
    expect(paths.get('Check/Check/Path')).toBe(CHECK_PATH);
  });

  it.each([
    ['the outline drawn on', SPLASH_KEYS.outlineEnd, item('Shield outline', 'Outline', 'tm').e],
    ['the outline swept', SPLASH_KEYS.outlineStart, item('Shield outline', 'Outline', 'tm').s],
    ['the outline shown', SPLASH_KEYS.outlineOpacity, item('Shield outline', 'Outline', 'st').o],
    ['the check drawn on', SPLASH_KEYS.checkEnd, item('Check', 'Check', 'tm').e],
    ['the check swept', SPLASH_KEYS.checkStart, item('Check', 'Check', 'tm').s],
    ['the check shown', SPLASH_KEYS.checkOpacity, item('Check', 'Check', 'st').o],
    ['the check scaled', SPLASH_KEYS.checkScale, item('Check', 'Check', 'tr').s],
    ['the glow shown', SPLASH_KEYS.glowOpacity, layer('Glow ring').ks.o],
    ['the glow scaled', SPLASH_KEYS.glowScale, layer('Glow ring').ks.s],
    ['a ring grown', SPLASH_KEYS.ringSize, item('Ripple 1', 'Ring', 'el').s],
    ['a ring thinned', SPLASH_KEYS.ringWidth, item('Ripple 1', 'Ring', 'st').w],
    ['a ring shown', SPLASH_KEYS.ringOpacity, item('Ripple 1', 'Ring', 'st').o],
  ])('moves %s with the keys of the device animation', (_, keys, property) => {
    expect(drawnKeys(keys)).toEqual(keysOf(property));
  });

  it('draws a trimmed stroke on by its end and sweeps it away by its start, as a dash', () => {
    const ease = [0.1, 0.2, 0.3, 0.4] as const;
    const end = [
      [10, 0, ease],
      [40, 100, 'hold'],
      [170, 0],
    ] as const;
    const start = [
      [120, 0, ease],
      [160, 100, 'hold'],
      [170, 0],
    ] as const;
    expect(trimOffsets(end as never, start as never)).toEqual([
      [10, 100, ease],
      [40, 0, 'hold'],
      [120, -0, ease],
      [160, -100, 'hold'],
      [170, 100],
    ]);
  });

  it.each([
    [
      'keys over the whole cycle, each stretch eased its own way',
      [
        [0, 0, [0.1, 0.2, 0.3, 0.4]],
        [90, 50, 'hold'],
        [180, 0],
      ] as const,
      '@keyframes k{0%{opacity:0;animation-timing-function:cubic-bezier(0.1,0.2,0.3,0.4)}' +
        '50%{opacity:0.5;animation-timing-function:step-end}100%{opacity:0}}',
    ],
    [
      'a first key after the start and a last before the end hold their values',
      [
        [45, 100],
        [135, 0],
      ] as const,
      '@keyframes k{0%{opacity:1;animation-timing-function:step-end}' +
        '25%{opacity:1;animation-timing-function:cubic-bezier(0.37,0,0.63,1)}' +
        '75%{opacity:0;animation-timing-function:step-end}100%{opacity:0}}',
    ],
  ])('writes %s', (_, keys, css) => {
    expect(keyframes('k', (v) => `opacity:${v / 100}`, keys as never)).toBe(css);
  });

  (Platform.OS === 'web' ? describe : describe.skip)('on the page', () => {
    afterEach(() => act(() => setReducedMotion(false)));

    const delays = () =>
      [...document.querySelectorAll<SVGElement>('.splash-art [style]')].map(
        (element) => element.style.animationDelay,
      );

    it('tells once that it is drawn, with the length of its cycle, however often it is drawn again', () => {
      const loaded = jest.fn();
      const { rerender } = render(<SplashArt testID="art" onLoaded={(ms) => loaded(ms)} />);
      rerender(<SplashArt testID="art" onLoaded={(ms) => loaded(ms)} />);
      expect(loaded.mock.calls).toEqual([[SPLASH_CYCLE_MS]]);
    });

    it('plays its rings a third of a cycle apart, and stands on the middle frame with reduced motion', () => {
      const { rerender } = render(<SplashArt />);
      // Three rings, then the glow, the two halves of the outline, the check and its stroke.
      expect(delays()).toEqual([
        '-4000ms',
        '-5000ms',
        '-3000ms',
        '-3000ms',
        '-3000ms',
        '-3000ms',
        '-3000ms',
        '-3000ms',
      ]);
      expect(document.querySelector('.splash-art')!.getAttribute('class')).toBe('splash-art');
      act(() => setReducedMotion(true));
      rerender(<SplashArt />);
      expect(delays()).toEqual([
        '-5500ms',
        '-3500ms',
        '-4500ms',
        '-4500ms',
        '-4500ms',
        '-4500ms',
        '-4500ms',
        '-4500ms',
      ]);
      expect(document.querySelector('.splash-art')!.getAttribute('class')).toBe(
        'splash-art splash-still',
      );
    });
  });
});
