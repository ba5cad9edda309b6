import { fromMapOf, hashValues, readString, recordText, type FromMap } from './json';

/** The fixed value the backend expects in "firebase_token". */
export const FIREBASE_TOKEN = 'firebaseToken';

export interface RegisterRequestFields {
  firebase_id?: string | null;
  firebase_token?: string | null;
}

/** Body of the registration request: the anonymous user id. */
export class RegisterRequest {
  readonly firebase_id: string | null;
  readonly firebase_token: string | null;

  constructor(fields: RegisterRequestFields = {}) {
    this.firebase_id = fields.firebase_id ?? null;
    this.firebase_token = fields.firebase_token ?? null;
    Object.freeze(this);
  }

  static create(userId: string): RegisterRequest {
    return new RegisterRequest({ firebase_id: userId, firebase_token: FIREBASE_TOKEN });
  }

  static readonly fromMap: FromMap<RegisterRequest> = fromMapOf(
    (m) =>
      new RegisterRequest({
        firebase_id: readString(m, 'firebase_id'),
        firebase_token: readString(m, 'firebase_token'),
      }),
  );

  toMap(): { firebase_id: string | null; firebase_token: string | null } {
    return { firebase_id: this.firebase_id, firebase_token: this.firebase_token };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Two requests for the same user are the same request. */
  equals(other: unknown): boolean {
    return other instanceof RegisterRequest && other.firebase_id === this.firebase_id;
  }

  hashCode(): number {
    return hashValues(this.firebase_id);
  }

  toString(): string {
    return recordText('RegisterRequest', [
      ['firebase_id', this.firebase_id],
      ['firebase_token', this.firebase_token],
    ]);
  }
}
