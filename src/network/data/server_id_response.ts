import { fromMapOf, hashValues, readInt, recordText, type FromMap } from './json';

export interface ServerIdResponseFields {
  task_id?: number | null;
}

/** Answer of a server request: the backend task that prepares the VPN credentials. */
export class ServerIdResponse {
  readonly task_id: number | null;

  constructor(fields: ServerIdResponseFields = {}) {
    this.task_id = fields.task_id ?? null;
    Object.freeze(this);
  }

  static readonly fromMap: FromMap<ServerIdResponse> = fromMapOf(
    (m) => new ServerIdResponse({ task_id: readInt(m, 'task_id') }),
  );

  toMap(): { task_id: number | null } {
    return { task_id: this.task_id };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof ServerIdResponse && other.task_id === this.task_id;
  }

  hashCode(): number {
    return hashValues(this.task_id);
  }

  toString(): string {
    return recordText('ServerIdResponse', [['task_id', this.task_id]]);
  }
}
