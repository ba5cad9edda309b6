/*
 * Layout faults the screens have today, each with its case, screen and what is at fault, so that
 * the journeys stay green while they are being mended and fail on anything new. Remove an entry
 * as soon as its screen is mended.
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
    cases: /-320x568/,
    screen: 'home',
    kind: 'clipped',
    what: /"Quick connect"|connect_caption/,
    why: 'the home screen does not scroll: its heading and caption lie below the screen',
  },
  {
    cases: /-320x568/,
    screen: 'exit-dialog',
    kind: 'clipped',
    what: /pressCancelDialog/,
    why: '"Stay in Tavro VPN" ends in an ellipsis on its button',
  },
  {
    cases: /-320x568-large$/,
    screen: 'settings-feedback',
    kind: 'clipped',
    what: /send_feedback/,
    why: '"Send feedback" ends in an ellipsis on its button',
  },
  {
    cases: /-320x568-large$/,
    screen: 'report-feedback',
    kind: 'clipped',
    what: /send_feedback/,
    why: '"Send feedback" ends in an ellipsis on its button',
  },
  {
    cases: /^android-.*-large$/,
    screen: 'speed-test',
    kind: 'overlap',
    what: /gauge_unit/,
    why: "the gauge's unit runs into its figure",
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
