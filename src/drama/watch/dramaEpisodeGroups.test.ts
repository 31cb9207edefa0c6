/*
 * Checks the pure functions behind the episode sheet: cutting the list into tabs, choosing the
 * first tab and scroll offset, and the status texts. The cases concentrate on the edges, such as
 * gaps, a full last tab and a current episode that is missing.
 */
import { DramaEpisode } from '../records/dramaRecords';
import { dramaSheetInitialOffset, dramaStatusText, dramaTabLabel, dramaUpdatedText, groupDramaEpisodes } from './dramaEpisodeGroups';

const episode = (n: number) => new DramaEpisode({ episodes: n, free: n <= 5, own: n <= 5, vip: false, duration: 5, snapshotUrl: '', title: '', likeNumber: 0 });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => episode(from + at));

describe('the episode sheet groups', () => {
  // With 1, 2 and 40 the first tab stays open past 2, since 2 < 18, and closes at 40, hence "1 -
  // 40". With 19 episodes, 18 closes the first tab and 19 is left over.
  it.each([
    ['40 episodes with current 20', range(1, 40), 20, ['1 - 18', '19 - 36', '37 - 40'], 1],
    ['gaps: 1, 2, 40', [episode(40), episode(1), episode(2)], 2, ['1 - 40'], 0],
    ['exactly 18 (no empty tab after)', range(1, 18), 18, ['1 - 18'], 0],
    ['19: a tab of one', range(1, 19), 19, ['1 - 18', '19'], 1],
    ['a current episode not in the list', range(1, 40), 99, ['1 - 18', '19 - 36', '37 - 40'], 0],
    ['no episodes', [], 1, [], 0],
  ])('%s', (_name, list, current, labels, selected) => {
    const groups = groupDramaEpisodes(list, current);
    expect(groups.tabs.map(dramaTabLabel)).toEqual(labels);
    expect(groups.selectedTab).toBe(selected);
  });

  it('sorts the given list in place, so the page\'s list follows', () => {
    const list = [episode(3), episode(1), episode(2)];
    groupDramaEpisodes(list, 1);
    expect(list.map((entry) => entry.episodes)).toEqual([1, 2, 3]);
  });

  it('the list starts at the current row within its tab', () => {
    const groups = groupDramaEpisodes(range(1, 40), 20);
    // Tab two starts at 19, so episode 20 is at index 1 and 1 × 120 = 120. Episode 99 is not
    // found, and the index of -1 is raised to 0.
    expect(dramaSheetInitialOffset(groups.tabs[groups.selectedTab], 20)).toBe(120);
    expect(dramaSheetInitialOffset(groups.tabs[0], 99)).toBe(0);
  });

  // An unknown status such as 3 loses the chip but keeps the line; only an undefined status
  // removes both.
  it.each([
    [0, '更新中', '更新至第40集'],
    [1, '完结', '更新至第40集'],
    [2, '暂停更新', '更新至第40集'],
    [3, undefined, '更新至第40集'],
    [undefined, undefined, undefined],
  ])('status %j: chip %j, line %j', (status, chip, line) => {
    expect(dramaStatusText(status)).toBe(chip);
    expect(dramaUpdatedText(status, 40)).toBe(line);
  });
});
