/*
 * Checks the span arithmetic that separates a measured path into waits, backend time and the
 * page's own time. The first table runs coveredLength and gaps on the same input, as both rest on
 * the same merged spans; the splitPath tests then combine waits and requests over one path.
 */
import { coveredLength, gaps, splitPath, type Span } from './intervals';

describe('coveredLength and gaps', () => {
  // Columns are the name, the spans, the window, the length covered and the gaps left. In each row
  // the covered length and the gaps' lengths add up to the window's 10.
  test.each<[string, Span[], Span, number, Span[]]>([
    ['nothing covered', [], [0, 10], 0, [[0, 10]]],
    [
      'one span inside',
      [[2, 5]],
      [0, 10],
      3,
      [
        [0, 2],
        [5, 10],
      ],
    ],
    [
      'overlapping spans count once',
      [
        [2, 6],
        [4, 8],
      ],
      [0, 10],
      6,
      [
        [0, 2],
        [8, 10],
      ],
    ],
    [
      'touching spans merge',
      [
        [2, 4],
        [4, 6],
      ],
      [0, 10],
      4,
      [
        [0, 2],
        [6, 10],
      ],
    ],
    [
      'out of order',
      [
        [6, 7],
        [1, 2],
      ],
      [0, 10],
      2,
      [
        [0, 1],
        [2, 6],
        [7, 10],
      ],
    ],
    [
      'clipped at both ends',
      [
        [-5, 3],
        [8, 20],
      ],
      [0, 10],
      5,
      [[3, 8]],
    ],
    [
      'outside the window',
      [
        [11, 12],
        [-3, -1],
      ],
      [0, 10],
      0,
      [[0, 10]],
    ],
    [
      'one span inside another',
      [
        [1, 9],
        [3, 4],
      ],
      [0, 10],
      8,
      [
        [0, 1],
        [9, 10],
      ],
    ],
    ['covering all of it', [[0, 10]], [0, 10], 10, []],
    [
      'empty and reversed spans ignored',
      [
        [5, 5],
        [7, 6],
      ],
      [0, 10],
      0,
      [[0, 10]],
    ],
  ])('%s', (_, spans, within, covered, open) => {
    expect(coveredLength(spans, within)).toBe(covered);
    expect(gaps(spans, within)).toEqual(open);
  });
});

describe('splitPath', () => {
  test('a tap, a request, a wait, a request and the connect call', () => {
    // tap at 0; request 3 → 10; wait 12 → 2012; request 2015 → 2020; connect call at 2024.
    const timing = splitPath(
      [0, 2024],
      [[12, 2012]],
      [
        [3, 10],
        [2015, 2020],
      ],
    );
    // The requests take 7 + 5 = 12. The pieces are the gaps 0 to 3, 10 to 12, 2012 to 2015 and
    // 2020 to 2024, whose sum is `own`.
    expect(timing).toEqual({
      total: 2024,
      waiting: 2000,
      backend: 12,
      own: 12,
      pieces: [3, 2, 3, 4],
    });
  });

  test('a request inside a wait is counted as the wait only', () => {
    // Wait and request together cover 10 to 70, which is 60. Taking off the wait's 50 leaves 10
    // for the backend, and 100 - 60 = 40 is the page's own.
    const timing = splitPath([0, 100], [[10, 60]], [[20, 70]]);
    expect(timing).toMatchObject({ waiting: 50, backend: 10, own: 40 });
  });

  test('a path that ends before it starts is refused', () => {
    // The total would be -5; a path of zero length is still accepted.
    expect(() => splitPath([10, 5], [], [])).toThrow('ends before it starts');
  });
});
