import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput } from './record';

// The token is a credential and never appears in the text form.
const FIELDS = [{ key: 'token', type: 'string', secret: true }] as const;

export type RegisterResponseFields = RecordInput<typeof FIELDS>;

/** Answer of the registration: the access token for every later request. */
export class RegisterResponse extends jsonRecord('RegisterResponse', FIELDS) {
  static readonly fromMap: FromMap<RegisterResponse> = fromMapFor(RegisterResponse);
}
