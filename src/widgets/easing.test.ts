import { Easing } from 'react-native';

import { ELASTIC_PERIOD, elasticIn } from './easing';

/** The curve sampled every `step` from `from` up to, not including, `to`. */
function samples(from: number, to: number, step = 0.001): [number, number][] {
  const out: [number, number][] = [];
  for (let i = Math.round(from / step); i * step < to - 1e-12; i += 1) {
    const t = i * step;
    out.push([t, elasticIn(t)]);
  }
  return out;
}

describe('the elastic-in curve', () => {
  it.each([
    ['the start', 0, 0],
    ['the end', 1, 1],
    ['before the start', -0.5, 0],
    ['after the end', 1.5, 1],
    ['no progress at all', Number.NaN, 0],
  ])('is exactly its bound at %s', (_, t, value) => {
    expect(elasticIn(t)).toBe(value);
  });

  it.each([
    // The deepest swings, a period apart, each about 2^-(10 * 0.4) = 1/16 of the one after.
    [0.8, -0.25],
    [0.4, -0.25 / 16],
    // Half a period after a swing below, one above.
    [0.6, 0.25 / 4],
    // A quarter period before the end the curve crosses the start line on its way up.
    [0.9, 0],
  ])('at %p is %p', (t, value) => {
    expect(elasticIn(t)).toBeCloseTo(value, 10);
  });

  it('wobbles about the start early on, with a swing that grows', () => {
    const early = samples(0, 0.8);
    const crossings = early.filter(
      ([, v], i) => i > 0 && Math.sign(v) !== Math.sign(early[i - 1][1]),
    );
    // A period of 0.4 crosses the start line twice per period: 0.8 of the run holds four.
    expect(crossings.length).toBeGreaterThanOrEqual(3);
    const swing = (from: number, to: number) =>
      Math.max(...samples(from, to).map(([, v]) => Math.abs(v)));
    expect(swing(0, 0.4)).toBeLessThan(0.02);
    expect(swing(0.4, 0.8)).toBeGreaterThan(swing(0, 0.4) * 8);
    // Early on it stays near the start: the row is still out of sight.
    expect(swing(0, 0.5)).toBeLessThan(0.07);
  });

  it('never passes the target, and rises into it without turning back', () => {
    for (const [t, v] of samples(0, 1, 0.0005)) {
      if (v >= 1) throw new Error(`elasticIn(${t}) = ${v} reaches the target before the end`);
    }
    // The last swing bottoms out a little after 0.8; from there it only climbs.
    const tail = samples(0.83, 1, 0.0005);
    const falls = tail.filter(([, v], i) => i > 0 && v < tail[i - 1][1]);
    expect(falls).toEqual([]);
    expect(elasticIn(0.999)).toBeGreaterThan(0.95);
  });

  it('takes its period as a parameter', () => {
    // A shorter period wobbles more often: count the crossings of the first 80%.
    const crossings = (period: number) => {
      let count = 0;
      for (let t = 0.001; t < 0.8; t += 0.001) {
        if (Math.sign(elasticIn(t, period)) !== Math.sign(elasticIn(t + 0.001, period))) count += 1;
      }
      return count;
    };
    expect(crossings(0.2)).toBeGreaterThan(crossings(ELASTIC_PERIOD));
    expect(elasticIn(0.7, 0.2)).not.toBeCloseTo(elasticIn(0.7), 3);
  });

  it('is not what Easing.in(Easing.elastic(1)) gives, which passes the target', () => {
    const library = Easing.in(Easing.elastic(1));
    const past = Math.max(...samples(0, 1).map(([t]) => library(t)));
    expect(past).toBeGreaterThan(1.02);
    const ours = Math.max(...samples(0, 1).map(([, v]) => v));
    expect(ours).toBeLessThan(1);
  });
});
