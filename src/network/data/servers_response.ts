import {
  fromMapOf,
  decodeNested,
  hashValues,
  isJsonMap,
  JsonTypeError,
  jsonTypeName,
  readArray,
  readInt,
  readString,
  recordText,
  type FromMap,
} from './json';

export interface ServersResponseFields {
  domain?: string | null;
  enabled?: number | null;
  id?: number | null;
  ip?: string | null;
  location?: string | null;
  name?: string | null;
}

export interface ServersResponseMap {
  domain: string | null;
  enabled: number | null;
  id: number | null;
  ip: string | null;
  location: string | null;
  name: string | null;
}

/** One VPN server of the list. */
export class ServersResponse {
  /** Address the tunnel connects to. */
  readonly domain: string | null;
  /** Enabled flag as the backend delivers it. */
  readonly enabled: number | null;
  /** Server id, used in the server request path. */
  readonly id: number | null;
  /** IP text as delivered; not used for connecting. */
  readonly ip: string | null;
  readonly location: string | null;
  readonly name: string | null;

  constructor(fields: ServersResponseFields = {}) {
    this.domain = fields.domain ?? null;
    this.enabled = fields.enabled ?? null;
    this.id = fields.id ?? null;
    this.ip = fields.ip ?? null;
    this.location = fields.location ?? null;
    this.name = fields.name ?? null;
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<ServersResponse> = fromMapOf(
    (m) =>
      new ServersResponse({
        domain: readString(m, 'domain'),
        enabled: readInt(m, 'enabled'),
        id: readInt(m, 'id'),
        ip: readString(m, 'ip'),
        location: readString(m, 'location'),
        name: readString(m, 'name'),
      }),
  );

  toMap(): ServersResponseMap {
    return {
      domain: this.domain,
      enabled: this.enabled,
      id: this.id,
      ip: this.ip,
      location: this.location,
      name: this.name,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServersResponse &&
      other.domain === this.domain &&
      other.enabled === this.enabled &&
      other.id === this.id &&
      other.ip === this.ip &&
      other.location === this.location &&
      other.name === this.name
    );
  }

  hashCode(): number {
    return hashValues(this.domain, this.enabled, this.id, this.ip, this.location, this.name);
  }

  toString(): string {
    return recordText('ServersResponse', [
      ['domain', this.domain],
      ['enabled', this.enabled],
      ['id', this.id],
      ['ip', this.ip],
      ['location', this.location],
      ['name', this.name],
    ]);
  }
}

export interface ServersListResponseFields {
  servers?: readonly ServersResponse[] | null;
}

/** The server list. Decoding requires "servers"; every element must be a server object. */
export class ServersListResponse {
  readonly servers: readonly ServersResponse[] | null;

  constructor(fields: ServersListResponseFields = {}) {
    this.servers = fields.servers == null ? null : Object.freeze([...fields.servers]);
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<ServersListResponse> = fromMapOf((m) => {
    const list = readArray(m, 'servers');
    if (list === null) {
      throw new JsonTypeError('servers', 'array', m.servers === null ? 'null' : 'nothing');
    }
    const servers: ServersResponse[] = [];
    for (let index = 0; index < list.length; index++) {
      // Each element must be a server object; a null element is an error, not a gap.
      const key = `servers[${index}]`;
      const element = list[index];
      if (!isJsonMap(element)) throw new JsonTypeError(key, 'object', jsonTypeName(element));
      servers.push(decodeNested(key, () => ServersResponse.fromMap(element)));
    }
    return new ServersListResponse({ servers });
  });

  toMap(): { servers: ServersResponseMap[] | null } {
    return { servers: this.servers === null ? null : this.servers.map((s) => s.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ServersListResponse)) return false;
    const a = this.servers;
    const b = other.servers;
    if (a === null || b === null) return a === b;
    return a.length === b.length && a.every((server, i) => server.equals(b[i]));
  }

  hashCode(): number {
    return hashValues(this.servers);
  }

  toString(): string {
    return recordText('ServersListResponse', [['servers', this.servers]]);
  }
}
