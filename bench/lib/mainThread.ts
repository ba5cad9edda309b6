/**
 * Chromium's own counters of a page's main thread (CDP `Performance.getMetrics`), read at both
 * ends of a stretch of time and turned into shares of that stretch.
 */

/** One reading of the counters, by name: durations and `Timestamp` in seconds. */
export type Metrics = ReadonlyMap<string, number>;

export interface Busy {
  /** Every task of the main thread (`TaskDuration`), as a share of the stretch. */
  all: number;
  /** Script (`ScriptDuration`). */
  script: number;
  /** Style and layout (`RecalcStyleDuration` and `LayoutDuration`). */
  styleAndLayout: number;
  /** The rest of the tasks' time: painting, input, parsing, the tasks' own overhead. */
  rest: number;
  /** Style recalculations and layouts per second (`RecalcStyleCount`, `LayoutCount`). */
  stylesPerS: number;
  layoutsPerS: number;
  /** The stretch, in seconds of the page's monotonic clock. */
  seconds: number;
}

const NAMES = [
  'Timestamp',
  'TaskDuration',
  'ScriptDuration',
  'RecalcStyleDuration',
  'LayoutDuration',
  'RecalcStyleCount',
  'LayoutCount',
] as const;

/**
 * The main thread's work between two readings. Throws when a counter is missing or went back
 * (the page was reloaded or replaced between the readings), or when no time passed.
 */
export function busyBetween(before: Metrics, after: Metrics): Busy {
  const growth = {} as Record<(typeof NAMES)[number], number>;
  for (const name of NAMES) {
    const a = before.get(name);
    const b = after.get(name);
    if (a === undefined || b === undefined) throw new Error(`No ${name} in the page's metrics`);
    if (b < a) throw new Error(`${name} went back from ${a} to ${b}: the page changed`);
    growth[name] = b - a;
  }
  const seconds = growth.Timestamp;
  if (!(seconds > 0)) throw new Error('No time passed between the two readings');
  const all = growth.TaskDuration / seconds;
  const script = growth.ScriptDuration / seconds;
  const styleAndLayout = (growth.RecalcStyleDuration + growth.LayoutDuration) / seconds;
  return {
    all,
    script,
    styleAndLayout,
    rest: Math.max(0, all - script - styleAndLayout),
    stylesPerS: growth.RecalcStyleCount / seconds,
    layoutsPerS: growth.LayoutCount / seconds,
    seconds,
  };
}
