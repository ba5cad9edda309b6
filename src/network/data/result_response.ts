import {
  fromMapOf,
  decodeNested,
  hashValues,
  inspectText,
  readObject,
  readString,
  recordText,
  type FromMap,
} from './json';

export interface ResultResponseFields {
  login?: string | null;
  password?: string | null;
}

export interface ResultResponseMap {
  login: string | null;
  password: string | null;
}

/** The VPN credentials handed out for one connection. */
export class ResultResponse {
  readonly login: string | null;
  readonly password: string | null;

  constructor(fields: ResultResponseFields = {}) {
    this.login = fields.login ?? null;
    this.password = fields.password ?? null;
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<ResultResponse> = fromMapOf(
    (m) =>
      new ResultResponse({
        login: readString(m, 'login'),
        password: readString(m, 'password'),
      }),
  );

  toMap(): ResultResponseMap {
    return { login: this.login, password: this.password };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResultResponse &&
      other.login === this.login &&
      other.password === this.password
    );
  }

  hashCode(): number {
    return hashValues(this.login, this.password);
  }

  /** Names the login only: the password never goes into any text. */
  toString(): string {
    return recordText('ResultResponse', [['login', this.login]]);
  }

  [inspectText](): string {
    return this.toString();
  }
}

export interface ResultBodyResponseFields {
  result?: ResultResponse | null;
  state?: string | null;
}

/** Answer of a task poll: credentials once ready, and the task state ("active" while working). */
export class ResultBodyResponse {
  readonly result: ResultResponse | null;
  readonly state: string | null;

  constructor(fields: ResultBodyResponseFields = {}) {
    this.result = fields.result ?? null;
    this.state = fields.state ?? null;
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<ResultBodyResponse> = fromMapOf((m) => {
    const result = readObject(m, 'result');
    return new ResultBodyResponse({
      result: decodeNested('result', () => ResultResponse.fromMap(result)),
      state: readString(m, 'state'),
    });
  });

  toMap(): { result: ResultResponseMap | null; state: string | null } {
    return { result: this.result === null ? null : this.result.toMap(), state: this.state };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ResultBodyResponse) || other.state !== this.state) return false;
    if (this.result === null || other.result === null) return this.result === other.result;
    return this.result.equals(other.result);
  }

  hashCode(): number {
    return hashValues(this.result, this.state);
  }

  toString(): string {
    return recordText('ResultBodyResponse', [
      ['result', this.result],
      ['state', this.state],
    ]);
  }
}
