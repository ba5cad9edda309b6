import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { setBoosted } from '../state/sessionRecord';
import { useTunnelState } from '../native/tunnel_monitor';
import { VpnTunnelState } from '../vpn_tunnel';
import { wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { useBackKey } from '../platform/backKey';
import { Column, SCREEN_EDGES } from '../widgets/column';
import { Ripple } from '../widgets/progress';
import { Divider } from '../widgets/divider';
import { useScreenState } from '../state/screenState';
import {
  ConnectedState,
  SessionStatus,
  blockBtns,
  dialogStopConnection,
  exitOverlay,
  wTopInfo,
} from './connected';

/** The connected screen elsewhere than on Android: no clock, no checks, no automatic stop. */
export class UsagesIosPageState extends ConnectedState {
  protected override initState(): void {
    setBoosted(true);
    this.startMachines();
    this.startTimer();
    this.observeLifecycle();
    this.followTunnel();
  }

  onBackKey(): void {
    if (this.showDialogExit) return this.pressCancelDialog();
    if (this.showDialogStopConnection) return this.pressCancelStopConnectionDialog();
    this.pressCancelDialog();
  }
}

/** The map's height: its full 280 from a 640 dp high phone up, a share of a shorter one's height. */
export function mapHeight(windowHeight: number): number {
  return Math.round(Math.min(280, windowHeight * 0.45));
}

function TopIosBlock() {
  const up = useTunnelState() === VpnTunnelState.connected;
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.topBlock, { height: mapHeight(height) }]} testID="wTopIosBlock">
      <Image
        source={require('../../assets/home_map.png')}
        style={styles.map}
        resizeMode="contain"
      />
      {up && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Ripple style={StyleSheet.absoluteFill} color={COLORS.white} testID="ios_ripple" />
        </View>
      )}
    </View>
  );
}

export function UsagesIosPage({ state: prepared }: { state?: UsagesIosPageState }) {
  const state = useScreenState(prepared, () => new UsagesIosPageState());
  useBackKey(() => state.onBackKey());
  return (
    <StandardBackground testID="usages_ios">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        <ScrollView style={styles.flex} contentContainerStyle={styles.content}>
          {wAppBar.home()}
          <Divider />
          <Column style={styles.flex}>
            {wTopInfo(state)}
            <View style={styles.statusRow}>
              <SessionStatus />
            </View>
            <TopIosBlock />
            <View style={styles.flex} />
            {blockBtns(state)}
          </Column>
        </ScrollView>
      </SafeAreaView>
      {exitOverlay(state)}
      {dialogStopConnection(state)}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1 },
  topBlock: { marginHorizontal: 12, marginTop: 12, justifyContent: 'center' },
  map: { width: '100%', height: '100%' },
  statusRow: { paddingHorizontal: 20 },
});
