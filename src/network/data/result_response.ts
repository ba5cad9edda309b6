import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput, type RecordMap } from './record';

const CREDENTIALS = [
  { key: 'login', type: 'string' },
  // Never written into any text form.
  { key: 'password', type: 'string', secret: true },
] as const;

export type ResultResponseFields = RecordInput<typeof CREDENTIALS>;
export type ResultResponseMap = RecordMap<typeof CREDENTIALS>;

/** The VPN credentials handed out for one connection. */
export class ResultResponse extends jsonRecord('ResultResponse', CREDENTIALS) {
  static readonly fromMap: FromMap<ResultResponse> = fromMapFor(ResultResponse);
}

const POLL = [
  // The credentials once they are ready; null while the task works.
  { key: 'result', type: 'object', record: ResultResponse },
  // "active" while the task still works.
  { key: 'state', type: 'string' },
] as const;

export type ResultBodyResponseFields = RecordInput<typeof POLL>;

/** Answer of a task poll: credentials once ready, and the task state ("active" while working). */
export class ResultBodyResponse extends jsonRecord('ResultBodyResponse', POLL) {
  static readonly fromMap: FromMap<ResultBodyResponse> = fromMapFor(ResultBodyResponse);
}
