/*
 * Checks the gauge's geometry as plain functions, without rendering anything. Angles go in as
 * units of 15°: the needle's count from straight down, the arcs' from the positive x axis. Path
 * strings are split at whitespace and read by position, so these tests depend on the order and
 * spacing of the arc command.
 */
import {
  arcPainterPath,
  kimClipperPoints,
  needleAngle,
  triangleClipperPoints,
  warningSweep,
} from './speedometr';

describe('the needle', () => {
  it.each([
    [0, 100, 3],
    [100, 100, 21],
    [50, 100, 12],
    [25, 220, (25 * 18) / 220 + 3],
    [-5, 100, 3],
    // A ping of 150 on a scale of 100 pins the needle at the end.
    [150, 100, 21],
  ])('value %p on a scale of %p turns it %p units', (v, m, units) => {
    expect(needleAngle(v, m)).toBeCloseTo(units, 10);
  });
});

describe('the arcs', () => {
  // At 300 the formula gives 5400 / 300 = 18, the same as the fixed sweep below it, so the arc
  // does not jump there.
  it.each([
    [100, 18],
    [220, 18],
    [300, 18],
    [600, 9],
  ])('the warning sweep on a scale of %p is %p units', (m, sweep) => {
    expect(warningSweep(m)).toBe(sweep);
  });

  it('runs the full scale from the lower left over the top to the lower right', () => {
    const path = arcPainterPath(176, 176, 9, 18);
    // The letters M and A become NaN at indexes 0 and 3; the start point is at 1 and 2, the end
    // point last.
    const n = path.split(/\s+/).map(Number);
    // Oval centre (88, 88), radii 79.2; start at 135°, end at 135° + 270° = 45°.
    const r = 79.2;
    const c = 88;
    expect(n[1]).toBeCloseTo(c + r * Math.cos((3 * Math.PI) / 4), 2);
    expect(n[2]).toBeCloseTo(c + r * Math.sin((3 * Math.PI) / 4), 2);
    expect(n[n.length - 2]).toBeCloseTo(c + r * Math.cos(Math.PI / 4), 2);
    expect(n[n.length - 1]).toBeCloseTo(c + r * Math.sin(Math.PI / 4), 2);
    // Large arc, clockwise.
    expect(path.split(/\s+/).slice(7, 9)).toEqual(['1', '1']);
  });

  it('keeps a short sweep on the small arc', () => {
    // Six units are 90°, not over 180°, so the large-arc flag is 0 while the direction stays
    // clockwise.
    expect(arcPainterPath(176, 176, 9, 6).split(/\s+/).slice(7, 9)).toEqual(['0', '1']);
  });
});

describe('the clippers', () => {
  it('makes the needle a bar 2 wide from the centre to w/30 above the bottom', () => {
    expect(kimClipperPoints(150, 150)).toEqual([
      [75, 75],
      [76, 75],
      [76, 145],
      [74, 145],
      [74, 75],
    ]);
  });

  it('puts the triangle apex at the top centre over the bottom edge', () => {
    expect(triangleClipperPoints(176, 88)).toEqual([
      [88, 0],
      [176, 88],
      [0, 88],
    ]);
  });
});
