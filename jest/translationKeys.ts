/* Every translation key the app looks up, by where it is shown, for the checks of the tables: each
   table in assets/langs holds all of them and no other. A key may be shown in more than one place;
   it is listed once, in the group where it first appears. */
import type { TranslationKey } from '../src/i18n/localString';

export const TRANSLATION_KEYS = [
  // Exit dialog (home screen and connected screens); "stay_in" names the app where {{app}} stands
  'we_miss_you',
  'realy_want_quit',
  'exit',
  'stay_in',

  // Home screen
  'quick_connection',
  'connecting',
  'tap_to_connect',

  // Server list
  'servers',
  'recommended',
  'find_best',

  // Connected screen: session block and the stop / report button
  'you_can_restart',
  'time_remaind',
  'disconnect',
  'take_report',
  'not_connected',
  'status_connected',

  // Stop-connection overlay
  'stay_connected',
  'stop_connection',
  'tap_to_stop_connection',

  // Usage report
  'duration',
  'data_used',
  'rate_us',
  'usage_report',

  // Settings screen and its apps panel
  'settings',
  'apps_us_proxy',
  'notification',
  'feedback',
  'close',
  'sorry_this_funct',
  'privacy_policy',
  'terms_of_use',

  // Privacy checks: issues screen and the connected screen's issues block.
  // The four row texts are also the bodies of the reminder notifications.
  'Issues',
  'issues_found',
  'check_your_privacy',
  'check_your_network',
  'scan_suspicious_apps',
  'scan_your_apps_perm',
  'your_privacy_is_fine',
  'your_network_is_ok',
  'no_suspicious_apps',
  'your_apps_premissions_ok',
  'scanning_is_complete',

  // Speed test
  'speedtest',
  'start_speedtest',
  'test_again',
  'wait_second',
  'tap_to_check',
  'ping',

  // Feedback panel and thank-you dialog; "back_to" names the app where {{app}} stands
  'have_any_problem',
  'help_us_better',
  'low_connection',
  'suitable_server',
  'app_crashes',
  'another_problem',
  'go_back',
  'send_feedback',
  'thank_you',
  'your_review_sent',
  'back',
  'back_to',

  // Connection notifications, handed to the tunnel service at start. The native side puts the
  // countdown between "retry_in" and "seconds", so both stay plain texts, and "seconds" is a unit
  // that reads right after any number ("s", "Sek.").
  'connected',
  'connection_is_not_secure',
  'retry_in',
  'seconds',
  'connecting2',
  'disconnecting',
  'your_connection_is_secure',
  'enable_vpn_to_protect',
  'go_to_app',
  'tap_reconnect',
  'reconnect',

  // Messages of the splash, the app's end (browser build) and failed connection attempts
  'waiting_for_network',
  'try_again',
  'cancel',
  'app_closed',
  'msg_permission_refused',
  'msg_vpn_was_on',
  'msg_vpn_busy',
  'msg_server_unavailable',
  'msg_no_credentials',
  'msg_server_timeout',
  'msg_tunnel_error',
  'msg_tunnel_timeout',
  'msg_tunnel_closed',
  'msg_servers_unavailable',
  'msg_server_gone',
  'msg_vpn_unknown',
  'msg_vpn_not_closed',
  'msg_device_refused',
  'checking_vpn',

  // What screen readers say for figures that the eye reads at a glance (never shown)
  'a11y_time_left',
  'a11y_downloaded',
  'a11y_uploaded',
  'a11y_ping',
  'a11y_download_speed',
  'a11y_upload_speed',
  // What screen readers say for a star of the rating, with a form for each count of the language
  'a11y_stars',
  // Units spoken after a number where the platform cannot write units out in the language
  'a11y_hour_short',
  'a11y_minute_short',
  'a11y_second_short',
] as const satisfies readonly TranslationKey[];
