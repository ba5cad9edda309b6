import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput } from './record';

const FIELDS = [{ key: 'task_id', type: 'integer' }] as const;

export type ServerIdResponseFields = RecordInput<typeof FIELDS>;

/** Answer of a server request: the backend task that prepares the VPN credentials. */
export class ServerIdResponse extends jsonRecord('ServerIdResponse', FIELDS) {
  static readonly fromMap: FromMap<ServerIdResponse> = fromMapFor(ServerIdResponse);
}
