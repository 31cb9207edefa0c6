/*
 * Drives a `RecommendAnchorPicker` against scripted pages and a mocked follow action, with no
 * network. Each test builds its picker through `rig`, loads a batch and then checks the state or
 * the recorded calls. The load comes first because it fills the selection that the toggles and the
 * follow work on. The cases cover the paging cursor, empty and failed batches, selection order,
 * and the guards while a follow runs or after the dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { FollowListItem } from '../../account/follow';
import { Completer } from '../../base/stream';
import { PageResult } from '../../net/pagedList';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { RecommendAnchorPicker } from './recommendAnchorPicker';
import { followLabel } from './RecommendAnchorsPage';

const anchors = (from: number, count: number) => Array.from({ length: count }, (_, index) => new FollowListItem({ user: new UserBaseInfo({ name: `r${from + index}` }) }));
const names = (items: readonly { name: string }[]) => items.map((user) => user.name);

/**
 * Answers the fetches in the order of `pages`, whatever start was asked for: a page is returned,
 * an `Error` is thrown. A fetch beyond the script throws too, which the picker turns into a failed
 * batch.
 */
function rig(...pages: (PageResult<FollowListItem> | Error)[]) {
  const fetch = vi.fn(async (start: number, count: number) => {
    void start;
    void count;
    const next = pages.shift();
    if (next === undefined || next instanceof Error) throw next ?? new Error('no page');
    return next;
  });
  const onFollow = vi.fn(async (users: readonly UserBaseInfo[]) => {
    void users;
  });
  const picker = new RecommendAnchorPicker(onFollow, fetch);
  return { picker, fetch, onFollow };
}

describe('RecommendAnchorPicker', () => {
  it('selects a whole new batch of 9, and the label counts the selection', async () => {
    const { picker, fetch } = rig(new PageResult(0, 9, anchors(1, 9)));
    await picker.loadRecommendAnchors();
    expect(fetch).toHaveBeenCalledWith(0, 9);
    expect(picker.selected).toHaveLength(9);
    expect(followLabel(picker.selected.length)).toBe('一键关注（已选9个）');
  });

  // The cursor takes the page's `next` while there is more, here 9; a `next` of -1 sends it back
  // to 0.
  it.each([
    ['a further page', new PageResult(0, 9, anchors(1, 9)), 9],
    ['a short last page', new PageResult(9, -1, anchors(10, 4)), 0],
  ])('after %s the next batch starts at %i', async (_, page, nextStart) => {
    const { picker, fetch } = rig(page, new PageResult(nextStart, -1, []));
    await picker.loadRecommendAnchors();
    picker.reload();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(fetch).toHaveBeenLastCalledWith(nextStart, 9);
  });

  it.each([
    ['an empty batch', 'done', new PageResult(0, -1, [])],
    ['a failed batch', 'failed', new RequestError(-101, '无法解析请求结果')],
  ])('%s shows as %s and ends the loading', async (_, kind, page) => {
    const { picker } = rig(page);
    await picker.loadRecommendAnchors();
    expect(picker.batch.kind).toBe(kind);
    expect(picker.loading).toBe(false);
  });

  it('follows the selection in tap order; with nothing selected it follows an empty list', async () => {
    const { picker, onFollow } = rig(new PageResult(0, 9, anchors(1, 3)));
    await picker.loadRecommendAnchors();
    const [first, second, third] = picker.selected;
    // Taking r1 out leaves r2, r3; the second toggle appends it, giving r2, r3, r1.
    picker.toggle(first!);
    picker.toggle(first!);
    await picker.followAllRecommended();
    expect(names(onFollow.mock.calls[0]![0])).toEqual(['r2', 'r3', 'r1']);
    // Following does not clear the selection, so one more toggle per anchor empties it.
    for (const item of [first, second, third]) picker.toggle(item!);
    await picker.followAllRecommended();
    expect(onFollow.mock.calls[1]![0]).toEqual([]);
  });

  it('a second press while the follow runs does nothing, nor does "换一批"; a gone picker calls nothing', async () => {
    const { picker, onFollow, fetch } = rig(new PageResult(0, 9, anchors(1, 9)));
    await picker.loadRecommendAnchors();
    const answer = new Completer<void>();
    onFollow.mockReturnValueOnce(answer.promise);
    // Not awaited: `busy` is set before the first await, so `loading` is already true on the next
    // line.
    const running = picker.followAllRecommended();
    expect(picker.loading).toBe(true);
    await picker.followAllRecommended();
    picker.reload();
    expect(onFollow).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    answer.complete(undefined);
    await running;
    expect(picker.loading).toBe(false);

    picker.dispose();
    await picker.followAllRecommended();
    expect(onFollow).toHaveBeenCalledTimes(1);
  });
});
