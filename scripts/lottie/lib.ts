/**
 * A tiny kit for hand-authoring bodymovin (Lottie) JSON: shape layers, paths, strokes, fills,
 * gradients, trims and keyframes. Only features every player supports (lottie-web's light SVG
 * player, Lottie for Android and iOS) are used: no expressions, images, fonts or effects.
 */

export type Vec = [number, number];
export type Json = Record<string, unknown>;
export type Value = number | number[];

/** Cubic-bezier easing of a keyframe segment: [outX, outY, inX, inY]. */
export type Ease = [number, number, number, number] | 'hold';

export const EASE = {
  linear: [0.333, 0.333, 0.667, 0.667],
  inOut: [0.37, 0, 0.63, 1],
  out: [0.22, 0.61, 0.36, 1],
  outStrong: [0.16, 1, 0.3, 1],
  in: [0.55, 0, 0.8, 0.4],
  /** Nearly steady, settling a little at the end: rings drifting outwards. */
  drift: [0.3, 0.35, 0.6, 1],
  /** A fade that starts at once and trails off. */
  fade: [0.4, 0.7, 0.7, 1],
} satisfies Record<string, Ease>;

/** One keyframe: frame, value and the easing of the segment that starts here. */
export type Key = [frame: number, value: Value, ease?: Ease];

function asArray(value: Value): number[] {
  return Array.isArray(value) ? value : [value];
}

export function fixed(value: Value): Json {
  return { a: 0, k: value };
}

/** An animated property. The last key only holds the end value. */
export function animated(keys: Key[]): Json {
  if (keys.length < 2) throw new Error('an animated property needs two keys');
  const k = keys.map(([t, value, ease], index) => {
    const s = asArray(value);
    if (index === keys.length - 1) return { t, s };
    const e = ease ?? EASE.inOut;
    if (e === 'hold') return { t, s, h: 1 };
    const dims = s.length;
    const fill = (n: number) => Array.from({ length: dims }, () => n);
    return { t, s, o: { x: fill(e[0]), y: fill(e[1]) }, i: { x: fill(e[2]), y: fill(e[3]) } };
  });
  for (let n = 1; n < keys.length; n += 1) {
    if (keys[n][0] <= keys[n - 1][0]) throw new Error('keyframes must move forward in time');
  }
  return { a: 1, k };
}

function cubic(a: number, b: number, c: number, d: number, s: number): number {
  const r = 1 - s;
  return r * r * r * a + 3 * r * r * s * b + 3 * r * s * s * c + s * s * s * d;
}

/**
 * Splits an eased segment at the fraction `at` of its time: the value reached there (as a
 * fraction of the segment's change) and the easing of both halves.
 */
export function splitEase(ease: Exclude<Ease, 'hold'>, at: number): [number, Ease, Ease] {
  const [ox, oy, ix, iy] = ease;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 60; n += 1) {
    const s = (lo + hi) / 2;
    if (cubic(0, ox, ix, 1, s) < at) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  const mix = (a: number, b: number) => a + (b - a) * s;
  // de Casteljau on the timing curve (0,0) (ox,oy) (ix,iy) (1,1)
  const p01 = [mix(0, ox), mix(0, oy)];
  const p12 = [mix(ox, ix), mix(oy, iy)];
  const p23 = [mix(ix, 1), mix(iy, 1)];
  const p012 = [mix(p01[0], p12[0]), mix(p01[1], p12[1])];
  const p123 = [mix(p12[0], p23[0]), mix(p12[1], p23[1])];
  const m = [mix(p012[0], p123[0]), mix(p012[1], p123[1])];
  const scale = (v: number, from: number, to: number) =>
    Math.abs(to - from) < 1e-6 ? v : (v - from) / (to - from);
  const r3 = (v: number) => Math.round(v * 1000) / 1000;
  const left: Ease = [
    r3(scale(p01[0], 0, m[0])),
    r3(scale(p01[1], 0, m[1])),
    r3(scale(p012[0], 0, m[0])),
    r3(scale(p012[1], 0, m[1])),
  ];
  const right: Ease = [
    r3(scale(p123[0], m[0], 1)),
    r3(scale(p123[1], m[1], 1)),
    r3(scale(p23[0], m[0], 1)),
    r3(scale(p23[1], m[1], 1)),
  ];
  return [m[1], left, right];
}

/**
 * Shifts a looping cycle of keys (from frame 0 to frame `period`) so that it starts `offset`
 * frames into the composition, wrapping its tail around to frame 0. The cycle must end with a
 * hold back to its first value, which is where it jumps from its end to its start.
 */
export function phase(keys: Key[], period: number, offset: number): Key[] {
  const at = ((offset % period) + period) % period;
  if (at === 0) return keys;
  const last = keys[keys.length - 1];
  const beforeLast = keys[keys.length - 2];
  if (keys[0][0] !== 0 || last[0] !== period) throw new Error('a cycle runs from 0 to its period');
  if (beforeLast[2] !== 'hold' || asArray(last[1]).join() !== asArray(keys[0][1]).join()) {
    throw new Error('a cycle ends with a hold back to its first value');
  }
  const cut = period - at; // the cycle's own frame that lands on the composition's frame 0
  const local: Key[] = keys.slice(0, -1);
  const index = local.findIndex(([t], n) => t < cut && (local[n + 1]?.[0] ?? period) > cut);
  if (index >= 0) {
    const [t0, v0, ease] = local[index];
    const t1 = local[index + 1]?.[0] ?? period;
    const v1 = local[index + 1]?.[1] ?? last[1];
    if (ease === 'hold') {
      local.splice(index + 1, 0, [cut, v0, 'hold']);
    } else {
      const [reached, left, right] = splitEase(ease ?? EASE.inOut, (cut - t0) / (t1 - t0));
      const a = asArray(v0);
      const b = asArray(v1);
      const value = a.map((x, n) => Math.round((x + (b[n] - x) * reached) * 1000) / 1000);
      local[index] = [t0, v0, left];
      local.splice(index + 1, 0, [cut, value.length === 1 ? value[0] : value, right]);
    }
  }
  const head = local.filter(([t]) => t >= cut).map(([t, v, e]): Key => [t - cut, v, e]);
  const tail = local.filter(([t]) => t <= cut).map(([t, v, e]): Key => [t + at, v, e]);
  return [...head, ...tail.slice(0, -1), [period, tail[tail.length - 1][1]]];
}

/** A colour as bodymovin's 0..1 RGBA. */
export function rgba(hex: string, alpha = 1): number[] {
  const n = parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), alpha];
}

// ---------------------------------------------------------------------------------------------
// Paths

interface Segment {
  from: Vec;
  c1: Vec;
  c2: Vec;
  to: Vec;
}

const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]];
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]];
const mul = (a: Vec, f: number): Vec => [a[0] * f, a[1] * f];
const lerp = (a: Vec, b: Vec, t: number): Vec => add(a, mul(sub(b, a), t));
const len = (a: Vec) => Math.hypot(a[0], a[1]);
const round = (n: number) => Math.round(n * 100) / 100;
const roundVec = (a: Vec): Vec => [round(a[0]), round(a[1])];

/** Kappa for a quarter circle drawn with one cubic. */
const KAPPA = 0.5523;

/** Builds a path out of cubic segments; lines are cubics with their handles on the ends. */
export class PathBuilder {
  private segments: Segment[] = [];
  private pen: Vec;

  constructor(start: Vec) {
    this.pen = start;
  }

  lineTo(to: Vec): this {
    this.segments.push({ from: this.pen, c1: this.pen, c2: to, to });
    this.pen = to;
    return this;
  }

  cubicTo(c1: Vec, c2: Vec, to: Vec): this {
    this.segments.push({ from: this.pen, c1, c2, to });
    this.pen = to;
    return this;
  }

  /** Heads for `to` through `corner`, rounding the corner with the given radius. */
  roundedCorner(corner: Vec, to: Vec, radius: number): this {
    const inDir = sub(this.pen, corner);
    const outDir = sub(to, corner);
    const a = add(corner, mul(inDir, radius / len(inDir)));
    const b = add(corner, mul(outDir, radius / len(outDir)));
    this.lineTo(a);
    this.cubicTo(lerp(a, corner, KAPPA), lerp(b, corner, KAPPA), b);
    return this;
  }

  /** A circular arc around `centre`; angles in degrees, clockwise from twelve o'clock. */
  arc(centre: Vec, radius: number, fromDeg: number, toDeg: number): this {
    const point = (deg: number): Vec => {
      const r = (deg * Math.PI) / 180;
      return [centre[0] + radius * Math.sin(r), centre[1] - radius * Math.cos(r)];
    };
    const tangent = (deg: number): Vec => {
      const r = (deg * Math.PI) / 180;
      return [Math.cos(r), Math.sin(r)];
    };
    const sweep = toDeg - fromDeg;
    const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / 90));
    const step = sweep / pieces;
    const handle = (4 / 3) * Math.tan((Math.abs(step) * Math.PI) / 720) * radius * Math.sign(step);
    for (let n = 0; n < pieces; n += 1) {
      const a = fromDeg + step * n;
      const b = a + step;
      const pa = point(a);
      const pb = point(b);
      if (n === 0) {
        // A fresh path starts on the arc itself; otherwise a line joins it.
        if (this.segments.length === 0) this.pen = pa;
        else if (len(sub(pa, this.pen)) > 0.01) this.lineTo(pa);
      }
      this.cubicTo(add(pa, mul(tangent(a), handle)), sub(pb, mul(tangent(b), handle)), pb);
    }
    return this;
  }

  /** The path as a bodymovin shape value. */
  build(closed: boolean): Json {
    const segs = [...this.segments];
    if (closed && len(sub(segs[segs.length - 1].to, segs[0].from)) > 0.01) {
      const last = segs[segs.length - 1].to;
      segs.push({ from: last, c1: last, c2: segs[0].from, to: segs[0].from });
    }
    const v: Vec[] = [];
    const i: Vec[] = [];
    const o: Vec[] = [];
    segs.forEach((seg, index) => {
      v.push(roundVec(seg.from));
      o.push(roundVec(sub(seg.c1, seg.from)));
      const prev = index === 0 ? (closed ? segs[segs.length - 1] : undefined) : segs[index - 1];
      i.push(prev ? roundVec(sub(prev.c2, seg.from)) : [0, 0]);
    });
    if (!closed) {
      const end = segs[segs.length - 1];
      v.push(roundVec(end.to));
      i.push(roundVec(sub(end.c2, end.to)));
      o.push([0, 0]);
    }
    return { c: closed, v, i, o };
  }
}

/** Mirrors a built path across the vertical axis (x → -x). */
export function mirrorX(path: Json): Json {
  const flip = (list: unknown) => (list as Vec[]).map(([x, y]) => [round(-x) || 0, y]);
  return { ...path, v: flip(path.v), i: flip(path.i), o: flip(path.o) };
}

// ---------------------------------------------------------------------------------------------
// Shapes

export function pathShape(path: Json, name = 'Path'): Json {
  return { ty: 'sh', nm: name, ks: fixed(path as never) };
}

export function ellipse(size: Json | number, name = 'Ellipse'): Json {
  const s = typeof size === 'number' ? fixed([size, size]) : size;
  return { ty: 'el', nm: name, d: 1, p: fixed([0, 0]), s };
}

export function stroke(
  color: number[],
  width: Json | number,
  opacity: Json | number = 100,
  name = 'Stroke',
): Json {
  return {
    ty: 'st',
    nm: name,
    c: fixed(color),
    o: typeof opacity === 'number' ? fixed(opacity) : opacity,
    w: typeof width === 'number' ? fixed(width) : width,
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

export function fill(color: number[], opacity: Json | number = 100, name = 'Fill'): Json {
  return {
    ty: 'fl',
    nm: name,
    c: fixed(color),
    o: typeof opacity === 'number' ? fixed(opacity) : opacity,
    r: 1,
    bm: 0,
  };
}

/** A colour stop: offset 0..1, colour, alpha 0..1. */
export type Stop = [offset: number, hex: string, alpha: number];

function gradientStops(stops: Stop[]): Json {
  const colours = stops.flatMap(([offset, hex]) => [offset, ...rgba(hex).slice(0, 3)]);
  const alphas = stops.flatMap(([offset, , alpha]) => [offset, alpha]);
  return { p: stops.length, k: fixed([...colours, ...alphas]) };
}

/** A radial gradient fill centred on `centre` reaching out to `radius`. */
export function radialFill(stops: Stop[], centre: Vec, radius: number, name = 'Gradient'): Json {
  return {
    ty: 'gf',
    nm: name,
    o: fixed(100),
    r: 1,
    bm: 0,
    g: gradientStops(stops),
    s: fixed(centre),
    e: fixed([centre[0] + radius, centre[1]]),
    t: 2,
    h: fixed(0),
    a: fixed(0),
  };
}

/** A linear gradient fill from `from` to `to`. */
export function linearFill(stops: Stop[], from: Vec, to: Vec, name = 'Gradient'): Json {
  return {
    ty: 'gf',
    nm: name,
    o: fixed(100),
    r: 1,
    bm: 0,
    g: gradientStops(stops),
    s: fixed(from),
    e: fixed(to),
    t: 1,
  };
}

/** Trim paths; `m: 1` trims every path of the group on its own. */
export function trim(start: Json | number, end: Json | number, name = 'Trim'): Json {
  return {
    ty: 'tm',
    nm: name,
    s: typeof start === 'number' ? fixed(start) : start,
    e: typeof end === 'number' ? fixed(end) : end,
    o: fixed(0),
    m: 1,
  };
}

export interface GroupTransform {
  position?: Vec;
  scale?: Json;
  opacity?: Json;
}

export function group(name: string, items: Json[], t: GroupTransform = {}): Json {
  return {
    ty: 'gr',
    nm: name,
    np: items.length,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'Transform',
        p: fixed(t.position ?? [0, 0]),
        a: fixed([0, 0]),
        s: t.scale ?? fixed([100, 100]),
        r: fixed(0),
        o: t.opacity ?? fixed(100),
        sk: fixed(0),
        sa: fixed(0),
      },
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Layers and the composition

export interface LayerOptions {
  name: string;
  shapes: Json[];
  position: Vec;
  scale?: Json;
  opacity?: Json;
  /** Visible from this frame (inclusive) ... */
  ip: number;
  /** ... up to this one (exclusive). */
  op: number;
  /** The frame at which the layer's own time is 0; its keyframe times stay in composition frames. */
  st?: number;
}

export function shapeLayer(o: LayerOptions): Json {
  return {
    ddd: 0,
    ty: 4,
    nm: o.name,
    sr: 1,
    ks: {
      o: o.opacity ?? fixed(100),
      r: fixed(0),
      p: fixed([o.position[0], o.position[1], 0]),
      a: fixed([0, 0, 0]),
      s: o.scale ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes: o.shapes,
    ip: o.ip,
    op: o.op,
    st: o.st ?? 0,
    bm: 0,
  };
}

export interface Composition {
  name: string;
  size: number;
  fps: number;
  frames: number;
  layers: Json[];
}

export function composition(c: Composition): Json {
  return {
    v: '5.7.4',
    fr: c.fps,
    ip: 0,
    op: c.frames,
    w: c.size,
    h: c.size,
    nm: c.name,
    ddd: 0,
    assets: [],
    layers: c.layers.map((layer, index) => ({ ind: index + 1, ...layer })),
    markers: [],
  };
}
