import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { closeTopRoute, pushPage, pushPageRemoveUntil } from '../navigation';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { getLocalString } from '../i18n/localString';
import { COLORS } from './background';
import { screens } from '../navigation/screenRegistry';
import { decorative } from './a11y/decorative';
import { mirrorInRTL } from './a11y/mirror';
import { useScreenHeading } from './a11y/screenHeading';
import { minTarget } from './a11y/target';
import { FitText } from './fitText';

export const homeTitleStyle: TextStyle = { color: COLORS.accent, fontWeight: '700' };
export const optionTitleStyle: TextStyle = { color: COLORS.white, fontWeight: '600' };

/** Closes the current screen, or starts over from the connected or home screen. */
export function appBarBack(backToRoot: boolean): void {
  if (!backToRoot) {
    closeTopRoute();
    return;
  }
  pushPageRemoveUntil(Prefs.isConnected() ? screens().usage() : screens().home());
}

/** What a screen's bar holds. `title` is already translated. */
export interface AppBarOptions {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  /** A back arrow (and a title that acts as one). */
  showBack?: boolean;
  /** Back starts over from the connected or home screen instead of closing this screen. */
  backToRoot?: boolean;
  showSettings?: boolean;
  /** Android only: the speed-test button. */
  showSpeedTest?: boolean;
}

function IconButton({
  onPress,
  testID,
  label,
  image,
}: {
  onPress: () => void;
  testID: string;
  label: string;
  image: ImageSourcePropType;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.icon, iconTarget()]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} style={styles.action} {...decorative} />
    </Pressable>
  );
}

function AppBar({
  backToRoot = false,
  showBack = false,
  showSettings = false,
  showSpeedTest = false,
  titleStyle,
  title,
}: AppBarOptions) {
  const back = () => appBarBack(backToRoot);
  const heading = useRef<View>(null);
  useScreenHeading(heading);
  const [titleWidth, setTitleWidth] = useState(0);
  return (
    <View style={styles.bar} testID="wAppBar">
      {showBack && (
        <Pressable
          onPress={back}
          style={[styles.icon, iconTarget()]}
          testID="appbar_back"
          accessibilityRole="button"
          accessibilityLabel={getLocalString('back')}
        >
          <Image
            source={require('../../assets/back_arrow.png')}
            style={[styles.backArrow, mirrorInRTL()]}
            {...decorative}
          />
        </Pressable>
      )}
      {/* The screen's heading, which takes the focus when the screen shows. A tap on it acts as
          the back arrow, which screen readers and the keyboard already reach as a button. */}
      <Pressable
        ref={heading}
        onPress={showBack ? back : undefined}
        style={[styles.titleBox, styles.heading]}
        onLayout={({ nativeEvent: { layout } }) => setTitleWidth(layout.width - 2 * TITLE_PADDING)}
        testID="appbar_title"
        accessibilityRole="header"
        aria-level={1}
        focusable={false}
        tabIndex={-1}
      >
        {/* Wrapped between words onto as many lines as it needs; a word too long for the bar
            (German's) makes the title smaller rather than break. */}
        <FitText
          style={[styles.title, titleStyle]}
          width={titleWidth > 0 ? titleWidth : undefined}
          minFontSize={TITLE_MIN_SIZE}
        >
          {title}
        </FitText>
      </Pressable>
      {showSpeedTest && isAndroid() && (
        <IconButton
          onPress={() => pushPage(screens().tests())}
          testID="appbar_speedtest"
          label={getLocalString('speedtest')}
          image={require('../../assets/tests_btn.png')}
        />
      )}
      {showSettings && (
        <IconButton
          onPress={() => pushPage(screens().settings())}
          testID="appbar_settings"
          label={getLocalString('settings')}
          image={require('../../assets/menu.png')}
        />
      )}
    </View>
  );
}

/** The bar at the top of every screen but the splash. */
export function wAppBar(options: AppBarOptions) {
  return <AppBar {...options} />;
}

/** The home and connected screens: the app's name, with the speed-test and settings buttons. */
wAppBar.home = () =>
  wAppBar({
    title: 'Tavro VPN',
    titleStyle: homeTitleStyle,
    showSettings: true,
    showSpeedTest: true,
  });

/** A screen opened over another: a back arrow that closes it, and its title. */
wAppBar.back = (title: string) => wAppBar({ title, titleStyle: optionTitleStyle, showBack: true });

/** A screen that stands alone: back starts over from the session or home, with both buttons. */
wAppBar.toRoot = (title: string) =>
  wAppBar({
    title,
    titleStyle: optionTitleStyle,
    showBack: true,
    backToRoot: true,
    showSettings: true,
    showSpeedTest: true,
  });

/** The title's side padding, and the least size a long word may make it, in dp. */
const TITLE_PADDING = 6;
const TITLE_MIN_SIZE = 16;

/** An icon's target: the platform's least size, the picture in its middle. */
function iconTarget() {
  return { minWidth: minTarget(), minHeight: minTarget() };
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  backArrow: { width: 24, height: 24 },
  action: { width: 28, height: 28 },
  // The title sits at the start edge of the app's direction (right in Arabic), even when it is
  // written in Latin letters, which the browser would otherwise align by their own direction.
  titleBox: { flex: 1, paddingHorizontal: TITLE_PADDING, alignItems: 'flex-start' },
  title: { fontSize: 22, letterSpacing: 0.3 },
  // The heading takes the focus to start a screen, not to be acted on: it draws no focus ring
  // (a solid outline of no width, which the browser's own ring for a focus it shows gives way to).
  heading: { outlineStyle: 'solid', outlineWidth: 0 },
});
