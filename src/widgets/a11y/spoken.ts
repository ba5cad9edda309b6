/**
 * Texts that screen readers speak in place of what the eye reads at a glance: "59:58" becomes
 * "59 minutes, 58 seconds", "12.5 Mb" "12.5 megabytes". Units and their plural forms come from
 * the platform's number formatting in the loaded language; where it has none, a short unit is
 * spoken after the number (the language's own, for the units of time), which a reader still says
 * sensibly.
 */

export type SpokenUnit =
  'hour' | 'minute' | 'second' | 'megabyte' | 'megabit-per-second' | 'millisecond';

const SHORT: Record<SpokenUnit, string> = {
  hour: 'h',
  minute: 'min',
  second: 's',
  megabyte: 'MB',
  'megabit-per-second': 'Mbit/s',
  millisecond: 'ms',
};

const formats = new Map<string, Intl.NumberFormat | null>();

function formatFor(locale: string, unit: SpokenUnit): Intl.NumberFormat | null {
  const key = `${locale}|${unit}`;
  if (!formats.has(key)) {
    let format: Intl.NumberFormat | null = null;
    try {
      format = new Intl.NumberFormat(locale, {
        style: 'unit',
        unit,
        unitDisplay: 'long',
        maximumFractionDigits: 2,
      });
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  return formats.get(key)!;
}

/** The short units of time of a language, spoken where the platform cannot write units out. */
export type TimeUnits = Record<'hour' | 'minute' | 'second', string>;

/**
 * `value` with its unit written out, in the language of `locale`; without the platform's unit
 * formatting, with `short` (by default the international symbol) after it.
 */
export function spokenAmount(
  value: number,
  unit: SpokenUnit,
  locale: string,
  short: string = SHORT[unit],
): string {
  const format = formatFor(locale, unit);
  if (format) return format.format(value);
  return `${Math.round(value * 100) / 100} ${short}`;
}

const LIST = { type: 'unit', style: 'long' } as const;
const lists = new Map<string, Intl.ListFormat | null>();

/** The parts of one amount ("22 minutes", "5 seconds") joined as the language joins them. */
function joinAmounts(parts: string[], locale: string): string {
  if (!lists.has(locale)) {
    let list: Intl.ListFormat | null = null;
    try {
      list = typeof Intl.ListFormat === 'function' ? new Intl.ListFormat(locale, LIST) : null;
    } catch {
      list = null;
    }
    lists.set(locale, list);
  }
  return lists.get(locale)?.format(parts) ?? parts.join(' ');
}

/**
 * A count of seconds in hours, minutes and seconds, leaving out the parts that are zero ("59
 * minutes, 58 seconds", "1 hour, 5 seconds"; "0 seconds" for none). `units` are the language's
 * short units, for a platform that cannot write units out.
 */
export function spokenDuration(
  totalSeconds: number,
  locale: string,
  units?: Partial<TimeUnits>,
): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const parts: [number, keyof TimeUnits][] = [
    [Math.floor(whole / 3600), 'hour'],
    [Math.floor((whole % 3600) / 60), 'minute'],
    [whole % 60, 'second'],
  ];
  const amount = ([n, unit]: [number, keyof TimeUnits]) =>
    spokenAmount(n, unit, locale, units?.[unit] ?? SHORT[unit]);
  const said = parts.filter(([n]) => n > 0).map(amount);
  return said.length > 0 ? joinAmounts(said, locale) : amount([0, 'second']);
}

/** A clock reading ("mm:ss", "hh:mm:ss", or a bare number of seconds) as a spoken duration. */
export function spokenClock(reading: string, locale: string, units?: Partial<TimeUnits>): string {
  const parts = reading.split(':').map((part) => Number(part.trim()));
  if (parts.some((n) => !Number.isFinite(n))) return reading;
  const seconds = parts.reduce((total, n) => total * 60 + n, 0);
  return spokenDuration(seconds, locale, units);
}

/** A figure as shown ("12,5", "12.5 Mb") read as a number: a comma or a point marks decimals. */
export function figureValue(shown: string): number | null {
  const match = /-?\d+(?:[.,]\d+)?/.exec(shown);
  if (!match) return null;
  const value = Number(match[0].replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}
