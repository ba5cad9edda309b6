import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { metricaPickServer, metricaVpnSmartConnect } from '../Metrica';
import { ServersResponse, type ServersListResponse } from '../network/data';
import { closeTopRoute } from '../navigation';
import { getLocalString } from '../utils';
import { randomIndex, storeServerChoice, usableServers } from '../state/serverChoice';
import { wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { useBackKey } from '../platform/backKey';
import { Column, SCREEN_EDGES, columnStyles } from '../widgets/column';
import { ServerFlag } from '../widgets/serverFlag';
import { ScreenState, useScreenState } from '../state/screenState';
import { decorative } from '../widgets/a11y/decorative';
import { useTextColors, type TextColors } from '../widgets/contrast';
import { Divider } from '../widgets/divider';
import { FitText } from '../widgets/fitText';

/** Compares texts by their character codes, as the list is ordered. */
function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list as shown: each received server followed by four copies named after it with the
 * digits 2 to 5 in place of its last character, all sorted by name.
 */
export function extendServerList(received: readonly ServersResponse[]): ServersResponse[] {
  const shown = [...received];
  for (const server of received) {
    const name = server.name ?? '';
    // A name with no last character to replace stays as it is.
    const stem = name.slice(0, -1);
    for (const digit of ['2', '3', '4', '5']) {
      shown.push(
        new ServersResponse({ ...server.toMap(), name: name === '' ? '' : `${stem}${digit}` }),
      );
    }
  }
  return shown.sort((a, b) => byCharCodes(a.name ?? '', b.name ?? ''));
}

export class ServersPageState extends ScreenState {
  readonly receivedServers: readonly ServersResponse[];
  readonly servers: ServersResponse[];

  constructor(
    serverList: ServersListResponse,
    private readonly random: () => number = Math.random,
  ) {
    super();
    // A server without a usable id, name or address could be neither shown nor connected to.
    this.receivedServers = usableServers(serverList.servers);
    this.servers = extendServerList(this.receivedServers);
  }

  pick(server: ServersResponse): void {
    storeServerChoice(server);
    metricaPickServer(server.id ?? 0);
    closeTopRoute();
  }

  /** Picks any entry of the list at random; an empty list leaves everything as it is. */
  smartConnect(): void {
    if (this.servers.length === 0) return;
    const server = this.servers[randomIndex(this.servers.length, this.random)];
    storeServerChoice(server);
    metricaVpnSmartConnect(server.id ?? 0);
    closeTopRoute();
  }
}

function itemServer(state: ServersPageState, server: ServersResponse, index: number) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => state.pick(server)}
      testID={`itemServer_${index}`}
      accessibilityRole="button"
      accessibilityLabel={server.name ?? ''}
    >
      <ServerFlag location={server.location ?? ''} />
      {/* The row less its flag and signal: a long name wraps between words, never cut. */}
      <FitText style={styles.name}>{server.name ?? ''}</FitText>
      <Image
        source={require('../../assets/power_signal_3.png')}
        style={styles.signal}
        {...decorative}
      />
    </Pressable>
  );
}

function wSmartConnectBtn(state: ServersPageState, text: TextColors) {
  return (
    <Pressable
      style={styles.smart}
      onPress={() => state.smartConnect()}
      testID="wSmartConnectBtn"
      accessibilityRole="button"
      accessibilityLabel={getLocalString('find_best')}
    >
      <Text style={[styles.smartText, { color: text.onAccent }]}>
        {getLocalString('find_best')}
      </Text>
    </Pressable>
  );
}

/** The server picker, opened by the home screen with a freshly fetched list. */
export function ServersPage({
  serverList,
  state: prepared,
}: {
  serverList: ServersListResponse;
  state?: ServersPageState;
}) {
  const state = useScreenState(prepared, () => new ServersPageState(serverList));
  useBackKey(() => closeTopRoute());
  const text = useTextColors();
  return (
    <StandardBackground testID="servers">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        {wAppBar.back(getLocalString('servers'))}
        <Divider />
        <Column>
          <Text style={[styles.heading, { color: text.caption }]}>
            {getLocalString('recommended')}
          </Text>
        </Column>
        {/* The list scrolls across the whole screen; its rows keep to the column. */}
        <FlatList
          style={styles.flex}
          contentContainerStyle={columnStyles.column}
          data={state.servers}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => itemServer(state, item, index)}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          initialNumToRender={20}
        />
        {wSmartConnectBtn(state, text)}
      </SafeAreaView>
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // Its colour is the caption blue's readable shade (below).
  heading: {
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 18,
    marginBottom: 6,
    marginHorizontal: 20,
  },
  // Rows and the bar grow with the text size instead of cutting their text.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 20,
  },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  name: { color: COLORS.white, fontSize: 16, marginHorizontal: 14, flex: 1 },
  signal: { width: 20, height: 20 },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginStart: 62,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  // A bar across the screen's foot, as wide as the screen whichever way it is held.
  smart: {
    alignSelf: 'stretch',
    minHeight: 60,
    paddingVertical: 10,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accent,
  },
  // Its colour reads on the accent fill (below).
  smartText: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
