/**
 * A census of the JS heap (a DevTools heap snapshot counted by constructor), and what grew between
 * two censuses: the evidence for where retained memory comes from.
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
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Node kinds whose names are constructors or DOM wrappers; strings, code and arrays are summed by kind. */
const BY_NAME = new Set(['object', 'native', 'closure']);
const INSPECTOR_RECORDS = /^blink::(NetworkResourcesData|XHRReplayData|InspectorNetworkAgent)/;
/** `detachedness` of a DOM node that is no longer in a document. */
const DETACHED = 2;

export async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  const census: Census = { rows: new Map(), bytes: 0, codeBytes: 0, inspectorBytes: 0, detachedNodes: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!] ?? '?';
    const size = snap.nodes[i + sizeAt]!;
    const name = BY_NAME.has(type) ? `${snap.strings[snap.nodes[i + nameAt]!]}` : `(${type})`;
    const row = census.rows.get(name) ?? { name, count: 0, bytes: 0 };
    row.count++;
    row.bytes += size;
    census.rows.set(name, row);
    census.bytes += size;
    if (type === 'code') census.codeBytes += size;
    if (INSPECTOR_RECORDS.test(name)) census.inspectorBytes += size;
    if (detachedAt >= 0 && snap.nodes[i + detachedAt] === DETACHED && type === 'native')
      census.detachedNodes++;
  }
  return census;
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
