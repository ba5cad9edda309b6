import { createRef, type RefObject } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../logger';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { getLocalString, globals, launchURL } from '../utils';
import { VpnTunnel } from '../vpn_tunnel';
import { useEasedSwitch } from '../widgets/animation';
import { appBarBack, wAppBar } from '../widgets/appBar';
import { COLORS, StandardBackground } from '../widgets/background';
import { Column, SCREEN_EDGES, columnStyles } from '../widgets/column';
import { TEXT_COLORS } from '../widgets/contrast';
import { useBackKey } from '../platform/backKey';
import { Overlay } from '../widgets/dialogs';
import { wFeedbackOverlay } from '../widgets/feedback';
import { FeedbackHostState } from './feedbackHost';
import { FadingGrid } from '../widgets/progress';
import { useScreenState } from '../state/screenState';
import { showToast } from '../widgets/toast';
import { decorative } from '../widgets/a11y/decorative';
import { mirrorInRTL } from '../widgets/a11y/mirror';
import { minTarget } from '../widgets/a11y/target';
import { FitText } from '../widgets/fitText';
import { Divider } from '../widgets/divider';

/** A session lasts an hour; the notification counts down what is left of it. */
export const SESSION_MS = 3_600_000;
/** The switch's images cross-fade over this long. */
export const SWITCH_FADE_MS = 400;

/**
 * Milliseconds left of the session that started at `timeStart` (0: none has started, the whole
 * hour is left). Past the hour the figure is negative, and is passed on as it is.
 */
export function notificationTimeLeft(timeStart: number, now = Date.now()): number {
  return timeStart === 0 ? SESSION_MS : SESSION_MS - (now - timeStart);
}

/** What the user can set or reach outside the connection itself. */
export class SettingsPageState extends FeedbackHostState {
  isNotification = Prefs.isNotification();
  showApps = false;
  /** The apps row: the focus goes back to it when the apps panel closes. */
  readonly appsOpener = createRef<View>();

  /** The notification switch: refused while connected, otherwise flips the tunnel's mode. */
  tapNotification(): void {
    if (Prefs.isConnected()) {
      showToast(getLocalString('sorry_this_funct'));
      return;
    }
    const on = !this.isNotification;
    this.setState(() => {
      this.isNotification = on;
    });
    void Prefs.setIsNotification(on);
    const switched = on
      ? VpnTunnel.startModeOnNotif(String(notificationTimeLeft(Prefs.getTimeStart())))
      : VpnTunnel.startModeOffNotif();
    switched.catch((e: unknown) => log.warn('The notification mode did not change:', e));
  }

  tapApps(): void {
    this.setState(() => {
      this.showApps = !this.showApps;
    });
  }

  closeApps(): void {
    this.setState(() => {
      this.showApps = false;
    });
  }

  tapFeedback(): void {
    this.setState(() => {
      this.showFeedback = true;
    });
  }

  /** The policy or terms page. A page that does not open is only logged. */
  open(url: string): Promise<void> {
    return launchURL(url).catch((e: unknown) => log.warn(`${url} did not open:`, e));
  }
}

/**
 * The switch image; a change of image cross-fades. It shows a state, not a direction, so it is
 * never mirrored: its knob and tick read the same in every language.
 */
function SwitchImage({ on }: { on: boolean }) {
  const shown = useEasedSwitch(on, SWITCH_FADE_MS);
  const off = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.switch}>
      <Animated.Image
        source={require('../../assets/switch_off.png')}
        style={[styles.switchImage, { opacity: off }]}
        {...decorative}
      />
      <Animated.Image
        source={require('../../assets/switch_on.png')}
        style={[styles.switchImage, { opacity: shown }]}
        testID={on ? 'switch_on' : 'switch_off'}
        {...decorative}
      />
    </View>
  );
}

/** Every row's label: the rows are drawn at one size, the one the longest word fits. */
function rowLabels(): string[] {
  return [
    ...(isAndroid() ? [getLocalString('apps_us_proxy'), getLocalString('notification')] : []),
    getLocalString('feedback'),
    globals.privacyText,
    globals.termsText,
  ];
}

function row(label: string, testID: string, onPress: () => void, ref?: RefObject<View | null>) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <FitText style={styles.rowText} alike={rowLabels()}>
        {label}
      </FitText>
      <Image
        source={require('../../assets/arrow_right.png')}
        style={[styles.chevron, mirrorInRTL()]}
        {...decorative}
      />
    </Pressable>
  );
}

function notificationRow(state: SettingsPageState) {
  const label = getLocalString('notification');
  return (
    <View style={styles.row} testID="row_notification">
      <FitText style={styles.rowText} alike={rowLabels()}>
        {label}
      </FitText>
      <Pressable
        onPress={() => state.tapNotification()}
        style={[styles.switchTarget, { minHeight: minTarget() }]}
        testID="notification_switch"
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: state.isNotification }}
        aria-checked={state.isNotification}
      >
        <SwitchImage on={state.isNotification} />
      </Pressable>
    </View>
  );
}

/** The apps panel's body. No source lists the installed apps, so it shows its loading grid. */
export function wAppsBlock(apps = globals.apps) {
  if (apps.length === 0) {
    return (
      <View style={styles.appsBody} testID="apps_loading">
        <FadingGrid
          size={56}
          color={COLORS.accent}
          accessibilityLabel={getLocalString('wait_second')}
        />
      </View>
    );
  }
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.appsList} testID="apps_list">
      {apps.map((app) => (
        <Text key={app.packageName} style={styles.appName}>
          {app.name}
        </Text>
      ))}
    </ScrollView>
  );
}

export function wClosedAppsUsingProxy(onClose: () => void) {
  const label = getLocalString('close');
  return (
    <Pressable
      onPress={onClose}
      style={({ pressed }) => [styles.closeButton, pressed && styles.rowPressed]}
      testID="close_apps"
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.closeText}>{label}</Text>
    </Pressable>
  );
}

function appsPanel(state: SettingsPageState) {
  return (
    <Overlay
      shown={state.showApps}
      opener={state.appsOpener}
      testID="apps_panel"
      backdropStyle={styles.appsPanel}
      label={getLocalString('apps_us_proxy')}
    >
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        <FitText style={styles.appsTitle} role="heading">
          {getLocalString('apps_us_proxy')}
        </FitText>
        <Divider />
        {wAppsBlock()}
        <Column>{wClosedAppsUsingProxy(() => state.closeApps())}</Column>
      </SafeAreaView>
    </Overlay>
  );
}

export function SettingsPage({ state: prepared }: { state?: SettingsPageState }) {
  const state = useScreenState(prepared, () => new SettingsPageState());
  useBackKey(() => {
    if (state.showApps) state.closeApps();
    else if (state.showFeedback) state.feedbackExit();
    else appBarBack(false);
  });
  const android = isAndroid();
  return (
    <StandardBackground testID="settings">
      <SafeAreaView style={styles.flex} edges={SCREEN_EDGES}>
        {wAppBar.back(getLocalString('settings'))}
        <Divider />
        {/* At a large text size the rows may outgrow a small phone. */}
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[columnStyles.column, styles.body]}
          testID="settings_body"
        >
          <View style={styles.list}>
            {android &&
              row(
                getLocalString('apps_us_proxy'),
                'row_apps',
                () => state.tapApps(),
                state.appsOpener,
              )}
            {android && <View style={styles.rowDivider} />}
            {android && notificationRow(state)}
            {android && <View style={styles.rowDivider} />}
            {row(
              getLocalString('feedback'),
              'row_feedback',
              () => state.tapFeedback(),
              state.feedbackOpener,
            )}
            <View style={styles.rowDivider} />
            {row(globals.privacyText, 'row_policy', () => void state.open(globals.policyUrl))}
            <View style={styles.rowDivider} />
            {row(globals.termsText, 'row_terms', () => void state.open(globals.termsUrl))}
          </View>
        </ScrollView>
      </SafeAreaView>
      {android && appsPanel(state)}
      {wFeedbackOverlay(state)}
    </StandardBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { paddingBottom: 24 },
  list: {
    marginTop: 24,
    marginHorizontal: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  // The row's width less its end: the label wraps between words, and the chevron or the switch
  // keeps its place.
  rowText: { flex: 1, color: COLORS.white, fontSize: 17, fontWeight: '600' },
  rowDivider: {
    height: StyleSheet.hairlineWidth,
    marginStart: 18,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  chevron: { width: 20, height: 20, opacity: 0.7 },
  switch: { width: 52, height: 32, flexShrink: 0 },
  switchTarget: { justifyContent: 'center', flexShrink: 0 },
  switchImage: { position: 'absolute', width: 52, height: 32 },
  appsPanel: {
    backgroundColor: COLORS.backgroundEnd,
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    paddingHorizontal: 0,
  },
  appsTitle: {
    color: COLORS.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 18,
    paddingHorizontal: 16,
  },
  appsBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appsList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  appName: { color: COLORS.white, fontSize: 16, paddingVertical: 8, textAlign: 'center' },
  closeButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 14,
    backgroundColor: COLORS.accent,
  },
  closeText: { color: TEXT_COLORS.onAccent, fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
