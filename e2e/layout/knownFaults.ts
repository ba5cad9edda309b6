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

export const KNOWN_FAULTS: KnownFault[] = [];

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
