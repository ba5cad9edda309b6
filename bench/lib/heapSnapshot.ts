/**
 * What a V8 heap snapshot holds, by kind: the engine's compiled code (bytecode, machine code and
 * the function records they hang off, all of type "code") apart from everything else the page
 * keeps. A slow leak of objects shows in the second figure, whatever the JIT does to the first.
 */

/** The parts of the snapshot format (`.heapsnapshot`) that the sizes are read from. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      /** The first entry lists the names of the node types, by their number. */
      node_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  strings: string[];
}

/** Bytes held, by node type ("code", "object", "string", "closure", ...). */
export function selfSizeByType(snapshot: HeapSnapshot): Map<string, number> {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  if (typeAt < 0 || sizeAt < 0) throw new Error('The heap snapshot has no node types or sizes');
  const names = types[0];
  const out = new Map<string, number>();
  const { nodes } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = names[nodes[i + typeAt]!] ?? 'unknown';
    out.set(type, (out.get(type) ?? 0) + nodes[i + sizeAt]!);
  }
  return out;
}

export interface HeapSplit {
  /** Everything the snapshot holds. */
  total: number;
  /** The engine's compiled code. */
  code: number;
  /** The rest: the page's objects, strings, closures, arrays, and the engine's own records. */
  objects: number;
  /** The bytes of each kind of node. */
  byType: Map<string, number>;
}

export function splitHeap(snapshot: HeapSnapshot): HeapSplit {
  const byType = selfSizeByType(snapshot);
  const total = [...byType.values()].reduce((n, bytes) => n + bytes, 0);
  const code = byType.get('code') ?? 0;
  return { total, code, objects: total - code, byType };
}

/** How each kind grew from one snapshot to a later one, the largest growth first. */
export function growthByType(before: HeapSplit, after: HeapSplit): [string, number][] {
  const types = new Set([...before.byType.keys(), ...after.byType.keys()]);
  return [...types]
    .map((type): [string, number] => [
      type,
      (after.byType.get(type) ?? 0) - (before.byType.get(type) ?? 0),
    ])
    .sort((a, b) => b[1] - a[1]);
}
