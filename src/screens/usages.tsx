import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { getLocalString } from '../utils';
import { homeTitleStyle, wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { useBackKey } from '../widgets/backKey';
import { ServerFlag } from '../widgets/serverFlag';
import { ScreenState, useScreenState } from '../widgets/screenState';

/** The connected screen's logic. */
export class UsagesPageState extends ScreenState {}

/** The connected screen: the live session over the home screen. */
export function UsagesPage({ state: prepared }: { state?: UsagesPageState }) {
  useScreenState(prepared, () => new UsagesPageState());
  // The session stays up: back does not lead to the home screen below.
  useBackKey(() => undefined);
  return (
    <StandardBackground testID={isAndroid() ? 'usages' : 'usages_ios'}>
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        {wAppBar(false, false, true, true, homeTitleStyle, 'Tavro VPN')}
        <View style={styles.divider} />
        <View style={styles.body}>
          <Text style={styles.state}>{getLocalString('connected')}</Text>
          <View style={styles.server}>
            <ServerFlag location={Prefs.getServerLocation()} />
            <Text style={styles.name}>{Prefs.getServerName()}</Text>
          </View>
        </View>
      </SafeAreaView>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.55)' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  state: { color: COLORS.done, fontSize: 28, fontWeight: '700' },
  server: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { color: COLORS.white, fontSize: 17, fontWeight: '600' },
});
