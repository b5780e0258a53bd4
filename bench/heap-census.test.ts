/*
 * Builds tiny heap snapshots by hand and checks the census on them: totals by constructor, the
 * tracing of new code to its function, and growth between two censuses. Fake nodes are flattened
 * into the number arrays that `censusOf` reads, and node ids stay the same between heaps, so an id
 * absent from the early census marks new code.
 */
import { describe, expect, it } from 'vitest';
import { censusOf, censusGrowth, type HeapSnapshot } from './heap-census.ts';

/**
 * A node stores its type as an index into this list, so 'code' is written as 3.
 */
const TYPES = ['hidden', 'object', 'closure', 'code', 'native'];
const EDGE_TYPES = ['property', 'internal', 'weak'];

interface FakeNode {
  type: string;
  name: string;
  id: number;
  size: number;
  /** Indexes of the nodes this one holds, and whether weakly. */
  holds?: { to: number; weak?: boolean }[];
}

/** A heap snapshot in DevTools' flat layout, from a list of nodes. */
function snapshotOf(nodes: readonly FakeNode[]): HeapSnapshot {
  const strings: string[] = [];
  // `push` returns the new length, so minus one gives the index of the string just added; a
  // repeated name such as 'play' reuses its first index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // The order must match the six values written per node below. The length is also the node width:
  // an edge to node 4 points at offset 24.
  const fields = ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'];
  return {
    snapshot: {
      meta: {
        node_fields: fields,
        node_types: [TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes: nodes.flatMap((n) => [TYPES.indexOf(n.type), str(n.name), n.id, n.size, n.holds?.length ?? 0, 0]),
    edges: nodes.flatMap((n) =>
      (n.holds ?? []).flatMap((h) => [
        EDGE_TYPES.indexOf(h.weak ? 'weak' : 'internal'),
        0,
        h.to * fields.length,
      ]),
    ),
    strings,
  };
}

/** A function `play` whose code is held through its shared info, and a piece of code held weakly only. */
const heap = (playCodeSize: number, withLooseCode: boolean): FakeNode[] => [
  {
    type: 'hidden',
    name: 'root',
    id: 1,
    size: 0,
    holds: [{ to: 1 }, ...(withLooseCode ? [{ to: 5, weak: true }] : [])],
  },
  { type: 'closure', name: 'play', id: 3, size: 32, holds: [{ to: 2 }] },
  { type: 'code', name: 'play', id: 5, size: 40, holds: [{ to: 3 }] },
  { type: 'code', name: 'system / Code', id: 7, size: 20, holds: playCodeSize ? [{ to: 4 }] : [] },
  ...(playCodeSize ? [{ type: 'code', name: 'system / InstructionStream', id: 9, size: playCodeSize }] : []),
  ...(withLooseCode ? [{ type: 'code', name: 'system / InstructionStream', id: 11, size: 50 }] : []),
];

describe('censusOf', () => {
  it.each([
    { name: 'nothing compiled since', late: heap(0, false), owners: [] },
    {
      name: 'code compiled for a function',
      late: heap(100, false),
      owners: [{ name: 'play', count: 1, bytes: 100 }],
    },
    {
      name: 'code no function holds',
      late: heap(100, true),
      owners: [
        { name: 'play', count: 1, bytes: 100 },
        { name: '(unknown)', count: 1, bytes: 50 },
      ],
    },
  ])('traces new code to its function: $name', ({ late, owners }) => {
    const early = censusOf(snapshotOf(heap(0, false)));
    // The 100 new bytes climb from node 4 through 'system / Code', which is no owner, to the code
    // named 'play'. The loose 50 bytes have only a weak edge, which is skipped, so they end as
    // '(unknown)'.
    expect(censusOf(snapshotOf(late), early).newCodeOwners).toEqual(owners);
  });

  it('sums code apart and counts objects by constructor', () => {
    const census = censusOf(snapshotOf(heap(100, false)));
    // Code is 40 + 20 + 100 = 160, and the closure's 32 makes 192. Without an earlier census no
    // code counts as new.
    expect(census).toMatchObject({ bytes: 192, codeBytes: 160, newCodeOwners: [] });
    expect(census.rows.get('play')).toEqual({ name: 'play', count: 1, bytes: 32 });
    expect(census.rows.get('(code)')).toEqual({ name: '(code)', count: 3, bytes: 160 });
  });

  it('reports what grew between two censuses', () => {
    const early = censusOf(snapshotOf(heap(0, false)));
    const late = censusOf(snapshotOf(heap(100, true)), early);
    // Code goes from 2 nodes and 60 bytes to 4 and 210. Rows whose count did not rise, such as
    // 'play', are left out.
    expect(censusGrowth(early, late)).toEqual([{ name: '(code)', count: 2, bytes: 150 }]);
  });
});
