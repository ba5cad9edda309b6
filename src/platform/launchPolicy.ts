import { getConfig } from '../config';
import { log } from '../logger';
import { isLoopbackHost } from '../network/http';

/** What an address is opened for: a web page (policy, terms) or the app's store page. */
export type AddressUse = 'page' | 'store';

/** An address the app will not hand to the platform. */
export class RefusedAddressError extends Error {
  constructor(reason: string) {
    super(`Refusing to open ${reason}`);
    this.name = 'RefusedAddressError';
  }
}

/**
 * Why an address may not be opened, or null when it may: https to a named host, plain http to
 * loopback in a development build, and for the store page the store schemes of the platform.
 * Nothing else (javascript:, data:, file:, intents, the app's own scheme…) is ever opened.
 */
export function refusal(
  url: string,
  use: AddressUse,
  storeSchemes: readonly string[],
): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'an address that does not parse';
  }
  const { protocol, hostname, username, password } = parsed;
  if (use === 'store' && storeSchemes.includes(protocol)) return null;
  if (protocol !== 'https:' && protocol !== 'http:')
    return `an address of the scheme "${protocol}"`;
  if (hostname === '') return 'an address without a host';
  if (username !== '' || password !== '') return 'an address with a user name in it';
  if (protocol === 'http:' && !(getConfig().developmentBuild && isLoopbackHost(hostname))) {
    return 'a plain-http address';
  }
  return null;
}

/** Whether the address may be opened; a refusal goes to the log (without the address). */
export function mayOpen(url: string, use: AddressUse, storeSchemes: readonly string[]): boolean {
  const reason = refusal(url, use, storeSchemes);
  if (reason !== null) log.warn(`Refusing to open ${reason}`);
  return reason === null;
}

/** Throws a RefusedAddressError (and logs it) unless the address may be opened. */
export function checkOpenable(url: string, use: AddressUse, storeSchemes: readonly string[]): void {
  const reason = refusal(url, use, storeSchemes);
  if (reason === null) return;
  log.warn(`Refusing to open ${reason}`);
  throw new RefusedAddressError(reason);
}
