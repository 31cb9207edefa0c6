/**
 * What the replay browser pages through: the source's list, with the replay it was
 * opened on put first when the list does not hold it; and the page it starts on.
 */
import type { ReplayItem } from '../replayRecords';

/** A page of the browser: a replay record, or a bare vid (opened without its record). */
export type ReplayBrowserEntry = { readonly vid: string; readonly item: ReplayItem | undefined };

export function browserEntries(list: readonly ReplayItem[] | undefined, initialVid: string | undefined, initialReplay: ReplayItem | undefined): ReplayBrowserEntry[] {
  const entries: ReplayBrowserEntry[] = (list ?? []).map((item) => ({ vid: item.vid, item }));
  if (initialVid !== undefined && !entries.some((entry) => entry.vid === initialVid)) {
    entries.unshift({ vid: initialVid, item: initialReplay });
  }
  return entries;
}

/** The page the browser starts on: the initial vid's place in the list when it is past the first page, else 0. */
export function browserStartIndex(list: readonly ReplayItem[] | undefined, initialVid: string | undefined): number {
  if (initialVid === undefined || !list) return 0;
  const index = list.findIndex((item) => item.vid === initialVid);
  return index > 0 ? index : 0;
}
