/**
 * The splash animation: the shield mark draws itself on over a softly pulsing glow ring while
 * thin rings ripple outwards; then the outline sweeps away and the cycle starts again.
 * 600 × 600, 3 s at 60 fps, transparent background, seamless loop.
 */
import {
  EASE,
  PathBuilder,
  animated,
  composition,
  ellipse,
  group,
  linearFill,
  phase,
  mirrorX,
  pathShape,
  radialFill,
  rgba,
  shapeLayer,
  stroke,
  trim,
  type Json,
  type Key,
  type Vec,
} from './lib';

const ACCENT = '#F79500';
const WHITE = '#FFFFFF';

const SIZE = 600;
const FPS = 60;
const FRAMES = 180;
const CENTRE: Vec = [SIZE / 2, SIZE / 2];

// The shield, centred on the origin: a rounded peak on top, shoulders, straight sides and a
// pointed base.
const TOP: Vec = [0, -138];
const SHOULDER: Vec = [118, -98];
const SIDE_END: Vec = [118, -10];
const BASE: Vec = [0, 142];
const BASE_C1: Vec = [118, 64];
const BASE_C2: Vec = [62, 112];
const PEAK_RADIUS = 34;
const SHOULDER_RADIUS = 30;

const mirror = ([x, y]: Vec): Vec => [-x, y];
const towards = (from: Vec, to: Vec, distance: number): Vec => {
  const d = Math.hypot(to[0] - from[0], to[1] - from[1]);
  return [
    from[0] + ((to[0] - from[0]) * distance) / d,
    from[1] + ((to[1] - from[1]) * distance) / d,
  ];
};
const mid = (a: Vec, b: Vec): Vec => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/** The rounded peak is one cubic from its left to its right end; split in two at the top. */
function peak() {
  const right = towards(TOP, SHOULDER, PEAK_RADIUS);
  const left = mirror(right);
  const k = 0.5523;
  const c1: Vec = [left[0] + (TOP[0] - left[0]) * k, left[1] + (TOP[1] - left[1]) * k];
  const c2 = mirror(c1);
  const p01 = mid(left, c1);
  const p12 = mid(c1, c2);
  const p23 = mid(c2, right);
  const p012 = mid(p01, p12);
  const p123 = mid(p12, p23);
  const top = mid(p012, p123);
  return { left, right, top, p01, p012, p123, p23 };
}

/** The right half of the outline, from the top down to the base point. */
function rightHalf(): PathBuilder {
  const p = peak();
  return new PathBuilder(p.top)
    .cubicTo(p.p123, p.p23, p.right)
    .roundedCorner(SHOULDER, SIDE_END, SHOULDER_RADIUS)
    .lineTo(SIDE_END)
    .cubicTo(BASE_C1, BASE_C2, BASE);
}

function outline(): Json {
  const p = peak();
  return rightHalf()
    .cubicTo(mirror(BASE_C2), mirror(BASE_C1), mirror(SIDE_END))
    .roundedCorner(mirror(SHOULDER), p.left, SHOULDER_RADIUS)
    .lineTo(p.left)
    .cubicTo(p.p01, p.p012, p.top)
    .build(true);
}

function checkPath(): Json {
  return new PathBuilder([-50, 4]).lineTo([-15, 40]).lineTo([56, -34]).build(false);
}

function shieldBody(): Json {
  const shape = outline();
  return shapeLayer({
    name: 'Shield body',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    shapes: [
      group('Track', [pathShape(shape), stroke(rgba(ACCENT), 16, 26)]),
      group('Body', [
        pathShape(shape),
        linearFill(
          [
            [0, '#2E3A6B', 1],
            [1, '#121A3B', 1],
          ],
          [0, -140],
          [0, 140],
        ),
      ]),
    ],
  });
}

function shieldStroke(): Json {
  const right = rightHalf().build(false);
  return shapeLayer({
    name: 'Shield outline',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    shapes: [
      group('Outline', [
        pathShape(right, 'Right'),
        pathShape(mirrorX(right), 'Left'),
        trim(
          // Both ends go back to 0 while the stroke is hidden, ready for the next pass.
          animated([
            [128, 0, EASE.inOut],
            [168, 100, 'hold'],
            [172, 0],
          ]),
          animated([
            [0, 0, EASE.inOut],
            [58, 100, 'hold'],
            [172, 0],
          ]),
        ),
        stroke(
          rgba(ACCENT),
          16,
          animated([
            [0, 0, EASE.linear],
            [3, 100, 'hold'],
            [165, 100, EASE.linear],
            [168, 0],
          ]),
        ),
      ]),
    ],
  });
}

function check(): Json {
  return shapeLayer({
    name: 'Check',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    shapes: [
      group(
        'Check',
        [
          pathShape(checkPath()),
          trim(
            animated([
              [136, 0, EASE.inOut],
              [162, 100, 'hold'],
              [166, 0],
            ]),
            animated([
              [34, 0, EASE.out],
              [68, 100, 'hold'],
              [166, 0],
            ]),
          ),
          stroke(
            rgba(WHITE),
            20,
            animated([
              [33, 0, EASE.linear],
              [36, 100, 'hold'],
              [148, 100, EASE.in],
              [158, 0],
            ]),
          ),
        ],
        {
          scale: animated([
            [0, [90, 90], 'hold'],
            [34, [90, 90], EASE.out],
            [66, [106, 106], EASE.inOut],
            [88, [100, 100], 'hold'],
            [136, [100, 100], EASE.inOut],
            [162, [90, 90]],
          ]),
        },
      ),
    ],
  });
}

/** A soft ring of light behind the shield, breathing twice per cycle. */
function glow(): Json {
  const breath = (low: number[], high: number[]) =>
    animated([
      [0, low],
      [45, high],
      [90, low],
      [135, high],
      [180, low],
    ]);
  return shapeLayer({
    name: 'Glow ring',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    opacity: breath([62], [100]),
    scale: breath([95, 95, 100], [104, 104, 100]),
    shapes: [
      group('Glow', [
        ellipse(500),
        radialFill(
          [
            [0, ACCENT, 0.16],
            [0.45, ACCENT, 0.1],
            [0.66, ACCENT, 0.42],
            [0.8, ACCENT, 0.12],
            [1, ACCENT, 0],
          ],
          [0, 0],
          250,
        ),
      ]),
    ],
  });
}

/** Thin rings that ripple out from the shield and fade; three of them, a third of a cycle apart. */
function ripples(): Json[] {
  const life = FRAMES - 10;
  return [0, 1, 2].map((n) => {
    const cycle = (keys: Key[]) => animated(phase(keys, FRAMES, (n * FRAMES) / 3));
    return shapeLayer({
      name: `Ripple ${n + 1}`,
      position: CENTRE,
      ip: 0,
      op: FRAMES,
      shapes: [
        group('Ring', [
          ellipse(
            cycle([
              [0, [320, 320], EASE.drift],
              [life, [572, 572], 'hold'],
              [FRAMES, [320, 320]],
            ]),
          ),
          stroke(
            rgba(ACCENT),
            cycle([
              [0, 4.5, EASE.linear],
              [life, 1.2, 'hold'],
              [FRAMES, 4.5],
            ]),
            cycle([
              [0, 0, EASE.out],
              [20, 48, EASE.fade],
              [life, 0, 'hold'],
              [FRAMES, 0],
            ]),
          ),
        ]),
      ],
    });
  });
}

export function splash(): Json {
  return composition({
    name: 'Tavro splash',
    size: SIZE,
    fps: FPS,
    frames: FRAMES,
    layers: [check(), shieldStroke(), shieldBody(), glow(), ...ripples()],
  });
}
