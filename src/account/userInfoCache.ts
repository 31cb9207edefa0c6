/**
 * The app-wide cache of other users' records by user name: at most 100, the least
 * recently used going first, every stored record announced on a change stream, and
 * cached follow flags kept right by the signed-in user's follow changes.
 */
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { EventStream, type StreamView, type Subscription } from '../base/stream';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { parseUserBaseInfo, type UserBaseInfo } from '../net/records/userRecords';
import type { FollowChange } from './follow';
import type { UserStore } from './userStore';
import type { StoreDefinition } from '../core/appStores';
import { UserStoreStore } from './userStore';

export const USER_INFO_CACHE_CAPACITY = 100;
export const USER_INFO_PATH = '/app/user/userInfo';

/** POST "/app/user/userInfo" {"name", "field": "all"} on `gw`, the session attached; the reply read as a user record. */
export async function fetchUserInfo(name: string): Promise<UserBaseInfo> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, USER_INFO_PATH, parseUserBaseInfo, {
    method: RequesterMethod.post,
    withSession: true,
    params: { name, field: 'all' },
  });
}

/** The follow changes of the user store, across sign-ins. */
export type FollowChangeSource = Pick<UserStore, 'listenFollowChanges'>;

export interface UserInfoCacheOptions {
  /** Loads one user's record; `fetchUserInfo` by default. */
  readonly fetchUserInfo?: (name: string) => Promise<UserBaseInfo>;
}

/**
 * A map that remembers the order of use: a hit or a put makes an entry the most
 * recent, and a put beyond the capacity evicts the least recent. Every operation
 * takes constant time (a JavaScript `Map` keeps insertion order).
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  put(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The keys from the least to the most recently used. */
  keys(): K[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}

export class UserInfoCache {
  private disposedFlag = false;
  private readonly users = new LruMap<string, UserBaseInfo>(USER_INFO_CACHE_CAPACITY);
  /** A text-to-text map kept for the cache's users (the remark names of the profile features). */
  readonly texts = new Map<string, string>();
  private readonly changeStream = new EventStream<UserBaseInfo>();
  private readonly followSubscription: Subscription;
  private readonly fetchUser: (name: string) => Promise<UserBaseInfo>;

  constructor(
    readonly userStore: FollowChangeSource,
    options: UserInfoCacheOptions = {},
  ) {
    this.fetchUser = options.fetchUserInfo ?? fetchUserInfo;
    // Follows the follow changes across sign-ins: the user store opens a new stream at
    // each one, and a cache bound to the first would keep stale follow flags.
    this.followSubscription = userStore.listenFollowChanges((change) => this.onFollowChange(change));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Every record stored with `put`. */
  get changes(): StreamView<UserBaseInfo> {
    return this.changeStream;
  }

  /** The cached record of the name, made the most recent; none when not cached. */
  get(name: string): UserBaseInfo | undefined {
    return this.users.get(name);
  }

  /** Stores the record under its name and announces it. */
  put(user: UserBaseInfo): void {
    this.users.put(user.name, user);
    this.changeStream.add(user);
  }

  /** `put` unless the cache is disposed. */
  putIfOpen(user: UserBaseInfo): void {
    if (!this.disposedFlag) this.put(user);
  }

  /**
   * Requests the user's record and stores it unless the cache was disposed meanwhile;
   * the record goes to the caller either way. Fails with the request's error.
   */
  async fetchUserInfoCached(name: string): Promise<UserBaseInfo> {
    const user = await this.fetchUser(name);
    this.putIfOpen(user);
    return user;
  }

  /**
   * The cached record of the name, given at once, else the pending fetch of it
   * (`fetchUserInfoCached`, a new request on every call). Callers that take either
   * handle an immediate record without waiting.
   */
  userInfoOf(name: string): UserBaseInfo | Promise<UserBaseInfo> {
    return this.get(name) ?? this.fetchUserInfoCached(name);
  }

  /**
   * One user's records for each listener: first the cached record when there is one,
   * then every record of that name stored in the cache, starting with the one of the
   * fetch that each listen starts (a failed fetch is only written to the debug
   * output). Ends when the cache is disposed.
   */
  watchUser(name: string): StreamView<UserBaseInfo> {
    return {
      listen: (onData, onDone) => {
        let cancelled = false;
        const cached = this.get(name);
        const changes = this.changeStream.listen((user) => {
          if (user.name === name) onData(user);
        }, onDone);
        if (cached) {
          queueMicrotask(() => {
            if (!cancelled) onData(cached);
          });
        }
        if (!this.disposedFlag) {
          this.fetchUserInfoCached(name).catch((error: unknown) => debugPrint(`user ${name} not loaded: ${errorText(error)}`));
        }
        return {
          cancel: () => {
            cancelled = true;
            changes.cancel();
          },
        };
      },
    };
  }

  /**
   * A cached user whose follow flag differs gets a copy with the new flag (its fans
   * count moves by one when the old flag was known). An unknown flag differs from both.
   */
  onFollowChange(change: FollowChange): void {
    if (this.disposedFlag) return;
    const cached = this.get(change.name);
    if (!cached || cached.follow === change.followed) return;
    this.put(cached.copyWith({ follow: change.followed }));
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.followSubscription.cancel();
    this.users.clear();
    this.texts.clear();
    this.changeStream.close();
  }
}

export const UserInfoCacheStore: StoreDefinition<UserInfoCache> = {
  name: 'UserInfoCache',
  create: (scope) => new UserInfoCache(scope.get(UserStoreStore)),
  release: (cache) => cache.dispose(),
};
