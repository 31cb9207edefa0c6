/**
 * Heap snapshots of a benchmark's page through Chromium's HeapProfiler, summed by
 * constructor: how many objects of each and their own size, and what grew between
 * two snapshots.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export type HeapSummary = Map<string, { count: number; size: number }>;

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a snapshot after a forced collection and sums its nodes by type and constructor name. */
export async function heapSummary(page: Page, savePath?: string): Promise<HeapSummary> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  try {
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  if (savePath !== undefined) writeFileSync(savePath, chunks.join(''));
  const json = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = json.snapshot.meta.node_fields;
  const types = json.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const summary: HeapSummary = new Map();
  for (let i = 0; i < json.nodes.length; i += fields.length) {
    const type = types[json.nodes[i + typeAt]!]!;
    const name = type === 'object' || type === 'closure' || type === 'native' || type === 'code' ? json.strings[json.nodes[i + nameAt]!]! : '';
    const key = `${type}${name === '' ? '' : ` ${name.slice(0, 60)}`}`;
    const entry = summary.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += json.nodes[i + sizeAt]!;
    summary.set(key, entry);
  }
  return summary;
}

/** The snapshot's total size, and the part that is compiled code and the sources of loaded scripts. */
export function codeShare(summary: HeapSummary): { total: number; code: number } {
  let total = 0;
  let code = 0;
  for (const [key, entry] of summary) {
    total += entry.size;
    if (key.startsWith('code') || key === SCRIPT_SOURCES) code += entry.size;
  }
  return { total, code };
}

/** The out-of-heap text of strings: in a page that is mostly the sources of loaded scripts. */
const SCRIPT_SOURCES = 'native system / ExternalStringData';

/** The constructors whose own size grew most from `before` to `after`, one line each. */
export function describeGrowth(before: HeapSummary, after: HeapSummary, top = 20): string[] {
  const rows = [...after].map(([key, entry]) => {
    const was = before.get(key) ?? { count: 0, size: 0 };
    return { key, count: entry.count - was.count, size: entry.size - was.size };
  });
  return rows
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map((row) => `    ${row.size >= 0 ? '+' : ''}${(row.size / 1024).toFixed(1).padStart(8)} KB ${`${row.count >= 0 ? '+' : ''}${row.count}`.padStart(7)}  ${row.key}`);
}
