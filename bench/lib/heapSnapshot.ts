/**
 * What a page's script keeps alive, from a heap snapshot: the objects, arrays, closures and strings
 * the page's code made, without compiled code, the engine's own structures and the browser's
 * native objects (timing buffers, the inspector's network log), which grow as a page warms up and
 * as a benchmark watches it, not because the app holds on to anything.
 */
import type { CDPSession } from '@playwright/test';

const SCRIPT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

export interface ScriptHeap {
  bytes: number;
  count: number;
  /** Bytes and count per constructor (or node type for strings and arrays). */
  byName: Map<string, { bytes: number; count: number }>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Collects garbage, takes a heap snapshot and sums what the page's script holds. */
export async function scriptHeap(cdp: CDPSession): Promise<ScriptHeap> {
  await cdp.send('HeapProfiler.collectGarbage');
  let json = '';
  const onChunk = (event: { chunk: string }) => {
    json += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(json) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const heap: ScriptHeap = { bytes: 0, count: 0, byName: new Map() };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]!]!;
    if (!SCRIPT_TYPES.has(type)) continue;
    const name = type === 'object' || type === 'closure' ? strings[nodes[i + nameAt]!]!.slice(0, 80) : `(${type})`;
    const size = nodes[i + sizeAt]!;
    heap.bytes += size;
    heap.count += 1;
    const entry = heap.byName.get(name) ?? { bytes: 0, count: 0 };
    entry.bytes += size;
    entry.count += 1;
    heap.byName.set(name, entry);
  }
  return heap;
}

/** The kinds that grew most from one snapshot to another, for a report. */
export function grownMost(before: ScriptHeap, after: ScriptHeap, top = 5): string[] {
  return [...after.byName]
    .map(([name, a]) => {
      const b = before.byName.get(name) ?? { bytes: 0, count: 0 };
      return { name, bytes: a.bytes - b.bytes, count: a.count - b.count };
    })
    .filter((d) => d.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top)
    .map((d) => `${d.name} +${d.count} (+${(d.bytes / 1024).toFixed(1)} kB)`);
}
