import { canOpenURL } from 'expo-linking';

import { getConfig } from './config';
import { getLocalString } from './i18n/localString';
import { log } from './logger';
import { HostModule } from './native/host_module';
import { isAndroid } from './platform';
import { SpeedTestResult } from './network/data';
import { Prefs } from './prefs';
import { isOpenableAddress, openAddress } from './platform/launch';

export { navigatorKey, pushPage, pushPageReplace, pushPageRemoveUntil } from './navigation';

// Shared helpers that live with their own kind now, still reachable under their usual names.
export { getLocalString, localText } from './i18n/localString';
export { dataGetBytes, dataSendBytes, dataTotalBytes } from './native/host_module';
export {
  checkNotifSettings,
  requestNotifIos,
  setTextLocale,
  setTextNotifLocale,
  sheduleNotifIos,
  stopWorkers,
} from './native/notifications';
export { getRouteUsage } from './navigation/screenRegistry';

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
  /** The captions of the two links, in the loaded language ("Privacy Policy", "Terms of Use"). */
  get privacyText(): string {
    return getLocalString('privacy_policy');
  },
  get termsText(): string {
    return getLocalString('terms_of_use');
  },
  /** What the platform opened the app with; null when nothing. */
  dataShared: 'No data' as string | null,
};

/**
 * Opens an address with the platform's default handler. Only https pages (and loopback http in a
 * development build) are opened; any other address is refused like one the platform cannot open.
 */
export async function launchURL(url: string): Promise<void> {
  if (!isOpenableAddress(url) || !(await canOpenURL(url))) {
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
