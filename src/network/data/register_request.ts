import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput } from './record';

/** The fixed value the backend expects in "firebase_token". */
export const FIREBASE_TOKEN = 'firebaseToken';

const FIELDS = [
  { key: 'firebase_id', type: 'string' },
  // Always FIREBASE_TOKEN: two requests for the same user are the same request.
  { key: 'firebase_token', type: 'string', identity: false },
] as const;

export type RegisterRequestFields = RecordInput<typeof FIELDS>;

/** Body of the registration request: the anonymous user id. */
export class RegisterRequest extends jsonRecord('RegisterRequest', FIELDS) {
  static create(userId: string): RegisterRequest {
    return new RegisterRequest({ firebase_id: userId, firebase_token: FIREBASE_TOKEN });
  }

  static readonly fromMap: FromMap<RegisterRequest> = fromMapFor(RegisterRequest);
}
