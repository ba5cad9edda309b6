import { act, render } from '@testing-library/react';
import { Platform } from 'react-native';

import { setReducedMotion } from './a11y/motion';
import {
  CHECK_PATH,
  SHIELD_LEFT_PATH,
  SHIELD_PATH,
  SHIELD_RIGHT_PATH,
  SPLASH_CYCLE_MS,
  SplashArt,
  keyframes,
} from './splashArt.web';

interface LottiePath {
  v: number[][];
  i: number[][];
  o: number[][];
  c: boolean;
}
interface LottieItem {
  ty: string;
  nm: string;
  it?: LottieItem[];
  ks?: { k: LottiePath };
}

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
  const animation = require('../../assets/splash.json') as {
    layers: { nm: string; shapes: LottieItem[] }[];
  };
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
