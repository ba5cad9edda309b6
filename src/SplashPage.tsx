import { useEffect, useState } from 'react';
import { Animated, Easing, PixelRatio, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, RadialGradient, Stop } from 'react-native-svg';

import { globals } from './utils';
import { COLORS, StandardBackground } from './widgets/background';

/** The shield mark of the app. */
function ShieldMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96">
      <Path
        d="M48 6 L84 20 V46 C84 68 68 84 48 90 C28 84 12 68 12 46 V20 Z"
        fill="none"
        stroke={COLORS.accent}
        strokeWidth={6}
        strokeLinejoin="round"
      />
      <Path
        d="M32 48 L44 60 L66 36"
        fill="none"
        stroke={COLORS.white}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A soft accent-coloured halo that fades out towards its edge. */
function Glow({ size }: { size: number }) {
  return (
    <Svg width={size} height={size}>
      <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
        <Stop offset="0" stopColor={COLORS.accent} stopOpacity={0.55} />
        <Stop offset="0.6" stopColor={COLORS.accent} stopOpacity={0.12} />
        <Stop offset="1" stopColor={COLORS.accent} stopOpacity={0} />
      </RadialGradient>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill="url(#splashGlow)" />
    </Svg>
  );
}

/** The first screen, shown while the app gets ready. */
export function SplashPage() {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    globals.pixelRation = PixelRatio.get();
  }, []);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 900,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.04] });
  const glow = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] });

  return (
    <StandardBackground testID="splash">
      <View style={styles.center} accessibilityRole="image" accessibilityLabel="Tavro VPN">
        <View style={styles.mark}>
          <Animated.View style={[styles.glow, { opacity: glow, transform: [{ scale }] }]}>
            <Glow size={220} />
          </Animated.View>
          <Animated.View style={{ transform: [{ scale }] }}>
            <ShieldMark size={112} />
          </Animated.View>
        </View>
        <Text style={styles.title}>Tavro VPN</Text>
      </View>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 220, height: 220 },
  title: {
    marginTop: 28,
    color: COLORS.white,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 1,
  },
});
