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
