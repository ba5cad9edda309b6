import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

export const RING_STROKE = 5.0;

/**
 * The elapsed-time arc of a ring whose remaining fraction is `value`, in a square canvas of
 * `size`: from the top (3π/2, angles clockwise from the x axis) counter-clockwise by
 * (1 − value) × 2π. Null while nothing has elapsed; a full circle once all of it has.
 */
export function arcPath(value: number, size: number): string | null {
  const elapsed = Math.min(1, Math.max(0, 1 - value));
  if (elapsed === 0) return null;
  const r = size / 2;
  const c = size / 2;
  if (elapsed === 1) {
    // Two half circles: one arc command cannot draw a whole circle.
    return `M ${c} ${c - r} A ${r} ${r} 0 1 0 ${c} ${c + r} A ${r} ${r} 0 1 0 ${c} ${c - r}`;
  }
  const end = (3 * Math.PI) / 2 - elapsed * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const largeArc = elapsed > 0.5 ? 1 : 0;
  // Sweep flag 0: counter-clockwise on screen.
  return `M ${c} ${c - r} A ${r} ${r} 0 ${largeArc} 0 ${round(x)} ${round(y)}`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The ring in the accent colour, with the elapsed part of the hour drawn over it in blue. */
export function CustomTimerPainter({
  value,
  size,
  ringColor,
  fillColor,
  strokeWidth = RING_STROKE,
}: {
  value: number;
  size: number;
  ringColor: string;
  fillColor: string;
  strokeWidth?: number;
}) {
  const path = arcPath(value, size);
  // The stroke is centred on the circle: half of it lies outside the canvas, as in the design.
  const pad = strokeWidth / 2;
  return (
    <View style={{ margin: -pad }}>
      <Svg
        width={size + strokeWidth}
        height={size + strokeWidth}
        viewBox={`${-pad} ${-pad} ${size + strokeWidth} ${size + strokeWidth}`}
      >
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={size / 2}
          stroke={ringColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {path && (
          <Path
            d={path}
            stroke={fillColor}
            strokeWidth={strokeWidth}
            strokeLinecap="butt"
            fill="none"
          />
        )}
      </Svg>
    </View>
  );
}
