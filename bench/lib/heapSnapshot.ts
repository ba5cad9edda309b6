/**
 * What a V8 heap snapshot holds, by kind:
 *
 * - compiled code: the engine's code nodes (bytecode, machine code, the function records they
 *   hang off) and what only they hold (the type feedback and deoptimisation data of optimised
 *   functions, which the engine files as arrays);
 * - native: the browser's own records on the page's heap (the DOM's C++ side, style and paint
 *   caches, the records an attached inspector keeps of the page's requests);
 * - objects: everything else, which is what the page's code allocates and keeps.
 *
 * The JIT's warm-up shows in the first, and a slow leak of the page's objects in the last.
 */

/** The parts of the snapshot format (`.heapsnapshot`) that the sizes are read from. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      /** The first entry lists the names of the node types, by their number. */
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapSplit {
  /** Everything the snapshot holds. */
  total: number;
  code: number;
  native: number;
  objects: number;
  /** The bytes of each node type, a node only the code holds filed as "code". */
  byType: Map<string, number>;
}

export function splitHeap(snapshot: HeapSnapshot): HeapSplit {
  const { node_fields: nodeFields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const { edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const typeAt = nodeFields.indexOf('type');
  const sizeAt = nodeFields.indexOf('self_size');
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeToAt = edgeFields.indexOf('to_node');
  if (typeAt < 0 || sizeAt < 0 || edgeCountAt < 0 || edgeTypeAt < 0 || edgeToAt < 0) {
    throw new Error('The heap snapshot lacks node types, sizes or edges');
  }
  const names = nodeTypes[0];
  const code = names.indexOf('code');
  const weak = edgeTypes[0].indexOf('weak');
  const { nodes, edges } = snapshot;
  const stride = nodeFields.length;
  const count = nodes.length / stride;

  // Which nodes are held, and which by anything but code (weak references hold nothing).
  const held = new Uint8Array(count);
  const heldElsewhere = new Uint8Array(count);
  let edge = 0;
  for (let node = 0; node < count; node++) {
    const fromCode = nodes[node * stride + typeAt] === code;
    const edgeCount = nodes[node * stride + edgeCountAt]!;
    for (let k = 0; k < edgeCount; k++, edge += edgeFields.length) {
      if (edges[edge + edgeTypeAt] === weak) continue;
      const to = edges[edge + edgeToAt]! / stride;
      held[to] = 1;
      if (!fromCode) heldElsewhere[to] = 1;
    }
  }

  const byType = new Map<string, number>();
  let total = 0;
  let codeBytes = 0;
  let native = 0;
  for (let node = 0; node < count; node++) {
    const type = nodes[node * stride + typeAt]!;
    const size = nodes[node * stride + sizeAt]!;
    const isCode = type === code || (held[node] === 1 && heldElsewhere[node] === 0);
    const name = isCode ? 'code' : (names[type] ?? 'unknown');
    byType.set(name, (byType.get(name) ?? 0) + size);
    total += size;
    if (isCode) codeBytes += size;
    else if (name === 'native') native += size;
  }
  return { total, code: codeBytes, native, objects: total - codeBytes - native, byType };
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
