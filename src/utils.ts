import * as Linking from 'expo-linking';

import { getConfig } from './config';
import { activeTranslations } from './i18n/loader';
import { log } from './logger';
import { HostModule } from './host_module';
import { isAndroid, type ReminderTextKey } from './platform';
import type { Page } from './navigation';
import { SpeedTestResult, type ServersResponse } from './network/data';
import { Prefs } from './prefs';
import { screens } from './state/screenRegistry';
import { isOpenableAddress, openAddress } from './platform/launch';
import { VpnTunnel, type TunnelLocaleKey } from './vpn_tunnel';

export { navigatorKey, pushPage, pushPageReplace, pushPageRemoveUntil } from './navigation';

/** An installed application, as listed by the apps-using-proxy panel. */
export interface InstalledApp {
  name: string;
  packageName: string;
}

/** Process-wide values shared by the screens. Not persisted. */
export const globals = {
  /** Logical screen width, measured by the home screen after its first frame. */
  screenWidth: 320.0,
  /** Physical pixels per logical pixel, set by the splash. */
  pixelRation: 1.0,
  /** True while the app is in the foreground. */
  isAppOnResume: true,
  apps: [] as InstalledApp[],
  policyUrl: getConfig().policyUrl,
  termsUrl: getConfig().termsUrl,
  privacyText: 'Privacy Policy',
  termsText: 'Terms of Use',
  /** What the platform opened the app with; null when nothing. */
  dataShared: 'No data' as string | null,
};

/** The text of a translation key in the current language (keys may be nested with "."). */
export function getLocalString(key: string): string {
  return activeTranslations()?.translate(key) ?? key;
}

/**
 * Opens an address with the platform's default handler. Only https pages (and loopback http in a
 * development build) are opened; any other address is refused like one the platform cannot open.
 */
export async function launchURL(url: string): Promise<void> {
  if (!isOpenableAddress(url) || !(await Linking.canOpenURL(url))) {
    throw new Error(`Could not launch ${url}`);
  }
  await openAddress(url);
}

/** Marks the four privacy checks as pending again. */
export function dischargeIssuesFound(): void {
  void Prefs.setIssuesFound1(false);
  void Prefs.setIssuesFound2(false);
  void Prefs.setIssuesFound3(false);
  void Prefs.setIssuesFound4(false);
}

// ---- native host module ----------------------------------------------------------------------

export { parseFigure } from './host_module';

const MIB = 1024 * 1024;

async function counterOrZero(read: () => Promise<number>, name: string): Promise<number> {
  try {
    return (await read()) / MIB;
  } catch (e) {
    log.debug(`${name} failed:`, e);
    return 0.0;
  }
}

/** Received traffic of the device, in MiB; 0.0 when it cannot be read. */
export function dataGetBytes(): Promise<number> {
  return counterOrZero(HostModule.totalRxBytes, 'getTotalRxBytes');
}

/** Sent traffic of the device, in MiB; 0.0 when it cannot be read. */
export function dataSendBytes(): Promise<number> {
  return counterOrZero(HostModule.totalTxBytes, 'getTotalTxBytes');
}

/** Received plus sent, in MiB; 0.0 when either read fails. */
export function dataTotalBytes(): Promise<number> {
  return counterOrZero(
    async () => (await HostModule.totalRxBytes()) + (await HostModule.totalTxBytes()),
    'Traffic total',
  );
}

/**
 * A traffic figure as the screens show it: two decimals with a point, and never below zero (a
 * failed reading or a counter that restarted must not show a negative amount).
 */
export function trafficText(mib: number): string {
  return (Number.isFinite(mib) && mib > 0 ? mib : 0).toFixed(2);
}

/** A traffic figure as the app writes it: two decimals with a point, whatever the language. */
export function formatMb(mib: number): string {
  return `${mib.toFixed(2)} Mb`;
}

/**
 * Reads what the platform opened the app with into `globals.dataShared`; answers whether there
 * was anything. A host error propagates and leaves the previous value.
 */
export async function getSharedText(): Promise<boolean> {
  if (!isAndroid()) {
    globals.dataShared = null;
    return false;
  }
  globals.dataShared = await HostModule.extraIntentData();
  return globals.dataShared !== null;
}

/** iOS: whether the app may post notifications. */
export async function checkNotifSettings(): Promise<boolean> {
  if (isAndroid()) return false;
  return HostModule.checkNotifSettings();
}

/** iOS: asks the host to schedule its local reminders. */
export async function sheduleNotifIos(): Promise<boolean> {
  if (isAndroid()) return false;
  return HostModule.scheduleNotification();
}

/** iOS: asks the user for the notification permission. */
export async function requestNotifIos(): Promise<boolean> {
  if (isAndroid()) return false;
  return HostModule.notifRequest();
}

export const REMINDER_TEXT_KEYS: readonly ReminderTextKey[] = [
  'title1',
  'title2',
  'title3',
  'title4',
  'content1',
  'content2',
  'content3',
  'content4',
];

/** Android: hands the reminder texts to the host; a missing key goes as null. */
export async function setLocaleNotifText(texts: Partial<Record<string, string>>): Promise<boolean> {
  if (!isAndroid()) return true;
  const args = Object.fromEntries(
    REMINDER_TEXT_KEYS.map((key) => [key, texts[key] ?? null]),
  ) as Record<ReminderTextKey, string | null>;
  return HostModule.setLocaleText(args);
}

/** Android: stops the host's reminder workers. */
export async function stopWorkers(): Promise<boolean> {
  if (!isAndroid()) return true;
  return HostModule.stopWorkers();
}

/** Translation keys of the tunnel service's connection notifications, by argument key. */
export const TUNNEL_NOTIFICATION_TEXTS: Record<TunnelLocaleKey, string> = {
  connected: 'connected',
  connectionIsNotSecure: 'connection_is_not_secure',
  retryIn: 'retry_in',
  seconds: 'seconds',
  connecting: 'connecting2',
  disconnecting: 'disconnecting',
  yourConnectionIsSecure: 'your_connection_is_secure',
  enableVpnToProtect: 'enable_vpn_to_protect',
  goToApp: 'go_to_app',
  tap_reconnect: 'tap_reconnect',
  t_reconnect: 'reconnect',
};

/** Hands the translated connection-notification texts to the tunnel service. */
export function setTextLocale(): Promise<boolean> {
  const texts: Partial<Record<TunnelLocaleKey, string>> = {};
  for (const [arg, key] of Object.entries(TUNNEL_NOTIFICATION_TEXTS)) {
    texts[arg as TunnelLocaleKey] = getLocalString(key);
  }
  return VpnTunnel.setLocaleText(texts);
}

/** Hands the texts of the host's four reminder notifications over. */
export function setTextNotifLocale(): Promise<boolean> {
  return setLocaleNotifText({
    title1: 'Tavro VPN',
    title2: 'Tavro VPN',
    title3: 'Tavro VPN',
    title4: 'Tavro VPN',
    content1: getLocalString('check_your_privacy'),
    content2: getLocalString('check_your_network'),
    content3: getLocalString('scan_suspicious_apps'),
    content4: getLocalString('scan_your_apps_perm'),
  });
}

/** The connected screen of the running platform, built ahead of being shown. */
export function getRouteUsage(): Page {
  return screens().usage();
}

/** A server can be picked only with a name to show and an address to connect to. */
export function isUsableServer(server: ServersResponse): boolean {
  return !!server.name && !!server.domain;
}

/** Stores the server the next connection will use. */
export function storeServerChoice(server: ServersResponse): void {
  void Prefs.setDomain(server.domain ?? '');
  void Prefs.setServerId(server.id === null ? '' : String(server.id));
  void Prefs.setServerName(server.name ?? '');
  void Prefs.setServerLocation(server.location ?? '');
}

/** A uniformly random index below `n` (n > 0). */
export function randomIndex(n: number, random: () => number = Math.random): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/**
 * Android: asks the host to find a test server and measure ping, download and upload, each
 * call awaited before the next. Any failure gives an empty result. No result elsewhere.
 */
export async function startSpeedTest(): Promise<SpeedTestResult | null> {
  if (!isAndroid()) return null;
  try {
    const host = await HostModule.findHost();
    const ping = await HostModule.measure('checkPing');
    const downloadRate = await HostModule.measure('checkDownload');
    const uploadRate = await HostModule.measure('checkUpload');
    return new SpeedTestResult({ hostLocation: host, ping, downloadRate, uploadRate });
  } catch (e) {
    log.debug('Failed startSpeedTest.', e);
    return new SpeedTestResult();
  }
}
