/*
 * Checks the pure text functions of the manage pages: tile status, description input, row title
 * and free or paid mark. The cases are mostly tables that pair the inputs with the exact text
 * expected, so no rendering or fakes are needed.
 */
import { describe, expect, it } from 'vitest';
import { applyDescriptionEdit, descriptionCounter, limitDescription } from './episodeInfoText';
import { episodeMark, managedRowTitle } from './managedRowTexts';
import { FAILED_STATUS, uploadTileStatus, WAITING_STATUS } from './uploadTileStatus';

// The first text of each case is the one already on the tile, which matters only at progress 0
// without an error. 0.4567 gives 45.67 and is cut to "45%", not rounded.
describe('uploadTileStatus', () => {
  it.each([
    ['a fresh tile at 0', WAITING_STATUS, 0, undefined, WAITING_STATUS],
    ['0.4567 truncates', WAITING_STATUS, 0.4567, undefined, '45%'],
    ['0.999 truncates', '45%', 0.999, undefined, '99%'],
    ['a failure', '45%', 0.5, '视频上传失败', FAILED_STATUS],
    ['a retry back at 0 keeps the failure status', FAILED_STATUS, 0, undefined, FAILED_STATUS],
    ['a retry with progress shows it again', FAILED_STATUS, 0.5, undefined, '50%'],
  ])('%s', (_, previous, progress, error, expected) => {
    expect(uploadTileStatus(previous, progress, error)).toBe(expected);
  });
});

describe('episode description input', () => {
  // Exactly at the limit, so one more character is refused, while the paste of 150 into an empty
  // box is cut.
  const full = '字'.repeat(140);
  it.each([
    ['pasted breaks vanish', '', 'a\nb\r\nc', 'abc'],
    ['typing past a full box adds nothing', full, `${full}多`, full],
    ['a long paste is cut at 140', '', '字'.repeat(150), full],
    ['an emoji counts as one character', '', '👍🏽'.repeat(141), '👍🏽'.repeat(140)],
    ['an emptied box stays empty', 'abc', '', ''],
  ])('%s', (_, previous, edited, expected) => {
    expect(applyDescriptionEdit(previous, edited)).toBe(expected);
  });

  it('counts UTF-16 units from the start', () => {
    expect(descriptionCounter(limitDescription('x'.repeat(30)))).toBe('30/140');
    expect(descriptionCounter('')).toBe('0/140');
  });
});

describe('managed row texts', () => {
  it.each([
    [{ episodes: 2, description: '雨夜' }, '第2集 ׀ 雨夜'],
    [{ episodes: 7, description: '' }, '第7集'],
    [{ episodes: undefined, description: '番外' }, '番外'],
  ])('title of %o', (video, expected) => {
    expect(managedRowTitle(video)).toBe(expected);
  });

  // The limit is inclusive: episode 3 of 3 is free, and with 0 free even episode 1 is paid.
  it.each([
    [3, 3, '免费观看'],
    [4, 3, '付费观看'],
    [1, 0, '付费观看'],
    [undefined, 3, undefined],
  ])('episode %s with %s free: %s', (episode, freeNum, expected) => {
    expect(episodeMark(episode, freeNum)).toBe(expected);
  });
});
