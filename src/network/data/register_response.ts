import { asJsonMap, hashValues, inspectText, readString, recordText, type JsonMap } from './json';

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

  /** The record a decoded JSON object describes; null for null or undefined. */
  static fromMap(map: JsonMap): RegisterResponse;
  static fromMap(map: unknown): RegisterResponse | null;
  static fromMap(map: unknown): RegisterResponse | null {
    const m = asJsonMap(map);
    if (m === null) return null;
    return new RegisterResponse({ token: readString(m, 'token') });
  }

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
