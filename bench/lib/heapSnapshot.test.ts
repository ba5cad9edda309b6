/*
 * Builds small heap snapshots by hand and checks how splitHeap files their bytes under code,
 * native and objects. Tests describe nodes as a plain list in which a node's position is its
 * identity; `snapshot` flattens that list into the number arrays splitHeap walks, and `root`
 * stands in for whatever the page itself holds. The growth test then feeds two such splits to
 * growthByType.
 */
import { growthByType, splitHeap, type HeapSnapshot } from './heapSnapshot';

/**
 * A node's type is stored as its position in this list, so 'code' is 4 here. splitHeap finds that
 * number by name.
 */
const NODE_TYPES = [
  'hidden',
  'array',
  'string',
  'object',
  'code',
  'closure',
  'native',
  'synthetic',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/**
 * `type` and the edge kinds in `holds` must come from the two lists above: indexOf would give -1
 * for another name, which matches no type.
 */
interface Node {
  type: string;
  size: number;
  /** Indexes of the nodes it holds, with the kind of reference ("weak" holds nothing). */
  holds?: [number, string][];
}

/** A snapshot in V8's format; the field order can be changed to check it is read by name. */
function snapshot(
  list: Node[],
  nodeFields = ['type', 'name', 'id', 'self_size', 'edge_count'],
  edgeFields = ['type', 'name_or_index', 'to_node'],
): HeapSnapshot {
  // Puts the values in the order the field list gives, so that reordering the list moves the
  // numbers and the metadata together.
  const row = (fields: string[], values: Record<string, number>) => fields.map((f) => values[f]!);
  return {
    snapshot: {
      meta: {
        node_fields: nodeFields,
        node_types: [NODE_TYPES],
        edge_fields: edgeFields,
        edge_types: [EDGE_TYPES],
      },
    },
    nodes: list.flatMap((n, id) =>
      row(nodeFields, {
        type: NODE_TYPES.indexOf(n.type),
        name: 0,
        id,
        self_size: n.size,
        edge_count: n.holds?.length ?? 0,
      }),
    ),
    edges: list.flatMap((n) =>
      (n.holds ?? []).flatMap(([to, type]) =>
        row(edgeFields, {
          type: EDGE_TYPES.indexOf(type),
          name_or_index: 0,
          to_node: to * nodeFields.length,
        }),
      ),
    ),
    strings: [''],
  };
}

/** A root that holds the nodes listed, as the page's globals would. */
const root = (...held: number[]): Node => ({
  type: 'synthetic',
  size: 0,
  holds: held.map((n) => [n, 'element']),
});

describe('heap snapshot kinds', () => {
  test.each([
    ['in the usual field order', undefined, undefined],
    [
      'with the fields in another order',
      ['edge_count', 'id', 'self_size', 'name', 'type'],
      ['to_node', 'type', 'name_or_index'],
    ],
  ])(
    'tells compiled code, the browser’s records and objects apart, %s',
    (_, nodeFields, edgeFields) => {
      // Nodes 1 to 4 hang off the root. Node 5 is held by code alone and node 6 by the object
      // alone, so only the array changes kind.
      const split = splitHeap(
        snapshot(
          [
            root(1, 2, 3, 4),
            { type: 'code', size: 500, holds: [[5, 'internal']] },
            { type: 'object', size: 70, holds: [[6, 'property']] },
            { type: 'native', size: 40 },
            { type: 'closure', size: 30 },
            // Feedback of optimised code: an array that only code holds.
            { type: 'array', size: 12 },
            { type: 'string', size: 8 },
          ],
          nodeFields,
          edgeFields,
        ),
      );
      // Code is 500 + 12 = 512, native 40 and objects 70 + 30 + 8 = 108, which add up to the total
      // of 660.
      expect([split.total, split.code, split.native, split.objects]).toEqual([660, 512, 40, 108]);
    },
  );

  // The last column is the bytes left under objects: 6 when the array keeps its own kind, 0 when
  // it is filed as code. A weak reference does not count as holding, and a node with no holder is
  // not taken for code.
  test.each<[string, Node[], number]>([
    [
      'also by the page',
      [
        root(1, 2),
        { type: 'code', size: 10, holds: [[2, 'internal']] },
        { type: 'array', size: 6 },
      ],
      6,
    ],
    [
      'by the page, weakly',
      [
        {
          type: 'synthetic',
          size: 0,
          holds: [
            [1, 'element'],
            [2, 'weak'],
          ],
        },
        { type: 'code', size: 10, holds: [[2, 'internal']] },
        { type: 'array', size: 6 },
      ],
      0,
    ],
    ['by nothing at all', [root(), { type: 'array', size: 6 }], 6],
  ])('counts what code holds as code unless it is held %s', (_, list, objects) => {
    expect(splitHeap(snapshot(list)).objects).toBe(objects);
  });

  // No node here holds another, so each keeps its own type. A type missing from one side counts as
  // 0 there: closure grows by 8 and string shrinks by 20.
  test('says how each kind grew, the largest growth first', () => {
    const before = splitHeap(
      snapshot([
        { type: 'code', size: 100 },
        { type: 'object', size: 50 },
        { type: 'string', size: 20 },
      ]),
    );
    const after = splitHeap(
      snapshot([
        { type: 'code', size: 400 },
        { type: 'object', size: 55 },
        { type: 'closure', size: 8 },
      ]),
    );
    expect(growthByType(before, after)).toEqual([
      ['code', 300],
      ['closure', 8],
      ['object', 5],
      ['string', -20],
    ]);
  });

  test('refuses a snapshot without edges', () => {
    // Each call builds its own metadata, so changing it here leaves the other tests alone. With
    // neither `type` nor `to_node` among the edge fields, splitHeap throws before it walks the
    // nodes.
    const broken = snapshot([{ type: 'code', size: 1 }]);
    broken.snapshot.meta.edge_fields = ['name_or_index'];
    expect(() => splitHeap(broken)).toThrow(/lacks/);
  });
});
