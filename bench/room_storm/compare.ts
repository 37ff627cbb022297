/**
 * Compares two DevTools heap snapshots of one page (not a test):
 * `npx tsx bench/room_storm/compare.ts <start.heapsnapshot> <end.heapsnapshot> [rows] [group]`.
 * Prints, by kind and constructor name, the live objects' count and self size in each and the change, the
 * largest changes first, and for the largest growing groups their shortest retainer paths from the roots,
 * the paths that grew most first. With `group` (a regular expression), the retainer paths of all objects in the groups it matches,
 * compared the same way. (Chromium numbers a snapshot's objects afresh: ids do not pair objects.)
 *
 * `Runtime.getHeapUsage` counts the JavaScript heap only: the totals also give the share of Blink's own objects
 * ("native"), which it leaves out.
 */
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A snapshot read into flat arrays: node `i` has `kind[i]`, `name[i]`, `id[i]`, `size[i]`, its edges from `firstEdge[i]`. */
interface Heap {
  count: number;
  kind: string[];
  name: string[];
  id: Float64Array;
  size: Float64Array;
  firstEdge: Uint32Array;
  edgeKind: string[];
  edgeName: string[];
  edgeTo: Uint32Array;
}

function readHeap(text: string): Heap {
  const raw = JSON.parse(text) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const heap: Heap = {
    count,
    kind: new Array<string>(count),
    name: new Array<string>(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    firstEdge: new Uint32Array(count + 1),
    edgeKind: new Array<string>(raw.edges.length / ef),
    edgeName: new Array<string>(raw.edges.length / ef),
    edgeTo: new Uint32Array(raw.edges.length / ef),
  };
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const at = i * nf;
    heap.kind[i] = nodeTypes[raw.nodes[at + nType]];
    heap.name[i] = raw.strings[raw.nodes[at + nName]];
    heap.id[i] = raw.nodes[at + nId];
    heap.size[i] = raw.nodes[at + nSize];
    heap.firstEdge[i] = edge;
    edge += raw.nodes[at + nEdges];
  }
  heap.firstEdge[count] = edge;
  for (let e = 0; e < heap.edgeTo.length; e++) {
    const at = e * ef;
    const kind = edgeTypes[raw.edges[at + eType]];
    heap.edgeKind[e] = kind;
    heap.edgeName[e] = kind === 'element' || kind === 'hidden' ? String(raw.edges[at + eName]) : raw.strings[raw.edges[at + eName]];
    heap.edgeTo[e] = raw.edges[at + eTo] / nf;
  }
  return heap;
}

/** The group a node counts in: its kind, and for objects, closures and the like its constructor or function name. */
function groupOf(heap: Heap, i: number): string {
  const kind = heap.kind[i];
  if (kind === 'string' || kind === 'concatenated string' || kind === 'sliced string') return '(string)';
  if (kind === 'number') return '(number)';
  if (kind === 'code') return `(code) ${heap.name[i].startsWith('system / ') ? heap.name[i].slice(9).replace(/ @\d+/g, '') : '(function)'}`;
  // Scopes and the like carry their object's id in the name: without it the same place groups together.
  const bare = heap.name[i].replace(/ @\d+/g, '');
  const name = bare.length > 60 ? bare.slice(0, 57) + '…' : bare;
  return `${kind} ${name}`;
}

/** Nodes that the roots reach through strong edges, each with its distance and the edge it was first reached by. */
function reach(heap: Heap): { live: Uint8Array; via: Int32Array } {
  const live = new Uint8Array(heap.count);
  const via = new Int32Array(heap.count).fill(-1);
  const queue = new Uint32Array(heap.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  live[0] = 1;
  while (head < tail) {
    const from = queue[head++];
    for (let e = heap.firstEdge[from]; e < heap.firstEdge[from + 1]; e++) {
      if (heap.edgeKind[e] === 'weak') continue;
      const to = heap.edgeTo[e];
      if (live[to]) continue;
      live[to] = 1;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  return { live, via };
}

/** Nodes whose shortest path from the roots goes through a global named `__storm…`: the bench's probe and its samples. */
function probeHeld(heap: Heap, via: Int32Array): Uint8Array {
  const held = new Uint8Array(heap.count);
  const owner = edgeOwners(heap);
  const order = [...via.keys()].filter((i) => via[i] >= 0);
  // A node's path is its parent's plus one edge: parents first, by depth.
  const depth = new Int32Array(heap.count).fill(-1);
  const depthOf = (i: number): number => {
    let at = i;
    const chain: number[] = [];
    while (depth[at] < 0 && via[at] >= 0) {
      chain.push(at);
      at = owner[via[at]];
    }
    let d = depth[at] < 0 ? 0 : depth[at];
    for (let k = chain.length - 1; k >= 0; k--) depth[chain[k]] = ++d;
    return depth[i];
  };
  order.sort((a, b) => depthOf(a) - depthOf(b));
  for (const i of order) {
    const e = via[i];
    held[i] = held[owner[e]] || (heap.edgeKind[e] === 'property' && heap.edgeName[e].startsWith('__storm')) ? 1 : 0;
  }
  return held;
}

/** Which node each edge leaves from. */
function edgeOwners(heap: Heap): Uint32Array {
  const owner = new Uint32Array(heap.edgeTo.length);
  for (let i = 0; i < heap.count; i++) for (let e = heap.firstEdge[i]; e < heap.firstEdge[i + 1]; e++) owner[e] = i;
  return owner;
}

/** The shortest strong path from the roots to node `i`, as "group.edge → group.edge → …"; a run of one step is told once. */
function retainerPath(heap: Heap, via: Int32Array, owner: Uint32Array, i: number, depth = 14): string {
  const steps: { text: string; times: number }[] = [];
  for (let at = i, walked = 0; via[at] >= 0 && steps.length < depth && walked < 10_000; at = owner[via[at]], walked++) {
    const e = via[at];
    const edge = heap.edgeKind[e] === 'element' ? `[${heap.edgeName[e]}]` : heap.edgeName[e];
    const text = `${groupOf(heap, owner[e])} .${edge.length > 40 ? edge.slice(0, 37) + '…' : edge}`;
    if (steps.at(-1)?.text === text) steps.at(-1)!.times++;
    else steps.push({ text, times: 1 });
  }
  return steps
    .reverse()
    .map((s) => (s.times > 1 ? `(${s.text}) ×${s.times}` : s.text))
    .join(' → ');
}

interface Group {
  count: number;
  size: number;
  }

/** Count and self size by group; what the bench's probe holds counts apart, as "probe: <group>". */
function groups(heap: Heap, live: Uint8Array, probe: Uint8Array): Map<string, Group> {
  const out = new Map<string, Group>();
  for (let i = 0; i < heap.count; i++) {
    if (!live[i]) continue;
    const key = (probe[i] ? 'probe: ' : '') + groupOf(heap, i);
    const g = out.get(key);
    if (g) {
      g.count++;
      g.size += heap.size[i];
    } else out.set(key, { count: 1, size: heap.size[i] });
  }
  return out;
}

const kb = (b: number) => (b / 1024).toFixed(1).padStart(9) + ' kB';

function main(): void {
  const [startPath, endPath, rowsArg, pathsOf] = process.argv.slice(2);
  if (!startPath || !endPath) {
    console.log('usage: compare.ts <start.heapsnapshot> <end.heapsnapshot> [rows]');
    process.exit(1);
  }
  const rows = Number(rowsArg ?? 30);
  const start = readHeap(readFileSync(startPath, 'utf8'));
  const end = readHeap(readFileSync(endPath, 'utf8'));
  const startReach = reach(start);
  const endReach = reach(end);
  const total = (h: Heap, live: Uint8Array) => h.size.reduce((sum, s, i) => sum + (live[i] ? s : 0), 0);
  console.log(`live self size: start ${kb(total(start, startReach.live))}, end ${kb(total(end, endReach.live))}`);
  const natives = (h: Heap, live: Uint8Array) => h.size.reduce((sum, s, i) => sum + (live[i] && h.kind[i] === 'native' ? s : 0), 0);
  console.log(`  of which native: start ${kb(natives(start, startReach.live))}, end ${kb(natives(end, endReach.live))}`);

  const startProbe = probeHeld(start, startReach.via);
  const endProbe = probeHeld(end, endReach.via);
  const before = groups(start, startReach.live, startProbe);
  const after = groups(end, endReach.live, endProbe);
  const keys = new Set([...before.keys(), ...after.keys()]);
  const diff = [...keys].map((key) => {
    const b = before.get(key) ?? { count: 0, size: 0 };
    const a = after.get(key) ?? { count: 0, size: 0 };
    return { key, b, a, dSize: a.size - b.size, dCount: a.count - b.count };
  });
  diff.sort((x, y) => Math.abs(y.dSize) - Math.abs(x.dSize));
  console.log(`\nby group (count start → end, self size start → end, change):`);
  for (const d of diff.slice(0, rows))
    console.log(`${String(d.b.count).padStart(7)} → ${String(d.a.count).padEnd(7)} ${kb(d.b.size)} → ${kb(d.a.size)}  ${d.dSize >= 0 ? '+' : '-'}${kb(Math.abs(d.dSize)).trim().padStart(11)}  ${d.key}`);

  const owner = edgeOwners(end);
  // The growth in parts: Blink's objects, compiled code, the bench's own probe in the page, the rest.
  const parts = (h: Heap, r: { live: Uint8Array; via: Int32Array }, probe: Uint8Array) => {
    const out = { native: 0, code: 0, probe: 0, rest: 0 };
    for (let i = 0; i < h.count; i++) {
      if (!r.live[i]) continue;
      if (h.kind[i] === 'native') out.native += h.size[i];
      else if (h.kind[i] === 'code') out.code += h.size[i];
      else if (probe[i]) out.probe += h.size[i];
      else out.rest += h.size[i];
    }
    return out;
  };
  const was = parts(start, startReach, startProbe);
  const now = parts(end, endReach, endProbe);
  console.log(`\ngrowth by part: ${(Object.keys(was) as (keyof typeof was)[]).map((k) => `${k} ${kb(now[k] - was[k]).trim()}`).join(', ')}`);
  console.log(`  (native: Blink's own objects, outside the JavaScript heap; code: compiled code and its tables; probe: what the bench's window.__storm… hold)`);

  const startOwner = edgeOwners(start);
  /** Count and size of the objects in the groups `match` takes, by retainer path. */
  const byPath = (heap: Heap, reached: { live: Uint8Array; via: Int32Array }, owners: Uint32Array, match: (group: string) => boolean) => {
    const paths = new Map<string, { count: number; size: number }>();
    for (let i = 0; i < heap.count; i++) {
      if (!reached.live[i] || !match(groupOf(heap, i))) continue;
      // Element indices and the lengths of runs vary from one object to the next: the same place counts once.
      const path = retainerPath(heap, reached.via, owners, i, 10).replace(/\[\d+\]/g, '[n]').replace(/×\d+/g, '×n');
      const p = paths.get(path) ?? { count: 0, size: 0 };
      p.count++;
      p.size += heap.size[i];
      paths.set(path, p);
    }
    return paths;
  };
  /** The retainer paths of the objects in the groups `match` takes, the largest growth from start to end first. */
  const pathsOfGroups = (match: (group: string) => boolean, count: number) => {
    const was = byPath(start, startReach, startOwner, match);
    const now = byPath(end, endReach, owner, match);
    const rows = [...new Set([...was.keys(), ...now.keys()])].map((path) => {
      const b = was.get(path) ?? { count: 0, size: 0 };
      const a = now.get(path) ?? { count: 0, size: 0 };
      return { path, b, a, d: a.size - b.size };
    });
    rows.sort((x, y) => y.d - x.d);
    for (const r of rows.slice(0, count))
      console.log(`  ${String(r.b.count).padStart(6)} → ${String(r.a.count).padEnd(6)} ${r.d >= 0 ? '+' : '-'}${kb(Math.abs(r.d)).trim().padStart(10)}  ${r.path}`);
  };
  console.log(`\nretainer paths of the largest growing groups, the largest growth first (count start → end, change):`);
  for (const d of diff.filter((d) => d.dSize > 0).slice(0, 8)) {
    console.log(d.key);
    pathsOfGroups((group) => group === d.key, 3);
  }
  if (pathsOf) {
    const match = new RegExp(pathsOf);
    console.log(`\nretainer paths of the objects in groups matching /${pathsOf}/, the largest growth first:`);
    pathsOfGroups((group) => match.test(group), rows);
  }
}

main();
