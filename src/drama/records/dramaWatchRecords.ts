/**
 * The watch record of each collection, stored under `dramaWatchRecords` with the
 * collection's vid as sub-key. A stored value that cannot be read counts as no
 * record (the next mark overwrites it). The marks of one collection run one after
 * another, so two marks at once keep both pairs.
 */
import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { JsonReadError } from '../../base/json/json';
import { keyValueStore, PreferenceKey, PreferenceKindError } from '../../core/keyValueStore';
import { DramaWatchRecord } from './dramaRecords';

/** The stored record, or none when there is none or it cannot be read. */
export async function readDramaWatchRecord(vid: string): Promise<DramaWatchRecord | undefined> {
  try {
    return await keyValueStore().readJson((map) => DramaWatchRecord.fromJson(map), PreferenceKey.dramaWatchRecords, vid);
  } catch (error) {
    // A record that does not read (not JSON, mistyped keys, another kind) is none:
    // else the collection could never be opened at its record again.
    if (!isUnreadableValue(error)) throw error;
    debugPrint(`drama watch record of ${vid} unreadable: ${errorText(error)}`);
    return undefined;
  }
}

/** A stored value that is not a record; failures of the store itself go on to the caller. */
function isUnreadableValue(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof JsonReadError || error instanceof PreferenceKindError;
}

export function writeDramaWatchRecord(vid: string, record: DramaWatchRecord): Promise<void> {
  return keyValueStore().writeJson(PreferenceKey.dramaWatchRecords, record.toJson(), vid);
}

/** The tail of each collection's chain of marks. */
const marking = new Map<string, Promise<unknown>>();

function serially<T>(vid: string, work: () => Promise<T>): Promise<T> {
  const before = marking.get(vid) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  marking.set(vid, tail);
  void tail.then(() => {
    if (marking.get(vid) === tail) marking.delete(vid);
  });
  return run;
}

function nowMs(): number {
  return Math.floor(clock().now());
}

/** The episode that started to play most recently; the other pair stays as stored. */
export function markDramaLatestWatch(vid: string, episode: number): Promise<void> {
  return serially(vid, async () => {
    const record = (await readDramaWatchRecord(vid)) ?? new DramaWatchRecord({});
    await writeDramaWatchRecord(vid, record.copyWith({ latestWatchEpisode: episode, latestWatchTimestamp: nowMs() }));
  });
}

/** The episode whose view the viewer left most recently; the other pair stays as stored. */
export function markDramaLastWatched(vid: string, episode: number): Promise<void> {
  return serially(vid, async () => {
    const record = (await readDramaWatchRecord(vid)) ?? new DramaWatchRecord({});
    await writeDramaWatchRecord(vid, record.copyWith({ lastWatchedEpisode: episode, lastWatchedTimestamp: nowMs() }));
  });
}
