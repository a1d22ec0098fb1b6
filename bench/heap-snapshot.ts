// Reads a V8 heap snapshot (the JSON that CDP's HeapProfiler.takeHeapSnapshot streams) and says
// what the JS heap holds: sizes by kind, and the code and data each script's functions hold.

interface RawSnapshot {
  snapshot: {
    meta: {
      location_fields?: string[];
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

/** Names the code at a position of a script (zero-based line and column), if it can. */
export type SourceOf = (script: string, line: number, column: number) => string | undefined;

/** What the heap holds by kind, and by the script whose functions hold it. */
export interface HeapBreakdown {
  /** Bytes in V8's heap seen in the snapshot (the page's own objects, not the browser's). */
  total: number;
  byKind: Map<string, number>;
  /** Bytes held only through one script's functions (their code, scopes and what they alone keep). */
  byScript: Map<string, number>;
  /** The rest: objects shared between scripts or reached from the page's globals. */
  shared: number;
  /**
   * Bytes held only through functions of one source (as `sourceOf` names the place each
   * function was defined); the rest under "(shared)". Empty without `sourceOf`.
   */
  bySource: Map<string, number>;
}

/** Blink's own objects and external string data sit outside the JS heap the bench reads. */
function inJsHeap(type: string, name: string): boolean {
  if (type !== 'native') return true;
  return name.startsWith('system / ') && name !== 'system / ExternalStringData';
}

/** The kind a node is counted under: code, strings, arrays, object shapes, or its constructor. */
function kindOf(type: string, name: string): string {
  if (type === 'code' || type === 'object shape' || type === 'array' || type === 'closure') {
    return type;
  }
  if (type.includes('string')) return 'strings';
  if (type === 'object') return name.startsWith('system / Context') ? 'scopes' : 'objects';
  return 'other';
}

export function breakDown(json: string, sourceOf?: SourceOf): HeapBreakdown {
  const raw = JSON.parse(json) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [nodeTypes] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const at = {
    type: meta.node_fields.indexOf('type'),
    name: meta.node_fields.indexOf('name'),
    size: meta.node_fields.indexOf('self_size'),
    edges: meta.node_fields.indexOf('edge_count'),
    edgeType: meta.edge_fields.indexOf('type'),
    edgeName: meta.edge_fields.indexOf('name_or_index'),
    edgeTo: meta.edge_fields.indexOf('to_node'),
  };
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeWidth;
  const type = (i: number) => nodeTypes[nodes[i * nodeWidth + at.type]];
  const name = (i: number) => strings[nodes[i * nodeWidth + at.name]];
  const size = (i: number) => (inJsHeap(type(i), name(i)) ? nodes[i * nodeWidth + at.size] : 0);

  // Strong edges only: a weak reference keeps nothing alive.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nodeWidth + at.edges] * edgeWidth;
  }
  firstEdge[count] = edges.length;
  const successors = (i: number, visit: (to: number, edgeName: string) => void) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      const edgeType = edgeTypes[edges[e + at.edgeType]];
      if (edgeType === 'weak' || edgeType === 'shortcut') continue;
      const label =
        edgeType === 'element' || edgeType === 'hidden' ? '' : strings[edges[e + at.edgeName]];
      visit(edges[e + at.edgeTo] / nodeWidth, label);
    }
  };

  // Dominators (Cooper, Harvey and Kennedy's iterative algorithm) over a post-order from the root.
  const postIndex = new Int32Array(count).fill(-1);
  const postOrder: number[] = [];
  const predecessors: number[][] = Array.from({ length: count }, () => []);
  const seen = new Uint8Array(count);
  const stack: [number, number[]][] = [];
  const push = (v: number) => {
    seen[v] = 1;
    const next: number[] = [];
    successors(v, (to) => {
      predecessors[to].push(v);
      next.push(to);
    });
    stack.push([v, next.reverse()]);
  };
  push(0);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const next = top[1].pop();
    if (next === undefined) {
      postIndex[top[0]] = postOrder.length;
      postOrder.push(top[0]);
      stack.pop();
    } else if (!seen[next]) {
      push(next);
    }
  }
  const dominator = new Int32Array(count).fill(-1);
  dominator[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (postIndex[a] < postIndex[b]) a = dominator[a];
      while (postIndex[b] < postIndex[a]) b = dominator[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let k = postOrder.length - 2; k >= 0; k--) {
      const v = postOrder[k];
      let candidate = -1;
      for (const p of predecessors[v]) {
        if (postIndex[p] < 0 || dominator[p] < 0) continue;
        candidate = candidate < 0 ? p : intersect(p, candidate);
      }
      if (candidate >= 0 && dominator[v] !== candidate) {
        dominator[v] = candidate;
        changed = true;
      }
    }
  }

  // A function's SharedFunctionInfo names its script; what it dominates is that script's.
  const scriptName = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const n = name(i);
    if (n.startsWith('system / Script')) {
      scriptName.set(
        i,
        n
          .replace(/^system \/ Script( \/ )?/, '')
          .split('/')
          .pop() || '(inline)',
      );
    }
  }
  const functionScript = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    if (!name(i).startsWith('system / SharedFunctionInfo')) continue;
    successors(i, (to, label) => {
      if (label === 'script' && scriptName.has(to)) functionScript.set(i, scriptName.get(to)!);
    });
  }
  /** The label of a node's nearest dominator (itself first) that has one; memoised per node. */
  const nearestLabel = (labelOf: (v: number) => string | undefined) => {
    const memo = new Map<number, string | null>();
    return (v: number): string | null => {
      const path: number[] = [];
      let found: string | null = null;
      for (let cur = v; ; cur = dominator[cur]) {
        const known = memo.has(cur) ? memo.get(cur)! : labelOf(cur);
        if (known !== undefined) {
          found = known;
          break;
        }
        if (cur === 0 || dominator[cur] < 0) break;
        path.push(cur);
      }
      for (const p of path) memo.set(p, found);
      return found;
    };
  };
  const ownerOf = nearestLabel((v) => functionScript.get(v) ?? scriptName.get(v));

  // Where each function was defined: its closures carry a location, their SharedFunctionInfo
  // (what a function's code and data hang from) takes it too.
  const source = new Map<number, string>();
  const fields = meta.location_fields ?? [];
  const locations = raw.locations ?? [];
  if (sourceOf && fields.length > 0) {
    const field = (f: string) => fields.indexOf(f);
    const [objectAt, scriptAt, lineAt, columnAt] = [
      field('object_index'),
      field('script_object_index'),
      field('line'),
      field('column'),
    ];
    for (let k = 0; k < locations.length; k += fields.length) {
      const closure = locations[k + objectAt] / nodeWidth;
      const script = scriptName.get(locations[k + scriptAt] / nodeWidth) ?? '(unknown script)';
      const label = sourceOf(script, locations[k + lineAt], locations[k + columnAt]) ?? script;
      source.set(closure, label);
      successors(closure, (to, edgeName) => {
        if (edgeName === 'shared') source.set(to, label);
      });
    }
  }
  const sourceOfNode = nearestLabel((v) => source.get(v));

  const byKind = new Map<string, number>();
  const byScript = new Map<string, number>();
  const bySource = new Map<string, number>();
  let total = 0;
  let shared = 0;
  for (const v of postOrder) {
    const bytes = size(v);
    if (bytes === 0) continue;
    total += bytes;
    const kind = kindOf(type(v), name(v));
    byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
    const script = ownerOf(v);
    if (script === null) shared += bytes;
    else byScript.set(script, (byScript.get(script) ?? 0) + bytes);
    if (source.size > 0) {
      const from = sourceOfNode(v) ?? '(shared)';
      bySource.set(from, (bySource.get(from) ?? 0) + bytes);
    }
  }
  return { total, byKind, byScript, shared, bySource };
}
