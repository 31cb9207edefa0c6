/*
 * Tests the fans and block list states without any rendering, together with the titles of the fans
 * and follows pages. A rig builds each state with recorded actions, a toast array and a fetcher
 * that notes each start it is asked for. The tests then drive the states as the pages would and
 * compare the returned refresh result, the list, the calls and the toasts. Promises completed by
 * hand stand for slow replies where the order of events matters.
 */
import { RefreshIndicatorResult, UserGender } from '../../base/records/enums';
import { Completer } from '../../base/stream';
import { PageResult } from '../../net/pagedList';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { BlockedUsersState, FansListState, fansTitle, followsTitle, type SocialActions, type UserPageFetcher } from './socialLists';

/**
 * `fields` is spread last, so even an explicit `follow: undefined` replaces the default false.
 */
const fan = (name: string, fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) => new UserBaseInfo({ name, follow: false, fansCount: 10, ...fields });
const fansOf = (count: number) => Array.from({ length: count }, (_, i) => fan(`f${i}`));
/**
 * A `next` of -1 marks the last page, so by default a page has no successor.
 */
const page = (items: UserBaseInfo[], next = -1, start = 0) => new PageResult(start, next, items);

/**
 * Stands in for the user store. Each call is recorded before its outcome is settled, so refused
 * calls show up in `calls` too.
 */
class Actions implements SocialActions {
  readonly calls: string[] = [];
  /**
   * Read at each call, so a test can set it midway and make only the later actions fail.
   */
  fail: Error | undefined;
  private act(what: string, name: string) {
    this.calls.push(`${what} ${name}`);
    return this.fail ? Promise.reject(this.fail) : Promise.resolve();
  }
  followUser(name: string) {
    return this.act('follow', name);
  }
  unfollowUser(name: string) {
    return this.act('unfollow', name);
  }
  blockUser(name: string) {
    return this.act('block', name);
  }
  unblockUser(name: string) {
    return this.act('unblock', name);
  }
}

describe('the titles', () => {
  // The count must be above 0 to appear, so 0 and -3 give the bare title. From the k/w format, 999
  // stays as it is and 12345 becomes 1.2w.
  it.each([
    [undefined, '粉丝列表'],
    [0, '粉丝列表'],
    [-3, '粉丝列表'],
    [999, '粉丝列表（999人）'],
    [12345, '粉丝列表（1.2w人）'],
  ])('fans %s: %s', (count, title) => expect(fansTitle(count)).toBe(title));

  // Here the same 12345 is written out in full, since the follows title does not use the short
  // format.
  it.each([
    [undefined, '关注列表'],
    [0, '关注列表'],
    [1, '关注列表（1人）'],
    [12345, '关注列表（12345人）'],
  ])('follows %s: %s', (count, title) => expect(followsTitle(count)).toBe(title));
});

/**
 * Passes its own fetcher in place of the default, so no request is made and `asked` holds the
 * start of each load.
 */
function fansRig(fetch: UserPageFetcher) {
  const actions = new Actions();
  const toasts: string[] = [];
  const asked: number[] = [];
  const state = new FansListState(actions, (text) => toasts.push(text), (start) => {
    asked.push(start);
    return fetch(start);
  });
  return { state, actions, toasts, asked };
}

describe('the fans list', () => {
  // The limit is 66 inclusive: 65 users leave the notice off, while 66 and 70 turn it on.
  it.each([
    [65, false],
    [66, true],
    [70, true],
  ])('%i fans: notice %s, one request, refresh reports noMore', async (count, notice) => {
    // The page names a further start (65, 66 or 70), yet the refresh must still answer `noMore`
    // and ask only once, at 0.
    const { state, asked } = fansRig(() => Promise.resolve(page(fansOf(count), count)));
    expect(await state.refresh()).toBe(RefreshIndicatorResult.noMore);
    expect(state.fans).toHaveLength(count);
    expect(state.showLimitNotice).toBe(notice);
    expect(asked).toEqual([0]);
  });

  it('keeps the list and toasts the message when a page fails', async () => {
    // The rig calls through this variable, so replacing it later changes the reply of a state that
    // already holds three fans.
    let reply: () => Promise<PageResult<UserBaseInfo>> = () => Promise.resolve(page(fansOf(3)));
    const { state, toasts } = fansRig(() => reply());
    await state.refresh();
    reply = () => Promise.reject(new RequestError(-101, '无法解析请求结果'));
    expect(await state.refresh()).toBe(RefreshIndicatorResult.fail);
    expect(state.fans).toHaveLength(3);
    expect(toasts).toEqual(['无法解析请求结果']);
  });

  // Four taps run a, b, a, a. The second moves the armed mark to b, so the third only arms a again
  // and no call has been made by then; the fourth meets a armed and blocks.
  it('arms one row at a time and blocks on the second tap of the same row', async () => {
    const [a, b] = [fan('a', { gender: UserGender.girl }), fan('b')];
    const { state, actions, toasts } = fansRig(() => Promise.resolve(page([a, b])));
    await state.refresh();
    await state.tapBlock(a);
    await state.tapBlock(b);
    expect(state.armedUser?.name).toBe('b');
    await state.tapBlock(a);
    expect(actions.calls).toEqual([]);
    await state.tapBlock(a);
    expect(actions.calls).toEqual(['block a']);
    expect(state.armedUser).toBeUndefined();
    // The blocked row leaves the list without a new refresh; it is filtered out by name once the
    // server has agreed.
    expect(state.fans?.map((user) => user.name)).toEqual(['b']);
    expect(toasts).toEqual(['已屏蔽，她将不会再看到你发布的内容']);
  });

  // Without a gender the pronoun is an empty string, so the sentence closes up with nothing
  // between the comma and the verb.
  it.each([
    [UserGender.boy, '已屏蔽，他将不会再看到你发布的内容'],
    [undefined, '已屏蔽，将不会再看到你发布的内容'],
  ])('names a %s in the block toast', async (gender, text) => {
    const user = fan('a', { gender });
    const { state, toasts } = fansRig(() => Promise.resolve(page([user])));
    await state.refresh();
    await state.tapBlock(user);
    await state.tapBlock(user);
    expect(toasts).toEqual([text]);
  });

  it('keeps the row and toasts when a block fails; scrolling disarms', async () => {
    const user = fan('a');
    const { state, actions, toasts } = fansRig(() => Promise.resolve(page([user])));
    await state.refresh();
    await state.tapBlock(user);
    // Takes back the arming tap above, so two more taps are needed below before a block is sent.
    state.disarm();
    expect(state.armedUser).toBeUndefined();
    actions.fail = new RequestError(-100, '网络异常');
    // This tap arms again and the next one sends the block, which is refused. The single toast
    // shows that arming made no call.
    await state.tapBlock(user);
    await state.tapBlock(user);
    expect(state.fans).toHaveLength(1);
    expect(toasts).toEqual(['网络异常']);
  });

  it('follows back at once, moving the row fans count, and rolls back with a toast on failure', async () => {
    const user = fan('a', { follow: false, fansCount: 10 });
    const { state, actions, toasts } = fansRig(() => Promise.resolve(page([user])));
    await state.refresh();
    // Left open, so the test can look at the row between the tap and the server's answer.
    const reply = new Completer<void>();
    // Kept bound to `actions`, so the ordinary follow can be put back after the failing one.
    const plainFollow = actions.followUser.bind(actions);
    actions.followUser = (name) => {
      actions.calls.push(`follow ${name}`);
      return reply.promise;
    };
    // Not awaited: `toggleFollow` changes the row before its first await, so the new values can be
    // read on the next line.
    const pending = state.toggleFollow(user);
    // The state passes only the new `follow` to `copyWith`, so the step from 10 to 11 fans comes
    // out of the copy itself, as does the way back to 10 after the failure.
    expect([state.fans?.[0]?.follow, state.fans?.[0]?.fansCount]).toEqual([true, 11]);
    reply.completeError(new RequestError(-100, '网络异常'));
    await pending;
    expect([state.fans?.[0]?.follow, state.fans?.[0]?.fansCount]).toEqual([false, 10]);
    expect(toasts).toEqual(['网络异常']);
    // a second tap on the row unfollows the shown flag's opposite
    actions.followUser = plainFollow;
    // Both calls pass the same `user`, whose own flag is still false. The state looks up the shown
    // row by name, so the second call finds it followed and unfollows.
    await state.toggleFollow(user);
    await state.toggleFollow(user);
    expect(actions.calls.slice(-2)).toEqual(['follow a', 'unfollow a']);
  });

  it('ignores a row without a follow flag, and a reply after the page closed', async () => {
    const user = fan('a', { follow: undefined });
    const reply = new Completer<PageResult<UserBaseInfo>>();
    const { state, actions, toasts } = fansRig(() => reply.promise);
    // Nothing is loaded yet, so the state falls back to the passed user; its undefined flag ends
    // the call before any action.
    await state.toggleFollow(user);
    expect(actions.calls).toEqual([]);
    const refreshing = state.refresh();
    // Closes the state while its request is pending. The later reply must answer `none`, leave the
    // list undefined and raise no toast.
    state.dispose();
    reply.complete(page([user]));
    expect(await refreshing).toBe(RefreshIndicatorResult.none);
    expect(state.fans).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

/**
 * `pages` maps a start to its reply. A start without an entry throws inside the state's try block,
 * so it appears as `fail` and a toast.
 */
function blockRig(pages: Record<number, () => Promise<PageResult<UserBaseInfo>>>) {
  const actions = new Actions();
  const toasts: string[] = [];
  const asked: number[] = [];
  const state = new BlockedUsersState(actions, (text) => toasts.push(text), (start) => {
    asked.push(start);
    return pages[start]!();
  });
  return { state, actions, toasts, asked };
}

describe('the block list', () => {
  // The first page has `next` 20, so the load reports `success` and the second asks from 20. That
  // one has `next` -1 and reports `noMore`; the third load stops at the negative cursor, so
  // `asked` stays at two entries and 20 + 1 users remain.
  it('pages by the cursor and answers noMore after the last page without a request', async () => {
    const { state, asked } = blockRig({ 0: () => Promise.resolve(page(fansOf(20), 20)), 20: () => Promise.resolve(page([fan('last')], -1, 20)) });
    expect(await state.loadBlockedUsers(true)).toBe(RefreshIndicatorResult.success);
    expect(await state.loadBlockedUsers(false)).toBe(RefreshIndicatorResult.noMore);
    expect(await state.loadBlockedUsers(false)).toBe(RefreshIndicatorResult.noMore);
    expect(asked).toEqual([0, 20]);
    expect(state.blockedUsers).toHaveLength(21);
  });

  // The cursor moves only after a page has arrived. It is still 20 after the failure, so another
  // load would ask for the same page again.
  it('keeps list and cursor and toasts on a failed page', async () => {
    const { state, toasts } = blockRig({ 0: () => Promise.resolve(page(fansOf(20), 20)), 20: () => Promise.reject(new RequestError(-101, '无法解析请求结果')) });
    await state.loadBlockedUsers(true);
    expect(await state.loadBlockedUsers(false)).toBe(RefreshIndicatorResult.fail);
    expect([state.blockedUsers?.length, state.blockListCursor]).toEqual([20, 20]);
    expect(toasts).toEqual(['无法解析请求结果']);
  });

  it('removes an unblocked row at once, shows nothing when the unblock fails, and a refresh brings it back', async () => {
    const { state, actions, toasts } = blockRig({ 0: () => Promise.resolve(page([fan('a')])) });
    await state.loadBlockedUsers(true);
    actions.fail = new RequestError(-100, '网络异常');
    // A new record with the same name, not the loaded object: rows are matched by name.
    state.unblock(fan('a'));
    expect(state.blockedUsers).toEqual([]);
    // Lets the refused unblock settle first; an empty toast list checked earlier would prove
    // nothing.
    await flushMicrotasks();
    expect(actions.calls).toEqual(['unblock a']);
    expect(toasts).toEqual([]);
    // `fail` is still set but affects only the actions. The fetch succeeds, and since the page
    // still holds the user, the row returns.
    await state.loadBlockedUsers(true);
    expect(state.blockedUsers).toHaveLength(1);
  });
});
