/*
 * Tests the state behind the manage page with a fake server, queue and page services. `setUp`
 * wires them together, and the tests then drive the state as the page would: load, enter edit
 * mode, move rows, and save or leave. The request spies only record calls; the fake server never
 * changes its episodes, so a reload after a save answers the old order. The tests therefore look
 * at what was sent and at the state's own lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { PageResult } from '../../net/pagedList';
import { MyDramaVideo } from '../upload/myDramaVideo';
import type { VideoUploadQueue } from '../upload/videoUploadQueue';
import { buildSortMap, CANCEL_EDIT_QUESTION, LEAVE_EDIT_QUESTION, positionKeys, VideoManagePageState, type ManageRequests } from './videoManageState';

/**
 * The episode number defaults to the id minus 10, so id 11 is episode 1. Passing undefined also
 * takes this default.
 */
const video = (id: number, episodes: number | undefined = id - 10, description = `d${id}`) =>
  new MyDramaVideo({ id, vid: 'dc1', description, snapshotUrl: `https://cdn/${id}.jpg`, episodes, duration: 60 });

/**
 * Ids 11 to 13 cannot be mistaken for the places 1 to 3, so a map that swapped the two would fail.
 */
const [A, B, C] = [video(11), video(12), video(13)];

describe('buildSortMap', () => {
  it.each([
    ['nothing moved', [A, B, C], {}],
    ['the last two swapped', [A, C, B], { '13': 2, '12': 3 }],
    ['the last moved to the top', [C, A, B], { '13': 1, '11': 2, '12': 3 }],
    ['the first moved to the bottom', [B, C, A], { '12': 1, '13': 2, '11': 3 }],
  ])('%s', (_, shown, expected) => {
    // The set holds the keys of the original order, and a row still at its old place is left out
    // of the map. For A, C, B, row 11 stays first and is omitted, while 13 goes to 2 and 12 to 3.
    expect(buildSortMap(shown, new Set(positionKeys([A, B, C])))).toEqual(expected);
  });
});

/**
 * Has just the two methods these tests touch; the cast hides the rest of the queue's type.
 */
function fakeQueue(): VideoUploadQueue {
  return { load: vi.fn(async () => undefined), dispose: vi.fn() } as unknown as VideoUploadQueue;
}

/** A server of `total` episodes (ids 1..total) paging as the stand-in does. */
function setUp(total = 3, answers: Partial<{ confirm: boolean[] }> = {}) {
  const all = Array.from({ length: total }, (_, at) => video(at + 1, at + 1));
  // The next start is -1 once a page reaches the end. With 30 episodes and pages of 20, the first
  // answers next 20; the second starts at 20, holds 10 and answers -1.
  const requests = {
    fetch: vi.fn(async (_vid: string, start: number, count: number) => new PageResult(start, start + count < all.length ? start + count : -1, all.slice(start, start + count))),
    update: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    sort: vi.fn(async () => undefined),
  } satisfies ManageRequests;
  // Copied because `shift` empties it. Answers are used up in the order of the questions, and a
  // question beyond the list is refused.
  const confirmations = [...(answers.confirm ?? [])];
  const env = {
    toast: vi.fn(),
    isMounted: () => true,
    confirm: vi.fn(async () => confirmations.shift() ?? false),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    requests,
    makeQueue: fakeQueue,
  };
  const state = new VideoManagePageState('dc1', 3, env);
  return { state, requests, env, all };
}

const ids = (state: VideoManagePageState) => state.displayed.value.map((shown) => shown.id);

describe('VideoManagePageState loading', () => {
  it.each([
    ['after two full pages (next 40) a kept reload asks for 40 from 0', 60, 2, 40],
    ['after the last page (next -1) a kept reload asks for 20', 30, 2, 20],
  ])('%s', async (_, total, pages, count) => {
    const { state, requests } = setUp(total);
    await state.loadManagedVideos(true);
    // The first page is already loaded above, so the loop starts at 1 and a case of 2 pages makes
    // one load-more.
    for (let page = 1; page < pages; page += 1) await state.loadManagedVideos(false);
    requests.fetch.mockClear();
    // The second argument asks for a kept reload, which fetches what was already paged in with a
    // single request. With 60 episodes the next start is 40, so it asks for 40; with 30 it is -1,
    // and the count falls back to 20.
    await state.loadManagedVideos(true, true);
    expect(requests.fetch).toHaveBeenCalledWith('dc1', 0, count);
  });

  // Three episodes fit in the first page, so the next start is -1 straight away and the load-more
  // has nothing to ask for.
  it('a load-more after the last page answers noMore without a request', async () => {
    const { state, requests } = setUp(3);
    expect(await state.loadManagedVideos(true)).toBe(RefreshIndicatorResult.success);
    expect(state.nextPageStart).toBe(-1);
    requests.fetch.mockClear();
    expect(await state.loadManagedVideos(false)).toBe(RefreshIndicatorResult.noMore);
    expect(requests.fetch).not.toHaveBeenCalled();
  });

  it('a failed load toasts its text, answers fail and keeps what was shown', async () => {
    const { state, requests, env } = setUp(3);
    await state.loadManagedVideos(true);
    // Only the second load fails; the first has filled the list that must survive it.
    requests.fetch.mockRejectedValueOnce(new Error('无法解析请求结果'));
    expect(await state.loadManagedVideos(true)).toBe(RefreshIndicatorResult.fail);
    expect(env.toast).toHaveBeenCalledWith('无法解析请求结果');
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('the queue loads at set-up and goes with the page', () => {
    const { state } = setUp();
    // Constructing the state must not start the queue; that waits for `setUp`.
    expect(state.queue.load).not.toHaveBeenCalled();
    state.setUp();
    expect(state.queue.load).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(state.queue.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('VideoManagePageState edit mode', () => {
  it('saving sends only the moved rows and ends edit mode after the reload', async () => {
    const { state, requests, env } = setUp(3);
    await state.loadManagedVideos(true);
    state.enterEditMode();
    // Turns 1, 2, 3 into 3, 1, 2. Every row changes its place, so all three appear in the map.
    state.move(2, 0);
    await state.saveVideoOrder();
    expect(requests.sort).toHaveBeenCalledWith('dc1', { '3': 1, '1': 2, '2': 3 });
    expect(env.showLoading).toHaveBeenCalledTimes(1);
    expect(env.hideLoading).toHaveBeenCalledTimes(1);
    // The flag falls only after the reload that follows the sort, which may end later than the
    // save, so it is polled.
    await vi.waitFor(() => expect(state.editing.value).toBe(false));
  });

  it('a row moved away and back saves nothing and ends edit mode', async () => {
    const { state, requests } = setUp(3);
    await state.loadManagedVideos(true);
    state.enterEditMode();
    // The order goes to 2, 3, 1 and back to 1, 2, 3. Moves are judged by the final places, so the
    // map is empty and no request is sent.
    state.move(0, 2);
    state.move(2, 0);
    await state.saveVideoOrder();
    expect(requests.sort).not.toHaveBeenCalled();
    expect(state.editing.value).toBe(false);
  });

  it('a failed sort toasts and stays in edit mode with the new order', async () => {
    const { state, requests, env } = setUp(3);
    await state.loadManagedVideos(true);
    state.enterEditMode();
    state.move(1, 2);
    requests.sort.mockRejectedValueOnce(new Error('排序失败，请稍后再试'));
    await state.saveVideoOrder();
    expect(env.toast).toHaveBeenCalledWith('排序失败，请稍后再试');
    expect(state.editing.value).toBe(true);
    expect(ids(state)).toEqual([1, 3, 2]);
    // The loading indicator has to go on failure too, or it would stay over a page that is still
    // being edited.
    expect(env.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('cancel after a move asks; "再想想" keeps both, "确定" restores the server order', async () => {
    // The first cancel is answered with false and the second with true, so one test covers both
    // outcomes on the same moved list.
    const { state, env } = setUp(3, { confirm: [false, true] });
    await state.loadManagedVideos(true);
    state.enterEditMode();
    state.move(0, 1);
    expect(await state.leaveEditMode(false)).toBe(false);
    expect(env.confirm).toHaveBeenLastCalledWith(CANCEL_EDIT_QUESTION);
    // Flag and order are compared together, since a refused cancel must keep both and a confirmed
    // one must reset both.
    expect([state.editing.value, ids(state)]).toEqual([true, [2, 1, 3]]);
    expect(await state.leaveEditMode(false)).toBe(true);
    expect([state.editing.value, ids(state)]).toEqual([false, [1, 2, 3]]);
  });

  // There is a single answer in store. The first call must not ask, or it would use up that answer
  // and the second call would be refused.
  it('back while editing asks only when the order changed', async () => {
    const { state, env } = setUp(3, { confirm: [true] });
    await state.loadManagedVideos(true);
    state.enterEditMode();
    expect(await state.mayLeavePage()).toBe(true);
    expect(env.confirm).not.toHaveBeenCalled();
    state.move(0, 1);
    expect(await state.mayLeavePage()).toBe(true);
    expect(env.confirm).toHaveBeenCalledWith(LEAVE_EDIT_QUESTION);
  });
});

describe('VideoManagePageState rows', () => {
  it('an unchanged description sends nothing; a new one is sent and shown', async () => {
    const { state, requests } = setUp(3);
    await state.loadManagedVideos(true);
    const first = state.displayed.value[0]!;
    await state.editDescription(first, first.description);
    expect(requests.update).not.toHaveBeenCalled();
    await state.editDescription(first, '新的描述');
    expect(requests.update).toHaveBeenCalledWith('dc1', 1, '新的描述');
    expect(state.displayed.value[0]!.description).toBe('新的描述');
    // Both lists need the new text: the rows are drawn from `displayed`, while `loaded` holds what
    // the server gave.
    expect(state.loaded.value![0]!.description).toBe('新的描述');
  });

  it('a confirmed delete drops the row; a failed one toasts and keeps it', async () => {
    const { state, requests, env } = setUp(3, { confirm: [true, true] });
    await state.loadManagedVideos(true);
    // Both deletes are confirmed, but only the first request is rejected.
    requests.remove.mockRejectedValueOnce(new Error('删除视频失败，请稍后再试'));
    await state.deleteVideo(state.displayed.value[1]!);
    expect(env.toast).toHaveBeenCalledWith('删除视频失败，请稍后再试');
    expect(ids(state)).toEqual([1, 2, 3]);
    // Index 1 is still episode 2, because the failed delete left the row in place.
    await state.deleteVideo(state.displayed.value[1]!);
    expect(requests.remove).toHaveBeenLastCalledWith('dc1', 2);
    expect(ids(state)).toEqual([1, 3]);
    // The page chooses between list and empty view by `loaded`, so a deleted row has to leave that
    // list as well.
    expect(state.loaded.value!.map((shown) => shown.id)).toEqual([1, 3]);
  });
});
