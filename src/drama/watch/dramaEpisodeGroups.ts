/**
 * The episode sheet's groups: the episodes sorted by number and cut into tabs
 * that close at the first number reaching 18 × the tab's number (so gaps in the
 * numbers keep a tab open). No empty tab is left at the end; a current episode
 * outside the list selects the first tab.
 */
import type { DramaEpisode } from '../records/dramaRecords';

export const DRAMA_TAB_SIZE = 18;
/** A row of the sheet's list: 110 high and 10 of space. */
export const DRAMA_SHEET_ROW_EXTENT = 120;

export interface DramaEpisodeGroups {
  readonly tabs: readonly (readonly DramaEpisode[])[];
  readonly selectedTab: number;
}

/** Sorts the list in place by episode number (the page's list follows) and groups it. */
export function groupDramaEpisodes(episodes: DramaEpisode[], currentNumber: number): DramaEpisodeGroups {
  episodes.sort((a, b) => a.episodes - b.episodes);
  const tabs: DramaEpisode[][] = [];
  let group: DramaEpisode[] = [];
  let tab = 1;
  let selectedTab = 0;
  for (const episode of episodes) {
    if (episode.episodes === currentNumber) selectedTab = tab - 1;
    group.push(episode);
    if (episode.episodes >= DRAMA_TAB_SIZE * tab) {
      tabs.push(group);
      group = [];
      tab += 1;
    }
  }
  if (group.length > 0) tabs.push(group);
  return { tabs, selectedTab };
}

/** " " for an empty tab, the number alone for one episode, else "first - last". */
export function dramaTabLabel(group: readonly DramaEpisode[]): string {
  const first = group[0];
  const last = group[group.length - 1];
  if (!first || !last) return ' ';
  return group.length === 1 ? String(first.episodes) : `${first.episodes} - ${last.episodes}`;
}

/** The list's first offset: the current row within its tab. */
export function dramaSheetInitialOffset(group: readonly DramaEpisode[] | undefined, currentNumber: number): number {
  const at = group?.findIndex((episode) => episode.episodes === currentNumber) ?? -1;
  return Math.max(0, at) * DRAMA_SHEET_ROW_EXTENT;
}

const STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '更新中', 1: '完结', 2: '暂停更新' };

export function dramaStatusText(status: number | undefined): string | undefined {
  return status === undefined ? undefined : STATUS_TEXTS[status];
}

/** The "updated to" part: "更新至第" + the number of entries + "集" whenever the detail has a status. */
export function dramaUpdatedText(status: number | undefined, count: number): string | undefined {
  return status === undefined ? undefined : `更新至第${count}集`;
}
