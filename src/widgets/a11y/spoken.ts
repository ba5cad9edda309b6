/**
 * Texts that screen readers speak in place of what the eye reads at a glance: "59:58" becomes
 * "59 minutes 58 seconds", "12.5 Mb" "12.5 megabytes". Units and their plural forms come from the
 * platform's number formatting in the loaded language; where it has none, the short form is
 * spoken, which a reader still says sensibly.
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

/** `value` with its unit written out, in the language of `locale`. */
export function spokenAmount(value: number, unit: SpokenUnit, locale: string): string {
  const format = formatFor(locale, unit);
  if (format) return format.format(value);
  return `${Math.round(value * 100) / 100} ${SHORT[unit]}`;
}

/**
 * A count of seconds in hours, minutes and seconds, leaving out the parts that are zero ("59
 * minutes 58 seconds", "1 hour 5 seconds"; "0 seconds" for none).
 */
export function spokenDuration(totalSeconds: number, locale: string): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const parts: [number, SpokenUnit][] = [
    [Math.floor(whole / 3600), 'hour'],
    [Math.floor((whole % 3600) / 60), 'minute'],
    [whole % 60, 'second'],
  ];
  const said = parts.filter(([n]) => n > 0).map(([n, unit]) => spokenAmount(n, unit, locale));
  return said.length > 0 ? said.join(' ') : spokenAmount(0, 'second', locale);
}

/** A clock reading ("mm:ss", "hh:mm:ss", or a bare number of seconds) as a spoken duration. */
export function spokenClock(reading: string, locale: string): string {
  const parts = reading.split(':').map((part) => Number(part.trim()));
  if (parts.some((n) => !Number.isFinite(n))) return reading;
  const seconds = parts.reduce((total, n) => total * 60 + n, 0);
  return spokenDuration(seconds, locale);
}

/** A figure as shown ("12,5", "12.5 Mb") read as a number: a comma or a point marks decimals. */
export function figureValue(shown: string): number | null {
  const match = /-?\d+(?:[.,]\d+)?/.exec(shown);
  if (!match) return null;
  const value = Number(match[0].replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** `text` with each `{{name}}` replaced by its value; unknown names stay as they are. */
export function fillPlaceholders(text: string, values: Record<string, string>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => values[name] ?? whole);
}
