import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { closeTopRoute, pushPage, pushPageRemoveUntil } from '../navigation';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { COLORS } from './background';
import { pages } from './pages';

export const homeTitleStyle: TextStyle = { color: COLORS.accent, fontWeight: '700' };
export const optionTitleStyle: TextStyle = { color: COLORS.white, fontWeight: '600' };

/** Closes the current screen, or starts over from the connected or home screen. */
export function appBarBack(backToRoot: boolean): void {
  if (!backToRoot) {
    closeTopRoute();
    return;
  }
  pushPageRemoveUntil(Prefs.isConnected() ? pages().usage() : pages().home());
}

interface AppBarProps {
  backToRoot: boolean;
  showBack: boolean;
  showSettings: boolean;
  showSpeedTest: boolean;
  titleStyle: StyleProp<TextStyle>;
  title: string;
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
      hitSlop={8}
      style={styles.icon}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} style={styles.action} />
    </Pressable>
  );
}

function AppBar({
  backToRoot,
  showBack,
  showSettings,
  showSpeedTest,
  titleStyle,
  title,
}: AppBarProps) {
  const back = () => appBarBack(backToRoot);
  return (
    <View style={styles.bar} testID="wAppBar">
      {showBack && (
        <Pressable
          onPress={back}
          hitSlop={12}
          style={styles.icon}
          testID="appbar_back"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Image source={require('../../assets/back_arrow.png')} style={styles.backArrow} />
        </Pressable>
      )}
      <Pressable
        onPress={showBack ? back : undefined}
        disabled={!showBack}
        style={styles.titleBox}
        testID="appbar_title"
        accessibilityRole="header"
      >
        <Text style={[styles.title, titleStyle]} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
      {showSpeedTest && isAndroid() && (
        <IconButton
          onPress={() => pushPage(pages().tests())}
          testID="appbar_speedtest"
          label="Speed test"
          image={require('../../assets/tests_btn.png')}
        />
      )}
      {showSettings && (
        <IconButton
          onPress={() => pushPage(pages().settings())}
          testID="appbar_settings"
          label="Settings"
          image={require('../../assets/menu.png')}
        />
      )}
    </View>
  );
}

/** The bar at the top of every screen but the splash. `title` is already translated. */
export function wAppBar(
  backToRoot: boolean,
  showBack: boolean,
  showSettings: boolean,
  showSpeedTest: boolean,
  titleStyle: StyleProp<TextStyle>,
  title: string,
) {
  return (
    <AppBar
      backToRoot={backToRoot}
      showBack={showBack}
      showSettings={showSettings}
      showSpeedTest={showSpeedTest}
      titleStyle={titleStyle}
      title={title}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  icon: { padding: 6, marginHorizontal: 2 },
  backArrow: { width: 24, height: 24 },
  action: { width: 28, height: 28 },
  titleBox: { flex: 1, paddingHorizontal: 6 },
  title: { fontSize: 22, letterSpacing: 0.3 },
});
