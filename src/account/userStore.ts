/**
 * The current-user store: it follows the session, loads the signed-in user's record
 * and decorations, keeps the user's personal long-connection channel subscribed and
 * republishes its messages, and carries the follow actions, the follows list and
 * blocking: a follow change marks the follows list at once, goes to the server, and
 * is then announced on the follow-change stream and counted in the record.
 *
 * Both broadcast streams (personal messages and follow changes) are closed at every
 * sign-out and replaced by new ones at every sign-in. Listeners that should hear
 * every event across sign-ins follow the replacement through `personalMessagesStream`
 * and `followChangesStream`, or simply use `listenPersonalMessages` and
 * `listenFollowChanges`, which do it for them.
 */
import type { StoreDefinition } from '../core/appStores';
import { debugPrint, errorText } from '../base/debug';
import { RefreshIndicatorResult, RequesterDomain, RequesterMethod } from '../base/records/enums';
import type { JsonMap } from '../base/json/json';
import { ChangeNotifier, ValueNotifier, type Listenable, type ValueListenable } from '../base/notifier';
import { sessionStore, type Session } from '../core/session';
import { EventStream, type Subscription } from '../base/stream';
import type { Decoder, RequestParams } from '../net/apiGateway';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { MessageBridgeStore, type MessageBridge } from '../net/messageBridge';
import type { PageResult } from '../net/pagedList';
import { parseUserDecorations, type UserDecorations } from '../net/records/userRecords';
import { ApiData, RequestError } from '../net/requestError';
import type { AvatarItem } from './avatarItem';
import { parseCurrentUserInfo, parseVipInfo, type CurrentUserInfo, type VipInfo } from './currentUser';
import { parseFollowListItem, type FollowChange, type FollowListItem } from './follow';

export const USER_INFO_INIT_PATH = '/app/user/user/info/init';
export const DECORATION_PATH = '/app/user/decoration';
export const VIP_INFO_PATH = '/app/user/vip/info';

export const SocialPath = {
  follow: '/social/follow',
  unfollow: '/social/unfollow',
  multiFollow: '/social/multi/follow',
  block: '/social/block',
  unblock: '/social/unblock',
  followers: '/social/list/followers',
} as const;

/** The follows list loads 20 a page. */
export const FOLLOW_LIST_PAGE_SIZE = 20;

/** The server declines a follow change that needs no local follow-up (already in that state, say). */
export const FOLLOW_DECLINED_CODE = 13021;

/** A POST on `gw` with the session attached, decoded by the decoder; fails with a `RequestError`. */
export type UserStoreCall = <T>(path: string, decoder: Decoder<T>, params?: RequestParams) => Promise<T>;

/** One page of the follows list from a start, every element read strictly. */
export type FollowPageFetcher = (start: number) => Promise<PageResult<FollowListItem>>;

const gwCall: UserStoreCall = async (path, decoder, params = {}) =>
  (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, path, decoder, { method: RequesterMethod.post, withSession: true, params });

/**
 * POST "/social/list/followers" {"start", "count": 20}; one element that cannot be
 * read fails the page with -101. The paged-list module is loaded with the API layer.
 */
const fetchFollowPage: FollowPageFetcher = async (start) => {
  await gatewayAfterFirstFrame();
  const { fetchPage } = await import('../net/pagedList');
  return fetchPage(SocialPath.followers, start, FOLLOW_LIST_PAGE_SIZE, parseFollowListItem, { strictItems: true });
};

/** POST "/app/user/user/info/init" on `gw`, no parameters, the session attached; the reply read as `CurrentUserInfo`. */
export function fetchUserInfoInit(call: UserStoreCall = gwCall): Promise<CurrentUserInfo> {
  return call(USER_INFO_INIT_PATH, parseCurrentUserInfo);
}

/** A reply that is only checked for success. */
const anyData = (body: unknown): ApiData<unknown> => ApiData.any(body);

/** The profile parts of a loaded user that the saved login records take. */
export interface LoginRecordProfile {
  readonly name: string;
  readonly logoUrl?: string | undefined;
  readonly nickname?: string | undefined;
}

/** What the store reads of the session store. */
export interface UserSessionSource extends Listenable {
  readonly isLoggedIn: boolean;
  readonly session: Session | undefined;
  /** Gives the saved login record of the user's name the user's avatar and nickname, where the store keeps them. */
  updateLoginRecordProfile?(user: LoginRecordProfile): Promise<unknown> | void;
}

export interface UserStoreOptions {
  readonly sessionStore?: UserSessionSource;
  /** The store's API calls; the gateway by default. */
  readonly call?: UserStoreCall;
  /** Loads the signed-in user's record; "/app/user/user/info/init" through `call` by default. */
  readonly fetchUserInfo?: () => Promise<CurrentUserInfo>;
  readonly fetchFollowPage?: FollowPageFetcher;
}

/**
 * Listens to the stream a notifier holds now and to every stream that replaces it,
 * until cancelled.
 */
function followStream<T>(holder: ValueListenable<EventStream<T>>, onData: (value: T) => void): Subscription {
  let current = holder.value.listen(onData);
  let cancelled = false;
  const onReplaced = (): void => {
    current.cancel();
    current = holder.value.listen(onData);
  };
  holder.addListener(onReplaced);
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      holder.removeListener(onReplaced);
      current.cancel();
    },
  };
}

export class UserStore extends ChangeNotifier {
  private storeDisposed = false;
  private name: string | undefined;
  private current: CurrentUserInfo | undefined;
  private subscribed: string | undefined;
  /** The listener on the subscribed channel's messages, once its subscription arrived. */
  private channelListener: Subscription | undefined;
  private readonly personalStream = new ValueNotifier(new EventStream<JsonMap>());
  private readonly followStreamHolder = new ValueNotifier(new EventStream<FollowChange>());
  /** The followed-users list of the follows page; none until it is loaded. */
  readonly followList = new ValueNotifier<readonly FollowListItem[] | undefined>(undefined);
  private followCursor = 0;
  /** The last batch of stock avatars the avatar page loaded; kept across sign-outs. */
  stockAvatarCache: readonly AvatarItem[] | undefined;
  private readonly sessions: UserSessionSource;
  private readonly call: UserStoreCall;
  private readonly fetchUserInfo: () => Promise<CurrentUserInfo>;
  private readonly fetchFollowPage: FollowPageFetcher;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly messageBridge: MessageBridge,
    options: UserStoreOptions = {},
  ) {
    super();
    this.sessions = options.sessionStore ?? sessionStore();
    const call = options.call ?? gwCall;
    this.call = call;
    this.fetchUserInfo = options.fetchUserInfo ?? (() => fetchUserInfoInit(call));
    this.fetchFollowPage = options.fetchFollowPage ?? fetchFollowPage;
    this.sessions.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  get disposed(): boolean {
    return this.storeDisposed;
  }

  /** The signed-in user's name: from the session at sign-in, then from the loaded record. */
  get userName(): string | undefined {
    return this.name;
  }

  /** The signed-in user's record; none before it is loaded and after sign-out. */
  get currentUser(): CurrentUserInfo | undefined {
    return this.current;
  }

  /** The personal channel now subscribed (recorded as soon as its subscription is asked for). */
  get subscribedChannel(): string | undefined {
    return this.subscribed;
  }

  /** The current stream of personal-channel messages (closed while signed out). */
  get personalMessages(): EventStream<JsonMap> {
    return this.personalStream.value;
  }

  /** The current stream of follow changes (closed while signed out). */
  get followChanges(): EventStream<FollowChange> {
    return this.followStreamHolder.value;
  }

  /** Notifies when a sign-in replaces the personal-message stream. */
  get personalMessagesStream(): ValueListenable<EventStream<JsonMap>> {
    return this.personalStream;
  }

  /** Notifies when a sign-in replaces the follow-change stream. */
  get followChangesStream(): ValueListenable<EventStream<FollowChange>> {
    return this.followStreamHolder;
  }

  /** Every personal-channel message from now on, across sign-outs and sign-ins, until cancelled. */
  listenPersonalMessages(onData: (message: JsonMap) => void): Subscription {
    return followStream(this.personalStream, onData);
  }

  /** Every follow change from now on, across sign-outs and sign-ins, until cancelled. */
  listenFollowChanges(onData: (change: FollowChange) => void): Subscription {
    return followStream(this.followStreamHolder, onData);
  }

  /**
   * Signed out: closes both streams, forgets the current user, notifies and leaves the
   * personal channel. Signed in: remembers the session's user name, starts loading the
   * record (a failure is only written to the debug output) and replaces both streams.
   */
  onSessionChanged(): void {
    if (this.storeDisposed) return;
    if (!this.sessions.isLoggedIn) {
      this.personalStream.value.close();
      this.followStreamHolder.value.close();
      this.clearUser();
      return;
    }
    this.name = this.sessions.session?.name;
    this.refreshUserInfo().catch((error: unknown) => {
      debugPrint(`user info not loaded: ${errorText(error)}`);
    });
    this.personalStream.value = new EventStream<JsonMap>();
    this.followStreamHolder.value = new EventStream<FollowChange>();
  }

  /** Forgets the current user, notifies and leaves the personal channel. */
  clearUser(): void {
    this.current = undefined;
    this.notifyListeners();
    this.leavePersonalChannel();
  }

  /**
   * Loads the signed-in user's record; the saved login record of that name takes its
   * avatar and nickname (not awaited, also when the user has signed out meanwhile).
   * While a user is still signed in the record is applied, then the decorations are
   * loaded (a failure of that is only written to the debug output); a record that
   * arrives after sign-out is dropped. Fails with the request's error, and the
   * current user then stays as it was.
   */
  async refreshUserInfo(): Promise<void> {
    const record = await this.fetchUserInfo();
    this.startLoginRecordUpdate(record);
    if (this.storeDisposed || !this.sessions.isLoggedIn) return;
    this.name = record.name;
    this.setCurrentUser(record);
    try {
      await this.loadDecorations();
    } catch (error) {
      debugPrint(`user decorations not loaded: ${errorText(error)}`);
    }
  }

  private startLoginRecordUpdate(record: CurrentUserInfo): void {
    try {
      const update = this.sessions.updateLoginRecordProfile?.(record);
      if (update) update.catch((error: unknown) => debugPrint(`login record not updated: ${errorText(error)}`));
    } catch (error) {
      debugPrint(`login record not updated: ${errorText(error)}`);
    }
  }

  /** Loads the current user's decorations into a copy of the current user, when there is one. Fails with the request's error. */
  async loadDecorations(): Promise<void> {
    const decorations: UserDecorations = await this.call(DECORATION_PATH, parseUserDecorations);
    const user = this.current;
    if (user) this.setCurrentUser(user.copyWith({ decorations }));
  }

  /** Reloads the VIP flag into a copy of the current user, when there is one; every failure is swallowed. */
  async refreshVipInfo(): Promise<void> {
    try {
      const info: VipInfo = await this.call(VIP_INFO_PATH, parseVipInfo);
      const user = this.current;
      if (user) this.setCurrentUser(user.copyWith({ vip: info.isVip }));
    } catch {
      // the flag stays as it was
    }
  }

  /** Holds the record, notifies, then keeps the record's personal channel subscribed. Nothing after disposal. */
  setCurrentUser(record: CurrentUserInfo): void {
    if (this.storeDisposed) return;
    this.current = record;
    this.notifyListeners();
    this.subscribePersonalChannel(record.channel);
  }

  /** Replaces the current user by a copy with the new nickname; without a current user nothing happens. */
  setNickname(nickname: string): void {
    const user = this.current;
    if (user) this.setCurrentUser(user.copyWith({ nickname }));
  }

  /**
   * Subscribes the channel unless it is the one subscribed already: leaves the old
   * one, records the new one at once and, once its subscription arrives, republishes
   * its messages on the personal-message stream of that moment while that stream is
   * open. A failed subscription is only reported (by the bridge); the channel stays
   * recorded, so it is tried again only when the channel changes or after a new sign-in.
   */
  subscribePersonalChannel(channel: string): void {
    if (channel === this.subscribed) return;
    this.leavePersonalChannel();
    this.subscribed = channel;
    this.messageBridge.subscribeChannel(channel).then(
      (subscription) => {
        if (this.storeDisposed || this.subscribed !== channel || this.personalStream.value.isClosed) return;
        this.channelListener?.cancel();
        this.channelListener = subscription.channelMessages.listen((message) => {
          const stream = this.personalStream.value;
          if (!stream.isClosed) stream.add(message);
        });
      },
      (error: unknown) => {
        debugPrint(`personal channel ${channel} not subscribed: ${errorText(error)}`);
      },
    );
  }

  /** Unsubscribes the recorded personal channel on the bridge and forgets it. */
  leavePersonalChannel(): void {
    this.channelListener?.cancel();
    this.channelListener = undefined;
    const channel = this.subscribed;
    if (channel === undefined) return;
    this.subscribed = undefined;
    this.messageBridge.unsubscribeChannel(channel);
  }

  /**
   * Applies the change function to the current user's follow count (raised to 0 when
   * negative) and stores the copy; nothing without a current user or a known count.
   */
  adjustFollowCount(change: (count: number) => number): void {
    const user = this.current;
    if (!user || user.followCount === undefined) return;
    const next = Math.max(0, change(user.followCount));
    this.setCurrentUser(user.copyWith({ followCount: next }));
  }

  /**
   * Gives every followed-users entry of the named users the new follow flag (the user
   * record's copy moves its fans count, the live id stays) and publishes a new list
   * when at least one entry changed.
   */
  markFollowed(names: readonly string[], followed: boolean): void {
    const list = this.followList.value ?? [];
    const wanted = new Set(names);
    let changed = false;
    const next = list.map((item) => {
      if (!wanted.has(item.user.name)) return item;
      changed = true;
      return item.copyWith({ user: item.user.copyWith({ follow: followed }) });
    });
    if (changed) this.followList.value = next;
  }

  /**
   * Follows a user: marks the follows-list entry at once, asks the server (with the
   * vid of the live or video where the action was taken, when given), then announces
   * the change and adds one to the follow count. See `changeFollows` for failures.
   */
  followUser(name: string, vid?: string): Promise<void> {
    return this.changeFollows([name], true, SocialPath.follow, withVid({ name }, vid));
  }

  /** Unfollows a user, as `followUser` does the other way (the count never goes below 0). */
  unfollowUser(name: string, vid?: string): Promise<void> {
    return this.changeFollows([name], false, SocialPath.unfollow, withVid({ name }, vid));
  }

  /** Follows several users with one request: one change per name in the given order, the count raised by the number of names. */
  followUsers(names: readonly string[]): Promise<void> {
    return this.changeFollows(names, true, SocialPath.multiFollow, { names: names.join(',') });
  }

  /**
   * Marks the names, sends the request and, unless the store was disposed meanwhile,
   * announces one change per name and moves the follow count by their number. The
   * declined code 13021 ends quietly with the marks kept and nothing announced; any
   * other failure takes the marks back and is thrown on.
   */
  private async changeFollows(names: readonly string[], followed: boolean, path: string, params: RequestParams): Promise<void> {
    this.markFollowed(names, followed);
    try {
      await this.call(path, anyData, params);
    } catch (error) {
      if (error instanceof RequestError && error.code === FOLLOW_DECLINED_CODE) return;
      if (!this.storeDisposed) this.markFollowed(names, !followed);
      throw error;
    }
    if (this.storeDisposed) return;
    const stream = this.followStreamHolder.value;
    for (const name of names) stream.add({ name, followed });
    const step = followed ? names.length : -names.length;
    this.adjustFollowCount((count) => count + step);
  }

  /** The `start` of the next page of the follows list; below 0 when no page follows. */
  get followListCursor(): number {
    return this.followCursor;
  }

  /**
   * Loads a page of the follows list: the first one on refresh (replacing the list),
   * else the next one (appended). Gives `noMore` without a request after the last
   * page, `none` when the store was disposed meanwhile. Request failures, also a page
   * with one element that cannot be read, are thrown on with list and cursor kept.
   */
  async loadFollowList(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.followCursor = 0;
    if (this.followCursor < 0) return RefreshIndicatorResult.noMore;
    const page = await this.fetchFollowPage(this.followCursor);
    if (this.storeDisposed) return RefreshIndicatorResult.none;
    this.followList.value = refresh ? page.items : [...(this.followList.value ?? []), ...page.items];
    this.followCursor = page.next;
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  /** Blocks a user; no local state changes. */
  blockUser(name: string): Promise<void> {
    return this.setBlocked(name, true);
  }

  /** Unblocks a user; no local state changes. */
  unblockUser(name: string): Promise<void> {
    return this.setBlocked(name, false);
  }

  /** POST "/social/block" (true) or "/social/unblock" (false) {"name", "type": 0}; fails with the request's error. */
  async setBlocked(name: string, blocked: boolean): Promise<void> {
    await this.call(blocked ? SocialPath.block : SocialPath.unblock, anyData, { name, type: 0 });
  }

  /** Disposed once: removes the session listener, closes both streams and releases the list. */
  override dispose(): void {
    if (this.storeDisposed) return;
    this.storeDisposed = true;
    this.sessions.removeListener(this.sessionListener);
    this.channelListener?.cancel();
    this.channelListener = undefined;
    this.personalStream.value.close();
    this.followStreamHolder.value.close();
    this.personalStream.dispose();
    this.followStreamHolder.dispose();
    this.followList.dispose();
    super.dispose();
  }
}

/** The parameters with "vid" added when one is given. */
function withVid(params: Record<string, unknown>, vid: string | undefined): RequestParams {
  return vid === undefined ? params : { ...params, vid };
}

/** The app-wide store: created eagerly with the bridge it looks up, disposed with the root view. */
export const UserStoreStore: StoreDefinition<UserStore> = {
  name: 'UserStore',
  eager: true,
  create: (scope) => new UserStore(scope.get(MessageBridgeStore)),
  release: (store) => store.dispose(),
};
