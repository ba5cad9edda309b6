const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The text of an elapsed time in whole seconds: hours, minutes and seconds, two digits each.
 * Hours wrap at 60: 3725 gives "01:02:05", and exactly 60 hours give "00:00:00".
 */
export function durationText(seconds: number): string {
  const d = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor((d / 3600) % 60);
  const minutes = Math.floor((d / 60) % 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(d % 60)}`;
}
