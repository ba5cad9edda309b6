import { fromMapOf, hashValues, inspectText, readString, recordText, type FromMap } from './json';

export interface RegisterResponseFields {
  token?: string | null;
}

/** Answer of the registration: the access token for every later request. */
export class RegisterResponse {
  readonly token: string | null;

  constructor(fields: RegisterResponseFields = {}) {
    this.token = fields.token ?? null;
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<RegisterResponse> = fromMapOf(
    (m) => new RegisterResponse({ token: readString(m, 'token') }),
  );

  toMap(): { token: string | null } {
    return { token: this.token };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof RegisterResponse && other.token === this.token;
  }

  hashCode(): number {
    return hashValues(this.token);
  }

  /** The token is a credential and never appears here. */
  toString(): string {
    return recordText('RegisterResponse', []);
  }

  [inspectText](): string {
    return this.toString();
  }
}
