/**
 * The signed-in user's fans and block lists, and the titles of the fans and follows
 * pages. The fans page shows the latest 66 fans only (one request), lets the user
 * follow them back and block them with a two-tap button; the block list loads 20 a
 * page and unblocks without waiting for the server. Both lists fail whole on one
 * unreadable user (-101). The follows list itself lives in the user store.
 */
import { errorText } from '../../base/debug';
import { RefreshIndicatorResult, UserGender } from '../../base/records/enums';
import { ChangeNotifier } from '../../base/notifier';
import { formatCountK } from '../../ui/badges/countFormat';
import type { PageResult } from '../../net/pagedList';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

export const FANS_PATH = '/social/list/fans';
export const BLOCK_LIST_PATH = '/social/block/list';
/** The fans page asks for this many, once. */
export const FANS_COUNT = 66;
export const BLOCK_LIST_PAGE_SIZE = 20;

export const FANS_LIMIT_NOTICE = `只展示最近关注你的 ${FANS_COUNT} 位用户`;
export const NO_FANS_TEXT = '暂无粉丝';
export const NO_FOLLOWS_TEXT = '没有已关注的用户';
export const NO_BLOCKED_TEXT = '没有已屏蔽的用户';
export const BLOCK_LIST_TITLE = '屏蔽名单';
export const ARMED_BLOCK_TEXT = '点击屏蔽';
export const UNBLOCK_TEXT = '解除屏蔽';

/** "粉丝列表", with the fans count in k/w units once it is above 0. */
export function fansTitle(fansCount: number | undefined): string {
  return fansCount === undefined || fansCount <= 0 ? '粉丝列表' : `粉丝列表（${formatCountK(fansCount)}人）`;
}

/** "关注列表", with the follow count in plain digits once it is 1 or more. */
export function followsTitle(followCount: number | undefined): string {
  return followCount === undefined || followCount < 1 ? '关注列表' : `关注列表（${followCount}人）`;
}

/** "她" for a girl, "他" for a boy, nothing without a gender. */
export function pronounOf(gender: UserGender | undefined): string {
  if (gender === UserGender.girl) return '她';
  if (gender === UserGender.boy) return '他';
  return '';
}

export function blockedToast(user: UserBaseInfo): string {
  return `已屏蔽，${pronounOf(user.gender)}将不会再看到你发布的内容`;
}

/** One page of a user list from a start; one unreadable user fails the page with -101. */
export type UserPageFetcher = (start: number) => Promise<PageResult<UserBaseInfo>>;

async function fetchUserPage(path: string, start: number, count: number): Promise<PageResult<UserBaseInfo>> {
  const { fetchPage } = await import('../../net/pagedList');
  return fetchPage(path, start, count, parseUserBaseInfo, { strictItems: true });
}

/** POST "/social/list/fans" {"start": 0, "count": 66}. */
export const fetchFans: UserPageFetcher = () => fetchUserPage(FANS_PATH, 0, FANS_COUNT);

/** POST "/social/block/list" {"start", "count": 20}. */
export const fetchBlockedUsers: UserPageFetcher = (start) => fetchUserPage(BLOCK_LIST_PATH, start, BLOCK_LIST_PAGE_SIZE);

/** What the list pages use of the user store. */
export interface SocialActions {
  followUser(name: string): Promise<void>;
  unfollowUser(name: string): Promise<void>;
  blockUser(name: string): Promise<void>;
  unblockUser(name: string): Promise<void>;
}

export type ToastSink = (text: string) => void;

/**
 * The fans page's list. It changes only by its own refreshes, blocks and follow-back
 * taps; the store's follow changes do not reach it.
 */
export class FansListState extends ChangeNotifier {
  private list: readonly UserBaseInfo[] | undefined;
  private notice = false;
  private armed: UserBaseInfo | undefined;
  private closed = false;

  constructor(
    private readonly actions: SocialActions,
    private readonly toast: ToastSink,
    private readonly fetch: UserPageFetcher = fetchFans,
  ) {
    super();
  }

  /** None until the first load. */
  get fans(): readonly UserBaseInfo[] | undefined {
    return this.list;
  }

  /** The last load gave 66 users or more. */
  get showLimitNotice(): boolean {
    return this.notice;
  }

  /** The row whose block button is open. */
  get armedUser(): UserBaseInfo | undefined {
    return this.armed;
  }

  /** Loads the one page; `noMore` on success (the list has no further page), `fail` with a toast otherwise. */
  async refresh(): Promise<RefreshIndicatorResult> {
    try {
      const page = await this.fetch(0);
      if (this.closed) return RefreshIndicatorResult.none;
      this.list = page.items;
      this.notice = page.items.length >= FANS_COUNT;
      this.notifyListeners();
      return RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.closed) this.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  /** The first tap opens a row's block button (closing any other), the second blocks. */
  async tapBlock(user: UserBaseInfo): Promise<void> {
    if (this.armed?.name !== user.name) {
      this.armed = user;
      this.notifyListeners();
      return;
    }
    this.armed = undefined;
    this.notifyListeners();
    try {
      await this.actions.blockUser(user.name);
    } catch (error) {
      if (!this.closed) this.toast(errorText(error));
      return;
    }
    if (this.closed) return;
    this.list = this.list?.filter((fan) => fan.name !== user.name);
    this.notifyListeners();
    this.toast(blockedToast(user));
  }

  /** Scrolling closes an open block button. */
  disarm(): void {
    if (this.armed === undefined) return;
    this.armed = undefined;
    this.notifyListeners();
  }

  /** Follows back (or unfollows) at once, and sets the row back with a toast when the server refuses. */
  async toggleFollow(user: UserBaseInfo): Promise<void> {
    const shown = this.list?.find((fan) => fan.name === user.name) ?? user;
    if (shown.follow === undefined) return;
    const next = !shown.follow;
    this.setFollow(user.name, next);
    try {
      await (next ? this.actions.followUser(user.name) : this.actions.unfollowUser(user.name));
    } catch (error) {
      if (this.closed) return;
      this.setFollow(user.name, !next);
      this.toast(errorText(error));
    }
  }

  private setFollow(name: string, follow: boolean): void {
    if (this.closed || !this.list) return;
    this.list = this.list.map((fan) => (fan.name === name ? fan.copyWith({ follow }) : fan));
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** The block list: pages of 20, unblocking removes a row at once whatever the server answers. */
export class BlockedUsersState extends ChangeNotifier {
  private list: readonly UserBaseInfo[] | undefined;
  private cursor = 0;
  private closed = false;

  constructor(
    private readonly actions: Pick<SocialActions, 'unblockUser'>,
    private readonly toast: ToastSink,
    private readonly fetch: UserPageFetcher = fetchBlockedUsers,
  ) {
    super();
  }

  get blockedUsers(): readonly UserBaseInfo[] | undefined {
    return this.list;
  }

  /** The start of the next page; below 0 when none follows. */
  get blockListCursor(): number {
    return this.cursor;
  }

  async loadBlockedUsers(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.cursor = 0;
    if (this.cursor < 0) return RefreshIndicatorResult.noMore;
    try {
      const page = await this.fetch(this.cursor);
      if (this.closed) return RefreshIndicatorResult.none;
      this.list = refresh ? page.items : [...(this.list ?? []), ...page.items];
      this.cursor = page.next;
      this.notifyListeners();
      return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.closed) this.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  /** Sends the unblock without waiting and takes the row away; a failure shows nothing (the user comes back on a refresh). */
  unblock(user: UserBaseInfo): void {
    this.actions.unblockUser(user.name).catch(() => {});
    this.list = this.list?.filter((blocked) => blocked.name !== user.name);
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
