/**
 * The connect button: a white power symbol on a glossy orange disc that breathes, in a soft
 * glow, with three rings pulsing outwards. 400 × 400, 2.5 s at 60 fps, seamless loop.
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
  radialFill,
  rgba,
  shapeLayer,
  stroke,
  type Json,
  type Key,
  type Vec,
} from './lib';

const ACCENT = '#F79500';
const WHITE = '#FFFFFF';

const SIZE = 400;
const FPS = 60;
const FRAMES = 150;
const HALF = FRAMES / 2;
const CENTRE: Vec = [SIZE / 2, SIZE / 2];
const DISC = 236;
/**
 * A diameter, like DISC. With its last stroke of 1.5 a ring ends at 381.5, inside the canvas of
 * 400, so it is not cut off at the edge.
 */
const RING_END = 380;

/** One breath per cycle: out at the start and the end, in halfway. */
function breath(rest: number[], full: number[]): Json {
  // The keys fall on frames 0, 75 and 150. The last value must equal the first, or the loop would
  // jump where it starts over.
  return animated([
    [0, rest, EASE.inOut],
    [HALF, full, EASE.inOut],
    [FRAMES, rest],
  ]);
}

function powerSymbol(): Json[] {
  // The angles mirror each other, 360 − 322 being 38, so the arc covers 284 degrees and leaves an
  // even gap of 76 for the bar. Changing one angle alone would tilt the symbol.
  const arc = new PathBuilder([0, 0]).arc([0, 8], 52, 38, 322).build(false);
  const bar = new PathBuilder([0, -60]).lineTo([0, -4]).build(false);
  return [group('Power', [pathShape(arc, 'Arc'), pathShape(bar, 'Bar'), stroke(rgba(WHITE), 17)])];
}

function disc(): Json[] {
  return [
    group('Rim light', [ellipse(DISC - 6), stroke(rgba(WHITE), 2, 22)]),
    group('Disc', [
      ellipse(DISC),
      radialFill(
        [
          [0, '#FFB84D', 1],
          [0.5, ACCENT, 1],
          [1, '#DC6E00', 1],
        ],
        [-38, -52],
        210,
      ),
    ]),
  ];
}

function button(): Json {
  return shapeLayer({
    name: 'Button',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    scale: breath([100, 100, 100], [105, 105, 100]),
    shapes: [...powerSymbol(), ...disc()],
  });
}

/**
 * The glow stays strong up to 0.56 of its radius, 112 of 200, just inside the disc's edge at 118,
 * so the visible part is the fade. It breathes on the same keys as the button, which keeps the two
 * in step.
 */
function glow(): Json {
  return shapeLayer({
    name: 'Glow',
    position: CENTRE,
    ip: 0,
    op: FRAMES,
    opacity: breath([60], [100]),
    scale: breath([96, 96, 100], [106, 106, 100]),
    shapes: [
      group('Glow', [
        ellipse(400),
        radialFill(
          [
            [0, ACCENT, 0.6],
            [0.56, ACCENT, 0.55],
            [0.7, ACCENT, 0.24],
            [0.85, ACCENT, 0.06],
            [1, ACCENT, 0],
          ],
          [0, 0],
          200,
        ),
      ]),
    ],
  });
}

/** Three rings that leave the disc's edge and fade, a third of a cycle apart. */
function rings(): Json[] {
  // A ring grows for 142 frames and is invisible for the last 8. The hold keys keep its end values
  // until the cycle closes, so the jump back to the starting size happens at zero opacity.
  const life = FRAMES - 8;
  return [0, 1, 2].map((n) => {
    // Shifts a track by 0, 50 or 100 frames. Size, stroke and fill of one ring must all go through
    // it, or they would fall out of step with each other.
    const cycle = (keys: Key[]) => animated(phase(keys, FRAMES, (n * FRAMES) / 3));
    return shapeLayer({
      name: `Ring ${n + 1}`,
      position: CENTRE,
      ip: 0,
      op: FRAMES,
      shapes: [
        group('Ring', [
          ellipse(
            cycle([
              [0, [DISC - 12, DISC - 12], EASE.drift],
              [life, [RING_END, RING_END], 'hold'],
              [FRAMES, [DISC - 12, DISC - 12]],
            ]),
          ),
          stroke(
            rgba(ACCENT),
            cycle([
              [0, 5, EASE.linear],
              [life, 1.5, 'hold'],
              [FRAMES, 5],
            ]),
            cycle([
              [0, 0, EASE.out],
              [10, 62, EASE.fade],
              [life, 0, 'hold'],
              [FRAMES, 0],
            ]),
          ),
          fill(
            rgba(ACCENT),
            cycle([
              [0, 0, EASE.out],
              [10, 14, EASE.fade],
              [life, 0, 'hold'],
              [FRAMES, 0],
            ]),
          ),
        ]),
      ],
    });
  });
}

/**
 * The button goes first to lie over the glow and the rings, which hides the rings' start.
 */
export function btnHome(): Json {
  return composition({
    name: 'Tavro connect button',
    size: SIZE,
    fps: FPS,
    frames: FRAMES,
    layers: [button(), glow(), ...rings()],
  });
}
