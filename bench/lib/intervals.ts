/** Time spans in milliseconds, for taking waits and backend time out of a measured path. */

export type Span = readonly [start: number, end: number];

/** The spans clipped to `within` and merged where they touch or overlap, in order. */
export function merged(spans: readonly Span[], within: Span): Span[] {
  const [lo, hi] = within;
  const clipped = spans
    .map(([s, e]) => [Math.max(s, lo), Math.min(e, hi)] as const)
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [s, e] of clipped) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** How much of `within` the spans cover, each moment counted once however many spans hold it. */
export function coveredLength(spans: readonly Span[], within: Span): number {
  return merged(spans, within).reduce((n, [s, e]) => n + (e - s), 0);
}

/** The stretches of `within` that no span covers, in order (the empty ones left out). */
export function gaps(spans: readonly Span[], within: Span): Span[] {
  const out: Span[] = [];
  let at = within[0];
  for (const [s, e] of merged(spans, within)) {
    if (s > at) out.push([at, s]);
    at = e;
  }
  if (within[1] > at) out.push([at, within[1]]);
  return out;
}

export interface PathTiming {
  /** From the first moment to the last. */
  total: number;
  /** The part spent in the waits the sequence is told to make. */
  waiting: number;
  /** The part spent waiting for the backend, outside those waits. */
  backend: number;
  /** What is left: the time the page itself spent on the path. */
  own: number;
  /** That time piece by piece: before the first request, between it and the wait, ... */
  pieces: number[];
}

/**
 * Splits a path's time into its waits, its requests and the rest. A moment in a wait is not
 * counted again as backend time, and nothing is counted twice.
 */
export function splitPath(
  path: Span,
  waits: readonly Span[],
  requests: readonly Span[],
): PathTiming {
  const total = path[1] - path[0];
  if (!(total >= 0)) throw new Error(`The path ends before it starts: ${path.join(' → ')}`);
  const waiting = coveredLength(waits, path);
  const excluded = coveredLength([...waits, ...requests], path);
  const pieces = gaps([...waits, ...requests], path).map(([s, e]) => e - s);
  return { total, waiting, backend: excluded - waiting, own: total - excluded, pieces };
}
