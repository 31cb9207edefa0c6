import { SessionStore } from '../core/session';
import { Completer } from '../base/stream';
import { RequestError } from '../net/requestError';
import type { MessageBridge } from '../net/messageBridge';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import type { CurrentUserInfo } from './currentUser';
import { LruMap, UserInfoCache } from './userInfoCache';
import { UserBaseInfo } from '../net/records/userRecords';
import { UserStore } from './userStore';

vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()), logReporter: () => ({ reportSocketError: () => Promise.resolve() }) }));

const bridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;
const cleanups: (() => void)[] = [];

function rig(fetchUserInfo: (name: string) => Promise<UserBaseInfo> = () => new Promise(() => {})) {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'me', token: 't' });
  const userStore = new UserStore(bridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const cache = new UserInfoCache(userStore, { fetchUserInfo });
  const changes: UserBaseInfo[] = [];
  cache.changes.listen((user) => changes.push(user));
  cleanups.push(() => cache.dispose(), () => userStore.dispose());
  return { session, userStore, cache, changes };
}

beforeEach(() => installPlatform(createFakePlatform().platform));
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('the least-recently-used map', () => {
  const filled = (count: number) => {
    const map = new LruMap<string, number>(100);
    for (let i = 1; i <= count; i += 1) map.put(`u${i}`, i);
    return map;
  };

  it('evicts the first put when the 101st comes', () => {
    const map = filled(101);
    expect(map.has('u1')).toBe(false);
    expect(map.size).toBe(100);
  });

  it('evicts the second instead when the first was read just before', () => {
    const map = filled(100);
    expect(map.get('u1')).toBe(1);
    map.put('u101', 101);
    expect(map.has('u1')).toBe(true);
    expect(map.has('u2')).toBe(false);
  });

  it('replaces a known key without counting it twice and makes it the most recent', () => {
    const map = filled(3);
    map.put('u1', 10);
    expect(map.size).toBe(3);
    expect(map.keys()).toEqual(['u2', 'u3', 'u1']);
    expect(map.get('u1')).toBe(10);
  });
});

describe('the user info cache', () => {
  it('adds nothing for a follow change of a user it does not hold', async () => {
    const { cache, userStore, changes } = rig();
    userStore.followChanges.add({ name: 'stranger', followed: true });
    await flushMicrotasks();
    expect(cache.get('stranger')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('stores a copy with the new flag and moved fans count, once', async () => {
    const { cache, userStore, changes } = rig();
    cache.put(new UserBaseInfo({ name: 'a', follow: false, fansCount: 10 }));
    await flushMicrotasks();
    changes.length = 0;
    userStore.followChanges.add({ name: 'a', followed: true });
    userStore.followChanges.add({ name: 'a', followed: true });
    await flushMicrotasks();
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ name: 'a', follow: true, fansCount: 11 });
    expect(cache.get('a')?.fansCount).toBe(11);
  });

  it.each([
    [false, 7],
    [true, 7],
  ])('takes an unknown follow flag as different: a change to %s stores a copy, its fans count %d unmoved', async (followed, fans) => {
    const { cache, userStore, changes } = rig();
    cache.put(new UserBaseInfo({ name: 'a', fansCount: 7 }));
    await flushMicrotasks();
    changes.length = 0;
    userStore.followChanges.add({ name: 'a', followed });
    await flushMicrotasks();
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ name: 'a', follow: followed, fansCount: fans });
    expect(cache.get('a')).toMatchObject({ follow: followed, fansCount: fans });
  });

  it('still hears follow changes after a sign-out and a new sign-in', async () => {
    const { cache, userStore, session } = rig();
    cache.put(new UserBaseInfo({ name: 'a', follow: true, fansCount: 3 }));
    await session.switchSession(undefined);
    await session.switchSession({ name: 'me2', token: 't2' });
    userStore.followChanges.add({ name: 'a', followed: false });
    await flushMicrotasks();
    expect(cache.get('a')).toMatchObject({ follow: false, fansCount: 2 });
  });

  it('is released once: the subscription ends, the cache empties and the stream closes', async () => {
    const { cache, userStore } = rig();
    let done = 0;
    cache.changes.listen(() => {}, () => (done += 1));
    cache.put(new UserBaseInfo({ name: 'a' }));
    cache.texts.set('a', 'remark');
    cache.dispose();
    cache.dispose();
    await flushMicrotasks();
    expect(done).toBe(1);
    expect(cache.get('a')).toBeUndefined();
    expect(cache.texts.size).toBe(0);
    expect(userStore.followChanges.hasListeners).toBe(false);
    cache.putIfOpen(new UserBaseInfo({ name: 'b' }));
    expect(cache.get('b')).toBeUndefined();
  });
});

describe('user lookups', () => {
  /** A fetch per call that the test answers by hand. */
  function fetcher() {
    const pending: { name: string; reply: Completer<UserBaseInfo> }[] = [];
    const fetch = (name: string) => {
      const reply = new Completer<UserBaseInfo>();
      pending.push({ name, reply });
      return reply.promise;
    };
    return { pending, fetch };
  }

  it('userInfoOf gives a cached user at once without a request', () => {
    const { pending, fetch } = fetcher();
    const { cache } = rig(fetch);
    const user = new UserBaseInfo({ name: 'a' });
    cache.put(user);
    expect(cache.userInfoOf('a')).toBe(user);
    expect(pending).toEqual([]);
  });

  it('userInfoOf fetches an unknown user on every call and stores the replies in order of arrival', async () => {
    const { pending, fetch } = fetcher();
    const { cache, changes } = rig(fetch);
    const first = cache.userInfoOf('a');
    const second = cache.userInfoOf('a');
    expect(pending.map((entry) => entry.name)).toEqual(['a', 'a']);
    pending[1]!.reply.complete(new UserBaseInfo({ name: 'a', nickname: 'later request' }));
    pending[0]!.reply.complete(new UserBaseInfo({ name: 'a', nickname: 'earlier request' }));
    expect((await first).nickname).toBe('earlier request');
    expect((await second).nickname).toBe('later request');
    await flushMicrotasks();
    expect(changes.map((user) => user.nickname)).toEqual(['later request', 'earlier request']);
    expect(cache.get('a')?.nickname).toBe('earlier request');
  });

  it('after disposal a fetched user goes to the caller but is not stored', async () => {
    const { pending, fetch } = fetcher();
    const { cache } = rig(fetch);
    const lookup = cache.fetchUserInfoCached('a');
    cache.dispose();
    const user = new UserBaseInfo({ name: 'a' });
    pending[0]!.reply.complete(user);
    expect(await lookup).toBe(user);
    expect(cache.get('a')).toBeUndefined();
  });

  it('a failed fetch reaches the caller', async () => {
    const { cache } = rig(() => Promise.reject(RequestError.unreadable()));
    await expect(cache.fetchUserInfoCached('a')).rejects.toMatchObject({ code: -101 });
  });

  it('watchUser gives the cached user, then the fetched one, then later changes of that name only', async () => {
    const { pending, fetch } = fetcher();
    const { cache, userStore } = rig(fetch);
    cache.put(new UserBaseInfo({ name: 'a', follow: false, fansCount: 1 }));
    const seen: UserBaseInfo[] = [];
    const subscription = cache.watchUser('a').listen((user) => seen.push(user));
    await flushMicrotasks();
    expect(seen.map((user) => user.fansCount)).toEqual([1]);
    expect(pending.map((entry) => entry.name)).toEqual(['a']);
    pending[0]!.reply.complete(new UserBaseInfo({ name: 'a', follow: false, fansCount: 2 }));
    cache.put(new UserBaseInfo({ name: 'b' }));
    await flushMicrotasks();
    userStore.followChanges.add({ name: 'a', followed: true });
    await flushMicrotasks();
    expect(seen.map((user) => [user.name, user.fansCount, user.follow])).toEqual([['a', 1, false], ['a', 2, false], ['a', 3, true]]);
    subscription.cancel();
    cache.put(new UserBaseInfo({ name: 'a' }));
    await flushMicrotasks();
    expect(seen).toHaveLength(3);
  });

  it('watchUser of an uncached user gives only the fetched record, and ends with the cache', async () => {
    const { pending, fetch } = fetcher();
    const { cache } = rig(fetch);
    const seen: UserBaseInfo[] = [];
    const ended = vi.fn();
    cache.watchUser('a').listen((user) => seen.push(user), ended);
    await flushMicrotasks();
    expect(seen).toEqual([]);
    pending[0]!.reply.complete(new UserBaseInfo({ name: 'a' }));
    await flushMicrotasks();
    expect(seen.map((user) => user.name)).toEqual(['a']);
    cache.dispose();
    await flushMicrotasks();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
