import { SessionStore } from '../core/session';
import type { MessageBridge } from '../net/messageBridge';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/fakePlatform';
import type { CurrentUserInfo } from './currentUser';
import { LruMap, UserInfoCache } from './userInfoCache';
import { UserBaseInfo } from '../net/records/userRecords';
import { UserStore } from './userStore';

vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()), logReporter: () => ({ reportSocketError: () => Promise.resolve() }) }));

const bridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;
const cleanups: (() => void)[] = [];

function rig() {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'me', token: 't' });
  const userStore = new UserStore(bridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const cache = new UserInfoCache(userStore);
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
