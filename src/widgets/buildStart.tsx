import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { COLORS } from './background';

/** Side of the square a rating star is drawn in, in dp. */
export const STAR_SIZE = 40;

/** Inner corners lie at this fraction of the tips' radius: a fairly full star. */
const INNER_RATIO = 0.5;
/** How far along each edge, as a fraction of its length, a corner's rounding starts. */
const ROUNDING = 0.2;

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The outline of a five-pointed star with rounded corners, centred in a `size` square and
 * mirrored about its vertical middle. Sharp, its side tips (the widest part) would touch the
 * square's sides; the star is a little less tall than wide. The path is made of straight edges between
 * quadratic curves, one curve per corner, controlled by the corner itself.
 */
export function starPath(size: number, innerRatio = INNER_RATIO, rounding = ROUNDING): string {
  // The tips lie on a circle of radius r: the side tips r·sin 72° either side of its centre,
  // the top one r above it and the lower ones r·cos 36° below it.
  const r = size / (2 * Math.sin((2 * Math.PI) / 5));
  const cx = size / 2;
  const cy = (size - r * (1 + Math.cos(Math.PI / 5))) / 2 + r;
  const corners = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? r : r * innerRatio;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
  });
  const along = (from: { x: number; y: number }, to: { x: number; y: number }) => ({
    x: from.x + (to.x - from.x) * rounding,
    y: from.y + (to.y - from.y) * rounding,
  });
  const parts = corners.map((corner, i) => {
    const before = along(corner, corners[(i + 9) % 10]);
    const after = along(corner, corners[(i + 1) % 10]);
    const lead = i === 0 ? 'M' : 'L';
    return (
      `${lead}${fmt(before.x)} ${fmt(before.y)} ` +
      `Q${fmt(corner.x)} ${fmt(corner.y)} ${fmt(after.x)} ${fmt(after.y)}`
    );
  });
  return `${parts.join(' ')} Z`;
}

const STAR = starPath(STAR_SIZE);

/** Star `index` (0 to 4) of the rating row: lit in the accent colour while index < rating. */
export function buildRate(index: number, rating: number) {
  const lit = index < rating;
  return (
    <View testID={`${lit ? 'lit' : 'unlit'}_star_${index + 1}`}>
      <Svg width={STAR_SIZE} height={STAR_SIZE} viewBox={`0 0 ${STAR_SIZE} ${STAR_SIZE}`}>
        <Path d={STAR} fill={lit ? COLORS.accent : COLORS.caption} />
      </Svg>
    </View>
  );
}
