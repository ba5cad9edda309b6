import { growthByType, selfSizeByType, splitHeap, type HeapSnapshot } from './heapSnapshot';

const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure'];

/** A snapshot in V8's format with the given nodes, each [type, self size]. */
function snapshot(nodes: [string, number][], fields = ['type', 'name', 'id', 'self_size']) {
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  return {
    snapshot: { meta: { node_fields: fields, node_types: [TYPES, 'string', 'number'] } },
    nodes: nodes.flatMap(([type, size], id) => {
      const row = fields.map(() => 0);
      row[typeAt] = TYPES.indexOf(type);
      row[sizeAt] = size;
      row[fields.indexOf('id')] = id;
      return row;
    }),
    strings: [''],
  } as HeapSnapshot;
}

describe('heap snapshot sizes', () => {
  test.each([
    ['in the usual field order', ['type', 'name', 'id', 'self_size', 'edge_count']],
    ['with the fields in another order', ['id', 'self_size', 'name', 'type']],
  ])('adds the bytes of each node type %s', (_, fields) => {
    const sizes = selfSizeByType(
      snapshot(
        [
          ['code', 100],
          ['object', 40],
          ['code', 60],
          ['string', 7],
        ],
        fields,
      ),
    );
    expect(Object.fromEntries(sizes)).toEqual({ code: 160, object: 40, string: 7 });
  });

  test('splits compiled code from the rest', () => {
    const split = splitHeap(
      snapshot([
        ['code', 500],
        ['closure', 30],
        ['object', 70],
        ['array', 12],
      ]),
    );
    expect([split.total, split.code, split.objects]).toEqual([612, 500, 112]);
  });

  test('a heap without code is all objects', () => {
    expect(splitHeap(snapshot([['object', 9]]))).toMatchObject({ total: 9, code: 0, objects: 9 });
  });

  test('says how each kind grew, the largest growth first', () => {
    const before = splitHeap(
      snapshot([
        ['code', 100],
        ['object', 50],
        ['string', 20],
      ]),
    );
    const after = splitHeap(
      snapshot([
        ['code', 400],
        ['object', 55],
        ['closure', 8],
      ]),
    );
    expect(growthByType(before, after)).toEqual([
      ['code', 300],
      ['closure', 8],
      ['object', 5],
      ['string', -20],
    ]);
  });

  test('refuses a snapshot without types or sizes', () => {
    expect(() => selfSizeByType(snapshot([['code', 1]], ['id', 'name']))).toThrow(/no node types/);
  });
});
