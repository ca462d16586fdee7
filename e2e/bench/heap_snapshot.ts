/** Heap snapshots of the page, summed up by kind of object. */
import type { CDPSession } from '@playwright/test';

export type Summary = Map<string, { count: number; size: number }>;

export async function snapshotSummary(cdp: CDPSession): Promise<Summary> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: Summary = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0] ?? '?';
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? snapshot.strings[snapshot.nodes[i + nameAt] ?? 0]
        : `(${type})`;
    const key = `${type}:${name}`;
    const entry = summary.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt] ?? 0;
    summary.set(key, entry);
  }
  return summary;
}

/**
 * The record that the DevTools network agent keeps for each request of the page while a session
 * has the network domain on, as Playwright's own session has: the page holds none of these.
 */
export const NETWORK_RECORD = 'native:blink::NetworkResourcesData::ResourceData';

/** Bytes of compiled code, of the browser's own (native) objects and of JavaScript objects. */
export function splitCode(summary: Summary): { code: number; native: number; objects: number } {
  const split = { code: 0, native: 0, objects: 0 };
  for (const [key, entry] of summary) {
    if (key === 'code:(code)') split.code += entry.size;
    else if (key.startsWith('native:')) split.native += entry.size;
    else split.objects += entry.size;
  }
  return split;
}
