/**
 * Timing curves of our own, as plain functions of the animation's progress t (0 to 1) that an
 * `Animated.timing` takes as its `easing`.
 */

/** The elastic curves' default period, as a fraction of the animation. */
export const ELASTIC_PERIOD = 0.4;

/**
 * Elastic in: the value wobbles about the start with a growing swing, then springs to the end
 * and stops there. Every value before the end lies strictly between -1 and 1 (the swing is
 * bounded by 2^(10(t - 1))), so it never passes the target; it arrives exactly at t = 1.
 *
 * Not `Easing.in(Easing.elastic(n))`: `Easing.in` returns the curve unchanged, and
 * `Easing.elastic` springs past the target and back at the end.
 */
export function elasticIn(t: number, period = ELASTIC_PERIOD): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  const u = t - 1;
  // At u = 0 the sine is at -1, so the last quarter period rises into the target.
  return -Math.pow(2, 10 * u) * Math.sin(((u - period / 4) * 2 * Math.PI) / period);
}
