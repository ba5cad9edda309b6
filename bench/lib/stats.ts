/** Figures over several runs, and the lines the benchmark report prints. */

export interface Summary {
  min: number;
  median: number;
  max: number;
  runs: number;
}

/** Min, median and max of the runs; the median of an even count is the mean of the middle two. */
export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No runs to summarize');
  if (values.some((v) => !Number.isFinite(v))) throw new Error(`A run gave ${values.join(', ')}`);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

export interface Unit {
  /** Appended to every figure. */
  suffix: string;
  digits: number;
  /** Divides the raw values (bytes to KiB, for example). */
  scale?: number;
}

export const MS: Unit = { suffix: ' ms', digits: 1 };
export const KIB: Unit = { suffix: ' KiB', digits: 1, scale: 1024 };
export const MB: Unit = { suffix: ' MB', digits: 2, scale: 1024 * 1024 };
export const PER_S: Unit = { suffix: '/s', digits: 0 };
/** A share of a whole, given as a fraction (0.08 is 8.0 %). */
export const PCT: Unit = { suffix: ' %', digits: 1, scale: 0.01 };
export const COUNT: Unit = { suffix: '', digits: 0 };

export function figure(value: number, unit: Unit): string {
  const scaled = value / (unit.scale ?? 1);
  const text = scaled.toLocaleString('en-US', {
    minimumFractionDigits: unit.digits,
    maximumFractionDigits: unit.digits,
  });
  return `${text}${unit.suffix}`;
}

/** "min / median / max", or the one value when every run gave the same. */
export function spread(summary: Summary, unit: Unit): string {
  if (summary.min === summary.max) return `${figure(summary.min, unit)} (every run)`;
  return [summary.min, summary.median, summary.max].map((v) => figure(v, unit)).join(' / ');
}

export interface Row {
  measure: string;
  app: string;
  baseline: string;
  goal: string;
  pass: boolean;
  /** Lines of detail printed under the row. */
  notes?: string[];
}

export function verdict(pass: boolean): string {
  return pass ? 'PASS' : 'FAIL';
}

/** The report: one block per row, so that long figures never wrap into each other. */
export function renderRows(rows: readonly Row[]): string {
  const out: string[] = [];
  for (const row of rows) {
    out.push(`${verdict(row.pass)}  ${row.measure}`);
    out.push(`      app:      ${row.app}`);
    out.push(`      baseline: ${row.baseline}`);
    out.push(`      goal:     ${row.goal}`);
    for (const note of row.notes ?? []) out.push(`      · ${note}`);
  }
  const failed = rows.filter((r) => !r.pass).length;
  out.push(`${rows.length - failed} of ${rows.length} goals met, ${failed} not met`);
  return out.join('\n');
}
