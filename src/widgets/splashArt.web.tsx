import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from './a11y/motion';
import { COLORS } from './background';
import type { SplashArtProps } from './splashArtProps';

export type { SplashArtProps } from './splashArtProps';

/** One cycle of the splash: 180 frames at 60 a second, as the device's animation runs it. */
const FRAMES = 180;
export const SPLASH_CYCLE_MS = 3000;
const SIZE = 600;
const CENTRE = SIZE / 2;

/** The shield's outline, closed, and its two halves from the peak down to the base point. */
export const SHIELD_PATH =
  'M300 168.39C311.65 168.39 323.31 169.91 332.2 172.92L389.59 192.37C405.28 197.69 418 215.43 ' +
  '418 232L418 290C418 364 362 412 300 442C238 412 182 364 182 290L182 232C182 215.43 194.72 ' +
  '197.69 210.41 192.37L267.8 172.92C276.69 169.91 288.35 168.39 300 168.39Z';
export const SHIELD_RIGHT_PATH =
  'M300 168.39C311.65 168.39 323.31 169.91 332.2 172.92L389.59 192.37C405.28 197.69 418 215.43 ' +
  '418 232L418 290C418 364 362 412 300 442';
export const SHIELD_LEFT_PATH =
  'M300 168.39C288.35 168.39 276.69 169.91 267.8 172.92L210.41 192.37C194.72 197.69 182 215.43 ' +
  '182 232L182 290C182 364 238 412 300 442';
export const CHECK_PATH = 'M250 304L285 340L356 266';

type Ease = readonly [number, number, number, number] | 'hold';
/** A keyframe: the frame, the value, and how the stretch that starts there eases. */
type Key = readonly [frame: number, value: number, ease?: Ease];

const EASE = {
  linear: [0.333, 0.333, 0.667, 0.667],
  inOut: [0.37, 0, 0.63, 1],
  out: [0.22, 0.61, 0.36, 1],
  in: [0.55, 0, 0.8, 0.4],
  drift: [0.3, 0.35, 0.6, 1],
  fade: [0.4, 0.7, 0.7, 1],
} as const;

const percent = (frame: number) => `${Number(((frame / FRAMES) * 100).toFixed(3))}%`;
const timing = (ease: Ease) => (ease === 'hold' ? 'step-end' : `cubic-bezier(${ease.join(',')})`);

/**
 * The keyframes of one property over a cycle, each stretch eased as the device's animation eases
 * it (a cubic curve; a hold keeps its value up to the next key). Before the first key and after
 * the last one, the value stands.
 */
export function keyframes(name: string, write: (value: number) => string, keys: Key[]): string {
  const first = keys[0]!;
  const last = keys[keys.length - 1]!;
  const all: Key[] = [
    ...(first[0] > 0 ? [[0, first[1], 'hold'] as Key] : []),
    ...keys.slice(0, -1).map(([frame, value, ease]): Key => [frame, value, ease ?? EASE.inOut]),
    ...(last[0] < FRAMES ? [[last[0], last[1], 'hold'] as Key, [FRAMES, last[1]] as Key] : [last]),
  ];
  const steps = all.map(
    ([frame, value, ease]) =>
      `${percent(frame)}{${write(value)}${ease ? `;animation-timing-function:${timing(ease)}` : ''}}`,
  );
  return `@keyframes ${name}{${steps.join('')}}`;
}

const px = (n: number) => Number(n.toFixed(3));
const dashOffset = (v: number) => `stroke-dashoffset:${px(v)}`;
const strokeOpacity = (v: number) => `stroke-opacity:${px(v / 100)}`;
const opacity = (v: number) => `opacity:${px(v / 100)}`;
const scale = (v: number) => `transform:scale(${px(v / 100)})`;
const radius = (v: number) => `r:${px(v / 2)}px`;
const strokeWidth = (v: number) => `stroke-width:${px(v)}`;

/** A ring's life: it grows from the shield and fades, then starts over. */
const RING_LIFE = FRAMES - 10;

/**
 * The keys of every moving property, as the device's animation has them (values as it writes
 * them: percentages, sizes across). A trimmed stroke has the keys of its drawn end and of its
 * swept start; the two never move at once.
 */
export const SPLASH_KEYS = {
  outlineEnd: [
    [0, 0, EASE.inOut],
    [58, 100, 'hold'],
    [172, 0],
  ],
  outlineStart: [
    [128, 0, EASE.inOut],
    [168, 100, 'hold'],
    [172, 0],
  ],
  outlineOpacity: [
    [0, 0, EASE.linear],
    [3, 100, 'hold'],
    [165, 100, EASE.linear],
    [168, 0],
  ],
  checkEnd: [
    [34, 0, EASE.out],
    [68, 100, 'hold'],
    [166, 0],
  ],
  checkStart: [
    [136, 0, EASE.inOut],
    [162, 100, 'hold'],
    [166, 0],
  ],
  checkOpacity: [
    [33, 0, EASE.linear],
    [36, 100, 'hold'],
    [148, 100, EASE.in],
    [158, 0],
  ],
  checkScale: [
    [0, 90, 'hold'],
    [34, 90, EASE.out],
    [66, 106, EASE.inOut],
    [88, 100, 'hold'],
    [136, 100, EASE.inOut],
    [162, 90],
  ],
  glowOpacity: [
    [0, 62],
    [45, 100],
    [90, 62],
    [135, 100],
    [180, 62],
  ],
  glowScale: [
    [0, 95],
    [45, 104],
    [90, 95],
    [135, 104],
    [180, 95],
  ],
  ringSize: [
    [0, 320, EASE.drift],
    [RING_LIFE, 572, 'hold'],
    [FRAMES, 320],
  ],
  ringWidth: [
    [0, 4.5, EASE.linear],
    [RING_LIFE, 1.2, 'hold'],
    [FRAMES, 4.5],
  ],
  ringOpacity: [
    [0, 0, EASE.out],
    [20, 48, EASE.fade],
    [RING_LIFE, 0, 'hold'],
    [FRAMES, 0],
  ],
} satisfies Record<string, Key[]>;

/**
 * A trimmed stroke as a dash: each path has a length of 100 and a dash of 100, so the offset
 * alone shows the stretch from the start to the drawn end (100 - end) and then from the swept
 * start to the end (-start). `end` and `start` are the trim's keys, which take turns to move.
 */
export function trimOffsets(end: Key[], start: Key[]): Key[] {
  const [drawnFrom, drawnTo, reset] = end;
  const [sweptFrom, sweptTo] = start;
  return [
    [drawnFrom![0], 100 - drawnFrom![1], drawnFrom![2]],
    [drawnTo![0], 100 - drawnTo![1], 'hold'],
    [sweptFrom![0], -sweptFrom![1], sweptFrom![2]],
    [sweptTo![0], -sweptTo![1], 'hold'],
    [reset![0], 100 - reset![1]],
  ];
}

const K = SPLASH_KEYS;
const CSS = [
  keyframes('splash-outline-trim', dashOffset, trimOffsets(K.outlineEnd, K.outlineStart)),
  keyframes('splash-outline-shown', strokeOpacity, K.outlineOpacity),
  keyframes('splash-check-trim', dashOffset, trimOffsets(K.checkEnd, K.checkStart)),
  keyframes('splash-check-shown', strokeOpacity, K.checkOpacity),
  keyframes('splash-check-scale', scale, K.checkScale),
  keyframes('splash-glow-opacity', opacity, K.glowOpacity),
  keyframes('splash-glow-scale', scale, K.glowScale),
  keyframes('splash-ring-size', radius, K.ringSize),
  keyframes('splash-ring-width', strokeWidth, K.ringWidth),
  keyframes('splash-ring-shown', strokeOpacity, K.ringOpacity),
  `.splash-art *{transform-box:view-box;transform-origin:${CENTRE}px ${CENTRE}px}`,
  '.splash-art.splash-still *{animation-play-state:paused}',
].join('\n');

/** The animations of one element, `ahead` ms into their cycle at the start (and a still frame). */
function played(names: string[], at: number, ahead = 0): CSSProperties {
  const delay = -(((ahead + at) % SPLASH_CYCLE_MS) + SPLASH_CYCLE_MS);
  return {
    animationName: names.join(','),
    animationDuration: `${SPLASH_CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDelay: `${delay}ms`,
  };
}

/**
 * The splash's animation in the browser: the same shield, glow and ripples as the device's vector
 * animation, drawn once as SVG and moved by keyframes that the browser plays itself, with the same
 * keys and easings. Nothing of it runs on the page's main thread between frames, and it is drawn
 * in the same commit as the splash. With reduced motion it stands on its middle frame, as the
 * device's player does.
 */
export function SplashArt({ style, testID, onLoaded }: SplashArtProps) {
  const still = useReducedMotion();
  const at = still ? SPLASH_CYCLE_MS / 2 : 0;
  // Told once, when the art is first on the page, whatever callback a later render hands in.
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  }, [onLoaded]);
  useEffect(() => loaded.current?.(SPLASH_CYCLE_MS), []);
  const stroke = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  const trimmed = { ...stroke, pathLength: 100, strokeDasharray: '100 200' } as const;
  return (
    <View testID={testID} style={[styles.box, style]} aria-hidden>
      <style>{CSS}</style>
      <svg
        className={still ? 'splash-art splash-still' : 'splash-art'}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        width="100%"
        height="100%"
        preserveAspectRatio="xMidYMid meet"
      >
        <defs>
          <linearGradient
            id="splashBody"
            x1="300"
            y1="160"
            x2="300"
            y2="440"
            gradientUnits="userSpaceOnUse"
          >
            <stop offset="0" stopColor="#2E3A6B" />
            <stop offset="1" stopColor="#121A3B" />
          </linearGradient>
          <radialGradient
            id="splashGlow"
            cx={CENTRE}
            cy={CENTRE}
            r="250"
            gradientUnits="userSpaceOnUse"
          >
            <stop offset="0" stopColor={COLORS.accent} stopOpacity={0.16} />
            <stop offset="0.45" stopColor={COLORS.accent} stopOpacity={0.1} />
            <stop offset="0.66" stopColor={COLORS.accent} stopOpacity={0.42} />
            <stop offset="0.8" stopColor={COLORS.accent} stopOpacity={0.12} />
            <stop offset="1" stopColor={COLORS.accent} stopOpacity={0} />
          </radialGradient>
        </defs>
        {[2, 1, 0].map((n) => (
          <circle
            key={n}
            cx={CENTRE}
            cy={CENTRE}
            r={160}
            {...stroke}
            stroke={COLORS.accent}
            strokeOpacity={0}
            style={played(
              ['splash-ring-size', 'splash-ring-width', 'splash-ring-shown'],
              at,
              SPLASH_CYCLE_MS - (n * SPLASH_CYCLE_MS) / 3,
            )}
          />
        ))}
        <circle
          cx={CENTRE}
          cy={CENTRE}
          r="250"
          fill="url(#splashGlow)"
          style={played(['splash-glow-opacity', 'splash-glow-scale'], at)}
        />
        <path d={SHIELD_PATH} fill="url(#splashBody)" />
        <path
          d={SHIELD_PATH}
          {...stroke}
          stroke={COLORS.accent}
          strokeOpacity={0.26}
          strokeWidth={16}
        />
        {[SHIELD_RIGHT_PATH, SHIELD_LEFT_PATH].map((d) => (
          <path
            key={d}
            d={d}
            {...trimmed}
            stroke={COLORS.accent}
            strokeWidth={16}
            style={played(['splash-outline-trim', 'splash-outline-shown'], at)}
          />
        ))}
        <g style={played(['splash-check-scale'], at)}>
          <path
            d={CHECK_PATH}
            {...trimmed}
            stroke={COLORS.white}
            strokeWidth={20}
            style={played(['splash-check-trim', 'splash-check-shown'], at)}
          />
        </g>
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
});
