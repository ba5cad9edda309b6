import { memo, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Circle, Path, Polygon } from 'react-native-svg';

/** Angles of the gauge are in units of π/12 (15°). */
const UNIT = Math.PI / 12;
const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The needle's rotation for value v on a scale up to m, clockwise from pointing straight down:
 * 3 (lower left, 0) to 21 (lower right, m).
 */
export function needleAngle(v: number, m: number): number {
  if (v < 0) return 3;
  if (v > m) return 21;
  return (v * 18) / m + 3;
}

/** The warning arc's sweep: 5400 ÷ m from a scale of 300 up, else the whole 270° (18). */
export function warningSweep(m: number): number {
  return m >= 300 ? 5400 / m : 18;
}

/**
 * The arc `ArcPainter` strokes on a w × h canvas: on the oval from (0.05 w, 0.05 w) to
 * (0.95 w, 0.95 h), from `start` clockwise by `sweep` (both in units of π/12, angles clockwise
 * from the positive x axis).
 */
export function arcPainterPath(w: number, h: number, start: number, sweep: number): string {
  const left = 0.05 * w;
  const top = 0.05 * w;
  const rx = (0.95 * w - left) / 2;
  const ry = (0.95 * h - top) / 2;
  const cx = left + rx;
  const cy = top + ry;
  const at = (a: number) => [
    round(cx + rx * Math.cos(a * UNIT)),
    round(cy + ry * Math.sin(a * UNIT)),
  ];
  const [x0, y0] = at(start);
  const [x1, y1] = at(start + sweep);
  const large = sweep * 15 > 180 ? 1 : 0;
  // Sweep flag 1: clockwise on screen.
  return `M ${x0} ${y0} A ${round(rx)} ${round(ry)} 0 ${large} 1 ${x1} ${y1}`;
}

/** The needle's outline on a w × h box: a bar 2 wide from the centre down to w/30 above the bottom. */
export function kimClipperPoints(w: number, h: number): [number, number][] {
  return [
    [w / 2, w / 2],
    [w / 2 + 1, h / 2],
    [w / 2 + 1, h - w / 30],
    [w / 2 - 1, h - w / 30],
    [w / 2 - 1, h / 2],
  ];
}

/** A triangle with its apex at the top centre and its base along the bottom edge. */
export function triangleClipperPoints(w: number, h: number): [number, number][] {
  return [
    [w / 2, 0],
    [w, h],
    [0, h],
  ];
}

const points = (list: [number, number][]) =>
  list.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');

export interface SpeedometerProps {
  size?: number;
  minValue?: number;
  maxValue: number;
  currentValue: number;
  warningValue?: number;
  valueTextStyle: TextStyle;
  unitTextStyle: TextStyle;
  unitOfMeasurement: string;
  testID?: string;
}

/**
 * The gauge's face: the dial image, the scale's arcs over it and the clipped box at the bottom.
 * It depends only on the size and the scale, so a new figure does not redraw it.
 */
const GaugeFace = memo(function GaugeFace({ size, maxValue }: { size: number; maxValue: number }) {
  const inset = size * 0.075;
  const inner = size - 2 * inset;
  return (
    <>
      <Image
        source={require('../../assets/bg_speed.png')}
        style={{ width: size, height: size, position: 'absolute' }}
        resizeMode="stretch"
      />
      <View style={{ position: 'absolute', left: inset, top: inset }} pointerEvents="none">
        <Svg width={inner} height={inner} viewBox={`0 0 ${size} ${size}`}>
          <Circle cx={size / 2} cy={size / 2} r={size / 2} fill="transparent" />
          <Path
            d={arcPainterPath(size, size, 9, 18)}
            stroke="transparent"
            strokeWidth={size * 0.1}
            fill="none"
          />
          <Path
            d={arcPainterPath(size, size, 9, warningSweep(maxValue))}
            stroke="transparent"
            strokeWidth={size * 0.1}
            fill="none"
          />
        </Svg>
      </View>
      <View style={{ position: 'absolute', left: 0, bottom: 0 }} pointerEvents="none">
        <Svg width={size} height={size / 2}>
          <Polygon points={points(triangleClipperPoints(size, size / 2))} fill="transparent" />
        </Svg>
      </View>
    </>
  );
});

/** The hub and the needle, turned by `angle` units of 15° about the centre. */
const Needle = memo(function Needle({ size, angle }: { size: number; angle: number }) {
  const needle = size * 0.9;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={size * 0.05} fill="#FFFFFF" />
        <Polygon
          testID="needle"
          points={points(
            kimClipperPoints(needle, needle).map(([x, y]) => [
              x + (size - needle) / 2,
              y + (size - needle) / 2,
            ]),
          )}
          fill="#FFFFFF"
          transform={`rotate(${round(angle * 15)} ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
});

/** How far the gauge's value and unit follow the system's text size. */
export const GAUGE_TEXT_MAX_SCALE = 1.4;

/** The speed-test gauge: the dial, the scale's arcs, the hub, the needle and the value. */
export function Speedometer({
  size = 176,
  maxValue,
  currentValue,
  valueTextStyle,
  unitTextStyle,
  unitOfMeasurement,
  testID,
}: SpeedometerProps) {
  // The value stands 0.1 of the gauge above the bottom, over the unit; a unit that a larger
  // text size makes taller than that lifts the value clear of it.
  const [unitHeight, setUnitHeight] = useState(0);
  const raised = Math.max(size * 0.1, Math.ceil(unitHeight));
  return (
    // Every position here is symmetric or given in coordinates, so the gauge reads left to
    // right in every language.
    <View style={[styles.gauge, { width: size, height: size }]} testID={testID}>
      <GaugeFace size={size} maxValue={maxValue} />
      <Needle size={size} angle={needleAngle(currentValue, maxValue)} />
      {/* The dial does not grow with the text: its figures follow the system's text size only
          so far, on one line each. */}
      <Text
        style={[styles.unit, unitTextStyle]}
        maxFontSizeMultiplier={GAUGE_TEXT_MAX_SCALE}
        numberOfLines={1}
        onLayout={({ nativeEvent }) => setUnitHeight(nativeEvent.layout.height)}
        testID="gauge_unit"
      >
        {unitOfMeasurement}
      </Text>
      <Text
        style={[styles.value, { bottom: raised }, valueTextStyle]}
        maxFontSizeMultiplier={GAUGE_TEXT_MAX_SCALE}
        numberOfLines={1}
        testID="gauge_value"
      >
        {String(Math.trunc(currentValue))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Native layout honours the style; the browser build keeps the page's own direction, and every
  // layer here is placed by absolute coordinates or centred, which no direction flips.
  gauge: Platform.OS === 'web' ? {} : { direction: 'ltr' },
  unit: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  value: { position: 'absolute', alignSelf: 'center' },
});
