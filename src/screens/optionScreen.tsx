/*
 * Renders a titled screen frame: the background, a safe area, the app bar, a hairline divider and
 * then the children. The back key handler and the app bar receive the same backToRoot flag, so the
 * key and the arrow are told the same destination.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appBarBack, optionTitleStyle, wAppBar } from '../widgets/appBar';
import { StandardBackground } from '../widgets/background';
import { useBackKey } from '../widgets/backKey';

/** The frame of the option screens: the app bar with a back arrow over the screen's content. */
export function OptionScreen({
  testID,
  title,
  backToRoot,
  showSettings,
  showSpeedTest,
  children,
}: {
  testID: string;
  title: string;
  backToRoot: boolean;
  showSettings: boolean;
  showSpeedTest: boolean;
  /**
   * Placed in a flex view under the divider, so the content gets the height the bar leaves.
   */
  children?: ReactNode;
}) {
  useBackKey(() => appBarBack(backToRoot));
  return (
    <StandardBackground testID={testID}>
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        {wAppBar(backToRoot, true, showSettings, showSpeedTest, optionTitleStyle, title)}
        <View style={styles.divider} />
        <View style={styles.flex}>{children}</View>
      </SafeAreaView>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.55)' },
});
