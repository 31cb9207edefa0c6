/**
 * The app-wide cache of other users' records by user name: at most 100, the least
 * recently used going first, every stored record announced on a change stream, and
 * cached follow flags kept right by the signed-in user's follow changes.
 */
import { EventStream, type StreamView, type Subscription } from '../base/stream';
import type { FollowChange } from './follow';
import type { UserBaseInfo } from '../net/records/userRecords';
import type { UserStore } from './userStore';

export const USER_INFO_CACHE_CAPACITY = 100;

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

  constructor(readonly userStore: UserStore) {
    // Follows the follow changes across sign-ins: the user store opens a new stream at each one.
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
