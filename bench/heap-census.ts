/**
 * A census of the JS heap (a DevTools heap snapshot counted by constructor), and what grew between
 * two censuses: the evidence for where retained memory comes from. Compiled code new since an
 * earlier census is traced through its retainers to the functions it was compiled for: code that
 * the engine adds as functions grow hot is told apart from objects the page keeps.
 */
import type { CDPSession } from 'playwright-core';

export interface CensusRow {
  name: string;
  count: number;
  bytes: number;
}

export interface Census {
  rows: Map<string, CensusRow>;
  /** Self sizes of every heap node. */
  bytes: number;
  /** Compiled code and bytecode: it grows while V8 warms up, whatever the page keeps. */
  codeBytes: number;
  /** What the attached DevTools session keeps (network records for its panel), not the page. */
  inspectorBytes: number;
  /** DOM nodes that are out of the document but still held. */
  detachedNodes: number;
  /** Snapshot ids of the code objects, to tell new code from old in a later census. */
  codeIds: Set<number>;
  /** Code that is new since the census this one was compared with, by the function it belongs to. */
  newCodeOwners: CensusRow[];
}

/** The parts of a DevTools heap snapshot the census reads. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Node kinds whose names are constructors or DOM wrappers; strings, code and arrays are summed by kind. */
const BY_NAME = new Set(['object', 'native', 'closure']);
const INSPECTOR_RECORDS = /^blink::(NetworkResourcesData|XHRReplayData|InspectorNetworkAgent)/;
/** `detachedness` of a DOM node that is no longer in a document. */
const DETACHED = 2;
/** How far up its retainers a piece of compiled code is followed to the function it belongs to. */
const OWNER_DEPTH = 4;

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * A census of the page's heap now; given an earlier one of the same page, the compiled code that
 * is new since then is also counted by the function it belongs to.
 */
export async function heapCensus(cdp: CDPSession, before?: Census): Promise<Census> {
  return censusOf(await takeHeapSnapshot(cdp), before);
}

/** Counts a snapshot by constructor; `before` (of the same page) marks the code that is new since. */
export function censusOf(snap: HeapSnapshot, before?: Census): Census {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const idAt = fields.indexOf('id');
  const detachedAt = fields.indexOf('detachedness');
  const census: Census = {
    rows: new Map(),
    bytes: 0,
    codeBytes: 0,
    inspectorBytes: 0,
    detachedNodes: 0,
    codeIds: new Set(),
    newCodeOwners: [],
  };
  const newCode: number[] = [];
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!] ?? '?';
    const size = snap.nodes[i + sizeAt]!;
    const name = BY_NAME.has(type) ? `${snap.strings[snap.nodes[i + nameAt]!]}` : `(${type})`;
    const row = census.rows.get(name) ?? { name, count: 0, bytes: 0 };
    row.count++;
    row.bytes += size;
    census.rows.set(name, row);
    census.bytes += size;
    if (type === 'code') {
      census.codeBytes += size;
      const id = snap.nodes[i + idAt]!;
      census.codeIds.add(id);
      if (before && !before.codeIds.has(id)) newCode.push(i / width);
    }
    if (INSPECTOR_RECORDS.test(name)) census.inspectorBytes += size;
    if (detachedAt >= 0 && snap.nodes[i + detachedAt] === DETACHED && type === 'native')
      census.detachedNodes++;
  }
  if (newCode.length) census.newCodeOwners = ownersOf(snap, newCode);
  return census;
}

/** Every node's retainers (strong edges only), as lists of node indexes. */
function retainersOf(snap: HeapSnapshot): number[][] {
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeFields = snap.snapshot.meta.edge_fields;
  const edgeWidth = edgeFields.length;
  const edgeTypeAt = edgeFields.indexOf('type');
  const toAt = edgeFields.indexOf('to_node');
  const weak = snap.snapshot.meta.edge_types[0].indexOf('weak');
  const count = snap.nodes.length / width;
  const retainers: number[][] = Array.from({ length: count }, () => []);
  let edge = 0;
  for (let node = 0; node < count; node++) {
    for (let k = snap.nodes[node * width + edgeCountAt]!; k > 0; k--, edge += edgeWidth) {
      if (snap.edges[edge + edgeTypeAt] === weak) continue;
      retainers[snap.edges[edge + toAt]! / width]!.push(node);
    }
  }
  return retainers;
}

/**
 * New compiled code summed by the function it belongs to: the nearest retainer that is a function
 * or a named piece of code (a function's shared info), "(unknown)" when none is near.
 */
function ownersOf(snap: HeapSnapshot, code: readonly number[]): CensusRow[] {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const retainers = retainersOf(snap);
  const nameOf = (node: number) => snap.strings[snap.nodes[node * width + nameAt]!] ?? '';
  const isOwner = (node: number) => {
    const type = types[snap.nodes[node * width + typeAt]!];
    const name = nameOf(node);
    return type === 'closure' || (type === 'code' && name !== '' && !/^(system \/|\()/.test(name));
  };
  const owners = new Map<string, CensusRow>();
  for (const node of code) {
    let owner = '(unknown)';
    let frontier = [node];
    const seen = new Set(frontier);
    for (let depth = 0; depth < OWNER_DEPTH && owner === '(unknown)' && frontier.length; depth++) {
      const next: number[] = [];
      for (const at of frontier) {
        for (const r of retainers[at]!) {
          if (seen.has(r)) continue;
          seen.add(r);
          if (isOwner(r)) {
            owner = nameOf(r) || '(anonymous)';
            break;
          }
          next.push(r);
        }
        if (owner !== '(unknown)') break;
      }
      frontier = next;
    }
    const row = owners.get(owner) ?? { name: owner, count: 0, bytes: 0 };
    row.count++;
    row.bytes += snap.nodes[node * width + sizeAt]!;
    owners.set(owner, row);
  }
  return [...owners.values()].sort((a, b) => b.bytes - a.bytes);
}

/** The constructors whose retained count grew most from `before` to `after`. */
export function censusGrowth(before: Census, after: Census, top = 15): CensusRow[] {
  const grown: CensusRow[] = [];
  for (const row of after.rows.values()) {
    const was = before.rows.get(row.name) ?? { count: 0, bytes: 0 };
    if (row.count > was.count)
      grown.push({ name: row.name, count: row.count - was.count, bytes: row.bytes - was.bytes });
  }
  return grown
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map((r) => ({ ...r, name: r.name.length > 80 ? `${r.name.slice(0, 77)}...` : r.name }));
}
