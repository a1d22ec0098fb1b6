/*
 * Checks how breakDown attributes heap bytes, using one small hand-made heap whose sums can be
 * worked out on paper. The snapshot helper flattens readable nodes into the number arrays
 * breakDown parses, and both tests read the same resulting JSON. They differ in the resolver
 * passed in: one that places functions by column, one that places nothing, and none at all.
 */
import { describe, expect, it } from 'vitest';
import { breakDown } from './heap-snapshot';

/**
 * Nodes and edges store a type as its position in these lists, and a type missing from them would
 * be written as -1.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in V8's flat layout from a readable list of nodes and their edges. */
function snapshot(
  list: { type: string; name: string; size: number; edges?: [string, string, number][] }[],
  locations: [closure: number, script: number, line: number, column: number][],
): string {
  const strings: string[] = [];
  // push returns the new length, so one less is the index of the string just added; a repeated
  // string reuses its first index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach((node, id) => {
    const out = node.edges ?? [];
    // Six numbers per node, in node_fields order. breakDown finds a node's edges by adding up the
    // edge counts before it, so edges must be appended in node order.
    nodes.push(NODE_TYPES.indexOf(node.type), str(node.name), id, node.size, out.length, 0);
    // Edges point to an offset in the flat node array, not a node number: node 3 becomes 18.
    for (const [type, name, to] of out) edges.push(EDGE_TYPES.indexOf(type), str(name), to * 6);
  });
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
        location_fields: ['object_index', 'script_id', 'script_object_index', 'line', 'column'],
      },
    },
    nodes,
    edges,
    locations: locations.flatMap(([closure, script, line, column]) => [
      closure * 6,
      1,
      script * 6,
      line,
      column,
    ]),
    strings,
  });
}

// Two functions of one script: each closure's code is its own, a string both use is shared, a
// weak reference keeps nothing.
const json = snapshot(
  [
    /* 0 */ {
      type: 'synthetic',
      name: '(GC roots)',
      size: 0,
      edges: [
        ['element', '1', 1],
        ['element', '2', 2],
      ],
    },
    /* 1 */ { type: 'closure', name: 'a', size: 32, edges: [['internal', 'shared', 3]] },
    /* 2 */ {
      type: 'closure',
      name: 'b',
      size: 32,
      edges: [
        ['internal', 'shared', 4],
        ['weak', 'w', 5],
      ],
    },
    /* 3 */ {
      type: 'code',
      name: 'system / SharedFunctionInfo / a',
      size: 40,
      edges: [
        ['internal', 'script', 7],
        ['internal', 'data', 5],
        ['internal', 'name', 8],
      ],
    },
    /* 4 */ {
      type: 'code',
      name: 'system / SharedFunctionInfo / b',
      size: 40,
      edges: [
        ['internal', 'script', 7],
        ['internal', 'data', 6],
        ['internal', 'name', 8],
      ],
    },
    /* 5 */ { type: 'code', name: 'system / BytecodeArray', size: 100 },
    /* 6 */ { type: 'code', name: 'system / BytecodeArray', size: 200 },
    /* 7 */ { type: 'code', name: 'system / Script / http://app/main-ABC.js', size: 10 },
    /* 8 */ { type: 'string', name: 'shared name', size: 16 },
  ],
  [
    [1, 7, 0, 10],
    [2, 7, 0, 20],
  ],
);

describe('heap snapshot breakdown', () => {
  it('gives each source what only its functions hold, and the rest to "(shared)"', () => {
    const seen: [string, number, number][] = [];
    const { bySource, byScript, total } = breakDown(json, (script, line, column) => {
      seen.push([script, line, column]);
      return column < 15 ? 'pkg-a' : 'pkg-b';
    });
    expect(seen).toEqual([
      ['main-ABC.js', 0, 10],
      ['main-ABC.js', 0, 20],
    ]);
    // Node 5 counts for pkg-a only because the weak edge from b is skipped; followed, it would
    // move those 100 bytes to "(shared)". The script (10) and the name (16) are reached through
    // both functions.
    expect(Object.fromEntries(bySource)).toEqual({
      'pkg-a': 32 + 40 + 100,
      'pkg-b': 32 + 40 + 200,
      '(shared)': 10 + 16,
    });
    expect(total).toBe(470);
    // Closures are not labelled by script, so their 64 bytes and the 16-byte string count as
    // shared: 390 + 80 = 470.
    expect(Object.fromEntries(byScript)).toEqual({ 'main-ABC.js': 40 + 100 + 40 + 200 + 10 });
  });

  it('names a function the resolver cannot place by its script, and has no sources without one', () => {
    // With no label from the resolver both functions fall under the script's name, so their bytes
    // merge into 444, which with the 26 shared still makes 470.
    expect(Object.fromEntries(breakDown(json, () => undefined).bySource)).toEqual({
      'main-ABC.js': 32 + 40 + 100 + 32 + 40 + 200,
      '(shared)': 26,
    });
    expect(breakDown(json).bySource.size).toBe(0);
  });
});
