/**
 * The starry sky behind the speed test: a few dozen faint dots and four-point sparkles that
 * twinkle out of step with one another and sway a few points to and fro. Calm on purpose: it
 * sits behind the gauge and must never draw the eye.
 * Portrait 390 × 844, 6 s at 30 fps, transparent background, seamless loop.
 */
import {
  EASE,
  PathBuilder,
  animated,
  composition,
  ellipse,
  fill,
  group,
  pathShape,
  phase,
  rgba,
  shapeLayer,
  type Json,
  type Key,
  type Value,
  type Vec,
} from './lib';

const WIDTH = 390;
const HEIGHT = 844;
const FPS = 30;
const FRAMES = 180;

const WHITE = '#FFFFFF';
const PALE_BLUE = '#CFDDFA';
const ICE_BLUE = '#A9C2F0';

/** Columns and rows of the grid the stars are scattered over, one star per cell at most. */
const COLUMNS = 5;
const ROWS = 7;
/** Cells left empty, so the grid does not show through. */
const GAPS = 2;
/** Every how many-th star is a sparkle rather than a dot. */
const SPARKLE_EVERY = 4;
/** Twinkle periods in frames; each divides the composition so every star loops with it. */
const DOT_PERIODS = [60, 90, 180];
const SPARKLE_PERIODS = [90, 180];

/** A small seeded generator, so every build writes the same sky. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * A value that swings from `low` to `high` and back every `period` frames, repeated over the
 * whole composition and started `offset` frames in. The last frame of the composition holds
 * the low value so the cycle can be shifted; at the bottom of an eased swing that is invisible.
 */
function pulse(low: Value, high: Value, period: number, offset: number): Json {
  const keys: Key[] = [];
  for (let start = 0; start < FRAMES; start += period) {
    keys.push([start, low, EASE.inOut]);
    keys.push([start + period / 2, high, EASE.inOut]);
  }
  keys.push([FRAMES - 1, low, 'hold']);
  keys.push([FRAMES, low]);
  return animated(phase(keys, FRAMES, Math.round(offset)));
}

/** A four-point sparkle of the given arm length, its sides pinched in towards the centre. */
function sparklePath(arm: number): Json {
  const pinch = arm * 0.16;
  return new PathBuilder([0, -arm])
    .cubicTo([0, -pinch], [pinch, 0], [arm, 0])
    .cubicTo([pinch, 0], [0, pinch], [0, arm])
    .cubicTo([0, pinch], [-pinch, 0], [-arm, 0])
    .cubicTo([-pinch, 0], [0, -pinch], [0, -arm])
    .build(true);
}

interface Star {
  position: Vec;
  sparkle: boolean;
  /** Dot diameter or sparkle arm length. */
  size: number;
  colour: string;
  /** Peak opacity in percent. */
  bright: number;
  period: number;
  offset: number;
  /** Half the sway, and the frame the sway starts at. */
  sway: Vec;
  swayOffset: number;
}

function scatter(): Star[] {
  const next = random(0x5747a);
  const cellW = WIDTH / COLUMNS;
  const cellH = HEIGHT / ROWS;
  const cells = Array.from({ length: COLUMNS * ROWS }, (_, n) => n);
  for (let n = 0; n < GAPS; n += 1) cells.splice(Math.floor(next() * cells.length), 1);
  return cells.map((cell, n): Star => {
    const sparkle = n % SPARKLE_EVERY === 1;
    const column = cell % COLUMNS;
    const row = Math.floor(cell / COLUMNS);
    const x = (column + 0.15 + next() * 0.7) * cellW;
    const y = (row + 0.15 + next() * 0.7) * cellH;
    const tint = next();
    const periods = sparkle ? SPARKLE_PERIODS : DOT_PERIODS;
    const period = periods[Math.floor(next() * periods.length)];
    const angle = next() * Math.PI * 2;
    const reach = 2 + next() * 4;
    return {
      position: [r1(x), r1(y)],
      sparkle,
      size: sparkle ? r1(4.5 + next() * 3.5) : r1(1.8 + next() * 1.8),
      colour: tint < 0.5 ? WHITE : tint < 0.8 ? PALE_BLUE : ICE_BLUE,
      bright: Math.round(sparkle ? 45 + next() * 15 : 30 + next() * 25),
      period,
      offset: next() * period,
      sway: [r1(Math.cos(angle) * reach), r1(Math.sin(angle) * reach)],
      swayOffset: next() * FRAMES,
    };
  });
}

function starLayer(star: Star, index: number): Json {
  const low = Math.max(15, Math.round(star.bright * 0.35));
  const colour = rgba(star.colour);
  const shapes = star.sparkle
    ? [
        group('Halo', [ellipse(star.size * 1.3), fill(colour, 18)]),
        group('Sparkle', [pathShape(sparklePath(star.size)), fill(colour)]),
        group('Core', [ellipse(star.size * 0.35), fill(rgba(WHITE))]),
      ]
    : [group('Dot', [ellipse(star.size), fill(colour)])];
  const grow = star.sparkle ? 125 : 115;
  const shrink = star.sparkle ? 70 : 85;
  const layer = shapeLayer({
    name: `${star.sparkle ? 'Sparkle' : 'Dot'} ${index + 1}`,
    position: star.position,
    ip: 0,
    op: FRAMES,
    opacity: pulse(low, star.bright, star.period, star.offset),
    scale: pulse([shrink, shrink, 100], [grow, grow, 100], star.period, star.offset),
    shapes,
  });
  const [x, y] = star.position;
  const [dx, dy] = star.sway;
  (layer.ks as Json).p = pulse(
    [r1(x - dx), r1(y - dy), 0],
    [r1(x + dx), r1(y + dy), 0],
    FRAMES,
    star.swayOffset,
  );
  return layer;
}

export function starsBg(): Json {
  const stars = scatter();
  return {
    ...composition({
      name: 'Tavro stars',
      size: WIDTH,
      fps: FPS,
      frames: FRAMES,
      layers: stars.map(starLayer),
    }),
    h: HEIGHT,
  };
}
