import { HostModule } from './host_module';
import { getLocalString, type TranslationKey } from '../i18n/localString';
import { isAndroid, type ReminderTextKey } from '../platform';
import { VpnTunnel, type TunnelLocaleKey } from '../vpn_tunnel';

// The texts and switches of the two kinds of system notifications: the tunnel service's
// connection notifications and the host's reminders. Both are drawn by native code.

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
export const TUNNEL_NOTIFICATION_TEXTS: Record<TunnelLocaleKey, TranslationKey> = {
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
