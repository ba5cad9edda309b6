import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput, type RecordMap } from './record';

const SERVER = [
  // Address the tunnel connects to.
  { key: 'domain', type: 'string' },
  // Enabled flag as the backend delivers it.
  { key: 'enabled', type: 'integer' },
  // Server id, used in the server request path.
  { key: 'id', type: 'integer' },
  // IP text as delivered; not used for connecting.
  { key: 'ip', type: 'string' },
  { key: 'location', type: 'string' },
  { key: 'name', type: 'string' },
] as const;

export type ServersResponseFields = RecordInput<typeof SERVER>;
export type ServersResponseMap = RecordMap<typeof SERVER>;

/** One VPN server of the list. */
export class ServersResponse extends jsonRecord('ServersResponse', SERVER) {
  static readonly fromMap: FromMap<ServersResponse> = fromMapFor(ServersResponse);
}

// Decoding requires "servers"; every element must be a server object.
const LIST = [{ key: 'servers', type: 'array', record: ServersResponse, nullable: false }] as const;

export type ServersListResponseFields = RecordInput<typeof LIST>;

/** The server list. */
export class ServersListResponse extends jsonRecord('ServersListResponse', LIST) {
  static readonly fromMap: FromMap<ServersListResponse> = fromMapFor(ServersListResponse);
}

// What a server of the list must be to be shown and connected to, and what the credentials a
// task hands out must be to reach the tunnel. The checks name what is wrong, never the text.

/** Characters that change the order text is shown in (marks, embeddings, overrides, isolates). */
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Control characters, line and paragraph separators, and halves of a surrogate pair. */
const UNPRINTABLE = /[\p{Cc}\u2028\u2029]|\p{Cs}/u;

/** Longest server name shown, in characters (code points). */
export const SERVER_NAME_MAX = 64;
/** Longest server address, as a host name may be. */
export const SERVER_ADDRESS_MAX = 253;
/** Longest login or password accepted from a task, in UTF-8 bytes. */
export const CREDENTIAL_MAX_BYTES = 1024;

/** Printable text: no control, separator or bidirectional control character, no lone surrogate. */
export function isPrintable(text: string): boolean {
  return !UNPRINTABLE.test(text) && !BIDI_CONTROLS.test(text);
}

/** A server id the backend can be asked for: a non-negative integer that numbers hold exactly. */
export function isServerId(id: number | null): id is number {
  return id !== null && Number.isSafeInteger(id) && id >= 0;
}

/** A stored server id: decimal digits, no sign or leading zero, of a usable id. */
export function isStoredServerId(text: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(text) && isServerId(Number(text));
}

/** The name as shown (trimmed), or null when it is empty, unprintable or too long. */
export function serverNameShown(name: string | null): string | null {
  if (name === null) return null;
  const trimmed = name.trim();
  if (trimmed === '' || !isPrintable(trimmed)) return null;
  return Array.from(trimmed).length <= SERVER_NAME_MAX ? trimmed : null;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 && parts.every((p) => /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)
  );
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const all = halves.flatMap(groups);
  let count = all.length;
  const last = all[all.length - 1];
  // An IPv4 address may end the literal, standing for two groups.
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHostName(text: string): boolean {
  const labels = text.split('.');
  if (labels.every((l) => /^[0-9]+$/.test(l))) return false;
  return labels.every((l) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(l));
}

/** A host name or an IPv4 or IPv6 address the tunnel can be given as it is. */
export function isServerAddress(address: string | null): address is string {
  if (address === null || address === '' || address.length > SERVER_ADDRESS_MAX) return false;
  if (address.includes(':')) return isIpv6(address);
  return isIpv4(address) || isHostName(address);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A login or password the tunnel can be given: printable, at most 1 KB. */
export function isUsableCredential(text: string): boolean {
  return !UNPRINTABLE.test(text) && utf8Length(text) <= CREDENTIAL_MAX_BYTES;
}

/** What keeps a server of the list from being used, or null when it can be. */
export function serverProblem(server: ServersResponse): string | null {
  if (!isServerId(server.id)) return 'its id is not a whole number from 0 up';
  if (serverNameShown(server.name) === null) {
    return `its name is missing, empty, unprintable or longer than ${SERVER_NAME_MAX} characters`;
  }
  if (!isServerAddress(server.domain)) return 'its address is no host name or IP address';
  return null;
}
