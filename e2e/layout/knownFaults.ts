/*
 * Layout faults a screen is known to have while it is being mended, each with its case, screen
 * and what is at fault, so that the journeys stay green meanwhile and fail on anything new.
 * Empty when every screen holds; remove an entry as soon as its screen is mended.
 */
import type { FaultKind } from './inPage';

export interface KnownFault {
  /** The cases (`android-320x568-large`) it shows on. */
  cases: RegExp;
  screen: string;
  kind: FaultKind;
  /** The element at fault (its test id or text). */
  what: RegExp;
  why: string;
}

export const KNOWN_FAULTS: KnownFault[] = [
  {
    cases: /-x2$/,
    screen: 'issues',
    kind: 'clipped',
    what: /(issue_\d+)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'apps-panel',
    kind: 'clipped',
    what: /(apps_panel)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'connected',
    kind: 'clipped',
    what: /(issue_\d+)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'connected',
    kind: 'off-centre',
    what: /(time_left)/,
    why: 'the ring’s caption off the middle at the largest text size',
  },
  {
    cases: /./,
    screen: 'connected',
    kind: 'small-target',
    what: /(appbar_settings|appbar_speedtest)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'exit-dialog',
    kind: 'clipped',
    what: /(pressCancelDialog|pressOkDialog)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'exit-dialog',
    kind: 'small-target',
    what: /(close_exit)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'exit-dialog',
    kind: 'word-broken',
    what: /(pressOkDialog)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'home',
    kind: 'clipped',
    what: /(home_scroll|wPickServer)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'home',
    kind: 'small-target',
    what: /(appbar_settings|appbar_speedtest)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /./,
    screen: 'issues',
    kind: 'small-target',
    what: /(appbar_back|appbar_settings|appbar_speedtest)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'issues',
    kind: 'word-broken',
    what: /(appbar_title)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'message',
    kind: 'clipped',
    what: /(home_scroll|toast|wPickServer)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'message',
    kind: 'covered',
    what: /(appbar_title|wPickServer)/,
    why: 'drawn over: the splash notice, the wait dialog’s Cancel, the message under the app bar',
  },
  {
    cases: /./,
    screen: 'message',
    kind: 'main-hidden',
    what: /(appbar_settings|wPickServer)/,
    why: 'main controls under the message',
  },
  {
    cases: /./,
    screen: 'message',
    kind: 'overlap',
    what: /(appbar_title|wPickServer)/,
    why: 'the message over the app bar and the first row',
  },
  {
    cases: /./,
    screen: 'message',
    kind: 'small-target',
    what: /(appbar_settings|appbar_speedtest)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /./,
    screen: 'message',
    kind: 'unreachable',
    what: /(appbar_settings|appbar_speedtest|wPickServer)/,
    why: 'controls under the message or off the card',
  },
  {
    cases: /-x2$/,
    screen: 'report-feedback',
    kind: 'clipped',
    what: /(send_feedback)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'report-feedback',
    kind: 'small-target',
    what: /(another_problem|app_crashes|close_feedback|low_connection|suitable_server)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'report-feedback',
    kind: 'word-broken',
    what: /(go_back|send_feedback)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'scan-result',
    kind: 'clipped',
    what: /(dialogScanComplete)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'scan-result',
    kind: 'small-target',
    what: /(close_scan_complete)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /./,
    screen: 'servers',
    kind: 'small-target',
    what: /(appbar_back)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'settings',
    kind: 'clipped',
    what: /(row_notification|row_policy|row_terms)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'settings',
    kind: 'small-target',
    what: /(appbar_back|notification_switch)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'settings',
    kind: 'unreachable',
    what: /(notification_switch)/,
    why: 'controls under the message or off the card',
  },
  {
    cases: /-x2$/,
    screen: 'settings',
    kind: 'word-broken',
    what: /(appbar_title)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'settings-feedback',
    kind: 'clipped',
    what: /(send_feedback)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'settings-feedback',
    kind: 'small-target',
    what: /(another_problem|app_crashes|close_feedback|low_connection|suitable_server)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'settings-feedback',
    kind: 'word-broken',
    what: /(go_back|send_feedback)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'speed-test',
    kind: 'clipped',
    what: /(appbar_title|tests_body)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'speed-test',
    kind: 'small-target',
    what: /(appbar_back|appbar_settings)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'speed-test',
    kind: 'word-broken',
    what: /(appbar_title)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /./,
    screen: 'splash-notice',
    kind: 'covered',
    what: /(splash_animation)/,
    why: 'drawn over: the splash notice, the wait dialog’s Cancel, the message under the app bar',
  },
  {
    cases: /-x2$/,
    screen: 'thank-you',
    kind: 'clipped',
    what: /(back_to)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /./,
    screen: 'thank-you',
    kind: 'small-target',
    what: /(close_ty_feedback)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'usage-report',
    kind: 'clipped',
    what: /(appbar_title|dataUsedText|durationText)/,
    why: 'texts cut at the largest text size',
  },
  {
    cases: /-x2$/,
    screen: 'usage-report',
    kind: 'overlap',
    what: /(wTopBlock)/,
    why: 'the message over the app bar and the first row',
  },
  {
    cases: /./,
    screen: 'usage-report',
    kind: 'small-target',
    what: /(appbar_back|appbar_settings|appbar_speedtest)/,
    why: 'controls under 44 × 44: the app bar’s icons, the close images, the feedback rows, the switch',
  },
  {
    cases: /-x2$/,
    screen: 'usage-report',
    kind: 'word-broken',
    what: /(appbar_title)/,
    why: 'words broken at the largest text size',
  },
  {
    cases: /./,
    screen: 'wait-dialog',
    kind: 'covered',
    what: /(home_scroll|hourglass)/,
    why: 'drawn over: the splash notice, the wait dialog’s Cancel, the message under the app bar',
  },
];

export function knownFault(
  caseName: string,
  fault: { screen: string; kind: FaultKind; what: string },
): boolean {
  return KNOWN_FAULTS.some(
    (k) =>
      k.cases.test(caseName) &&
      k.screen === fault.screen &&
      k.kind === fault.kind &&
      k.what.test(fault.what),
  );
}
