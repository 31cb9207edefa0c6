// @vitest-environment node
import type { DevServices, RequestRecord } from '../../dev-services/src/index';
import { fixture } from '../../dev-services/src/fixtures';
import { appReadyState } from '../core/appReadyState';
import { setDebugSink } from '../base/debug';
import { RefreshIndicatorResult } from '../base/records/enums';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { resetApiGatewayForTest } from '../net/apiGateway';
import type { MessageBridge } from '../net/messageBridge';
import { UserDecorations } from '../net/records/userRecords';
import { RequestError } from '../net/requestError';
import type { CurrentUserInfo } from './currentUser';
import type { FollowChange } from './follow';
import { UserInfoCache } from './userInfoCache';
import { UserStore } from './userStore';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  // the API layer is used once the first frame has been drawn
  appReadyState().ready.complete();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

/** A bridge that never grants a channel: these tests look at the API side only. */
const quietBridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;

interface Rig {
  readonly store: UserStore;
  readonly session: SessionStore;
  /** The current user at each notification of the store. */
  readonly seen: (CurrentUserInfo | undefined)[];
}

const cleanups: (() => void)[] = [];

function rig(): Rig {
  const session = new SessionStore();
  // every call goes to the gateway stand-in
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services, {}, () => 'gw.localhost'), { session }));
  const store = new UserStore(quietBridge, { sessionStore: session });
  const seen: (CurrentUserInfo | undefined)[] = [];
  store.addListener(() => seen.push(store.currentUser));
  cleanups.push(() => store.dispose());
  return { store, session, seen };
}

/** Signs in and waits for the record and its decorations. */
async function signedIn(token = 'token-of-follows'): Promise<Rig> {
  const made = rig();
  await made.session.switchSession({ name: 'vx10001', token });
  await vi.waitFor(() => expect(made.seen).toHaveLength(2));
  return made;
}

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  resetApiGatewayForTest();
});

function records(path: string): RequestRecord[] {
  return services.context.records.list({ host: 'gw', path });
}

function sentBody(record: RequestRecord | undefined): unknown {
  return JSON.parse(record?.body ?? 'null');
}

const userInfoReply = (): Record<string, unknown> => fixture<Record<string, unknown>>('gw/user-info-init.json');
const decorationReply = (): Record<string, number> => fixture<Record<string, number>>('gw/user-decoration.json');

describe('the current user against the stand-in gateway', () => {
  it('after a login notifies twice: the record, then the record with its decorations', async () => {
    const { seen } = await signedIn();
    const [record, decorated] = seen;
    expect(record?.decorations).toEqual(new UserDecorations());
    expect(decorated?.decorations).toEqual(new UserDecorations(decorationReply()));
    expect(decorated?.name).toBe(record?.name);
    const [init] = records('/app/user/user/info/init');
    const [decoration] = records('/app/user/decoration');
    expect(init!.id).toBeLessThan(decoration!.id);
  });

  it('a user-info reply with "fansCount" as a text fails with -101 and keeps the current user', async () => {
    const { store } = await signedIn();
    const before = store.currentUser;
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/user/user/info/init', kind: 'body', body: { ...userInfoReply(), fansCount: '3' } });
    const failure = await store.refreshUserInfo().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ code: -101, message: '无法解析请求结果' });
    expect(store.currentUser).toBe(before);
  });
});

describe('the follows list against the stand-in gateway', () => {
  it('loads 20, then the last one, with the live rooms of the users who are live', async () => {
    const { store } = await signedIn();
    expect(await store.loadFollowList(true)).toBe(RefreshIndicatorResult.success);
    expect(await store.loadFollowList(false)).toBe(RefreshIndicatorResult.noMore);
    const list = store.followList.value ?? [];
    expect(list).toHaveLength(21);
    expect(list.every((item) => item.user.follow === true)).toBe(true);
    const live = Object.fromEntries(list.filter((item) => item.vid !== undefined).map((item) => [item.user.name, item.vid]));
    expect(live).toEqual({ a3001: 'lv3001', a3003: 'lv3003', a3010: 'lv3010' });
    // the older key forms read like the newer ones
    expect(list.find((item) => item.user.name === 'a3003')?.user).toMatchObject({ nickname: '阿远', level: 13, decorations: { certId: 1 } });
    expect(records('/social/list/followers').map((record) => sentBody(record))).toEqual([{ start: 0, count: 20 }, { start: 20, count: 20 }]);
  });

  it('a page with one mistyped element fails with -101 and keeps the list', async () => {
    const { store } = await signedIn();
    await store.loadFollowList(true);
    const before = store.followList.value;
    await callControl(services, '/control/fault', {
      host: 'gw',
      path: '/social/list/followers',
      kind: 'body',
      body: { start: 0, next: -1, list: [{ name: 'a3001', follow: true }, { name: 'a3002', fansCount: '3' }] },
    });
    const failure = await store.loadFollowList(true).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -101, message: '无法解析请求结果' });
    expect(store.followList.value).toBe(before);
    expect(store.followListCursor).toBe(0);
  });
});

describe('follow actions against the stand-in gateway', () => {
  async function withFollowsList() {
    const made = await signedIn();
    await made.store.loadFollowList(true);
    const events: FollowChange[] = [];
    made.store.followChanges.listen((change) => events.push(change));
    const entry = (name: string) => made.store.followList.value?.find((item) => item.user.name === name)?.user;
    return { ...made, events, entry, followCount: made.store.currentUser?.followCount };
  }

  it('follow and unfollow reach the server with the vid only when given, announce the change and move the count', async () => {
    const { store, events, followCount } = await withFollowsList();
    await store.followUser('a3022', 'lv3001');
    await store.unfollowUser('a3022');
    expect(records('/social/follow').map(sentBody)).toEqual([{ name: 'a3022', vid: 'lv3001' }]);
    expect(records('/social/unfollow').map(sentBody)).toEqual([{ name: 'a3022' }]);
    await vi.waitFor(() => expect(events).toEqual([{ name: 'a3022', followed: true }, { name: 'a3022', followed: false }]));
    expect(store.currentUser?.followCount).toBe(followCount);
  });

  it('code 13021 completes: the mark stays, nothing is announced, the count stays', async () => {
    const { store, events, entry, followCount } = await withFollowsList();
    const fans = entry('a3020')?.fansCount ?? 0;
    await callControl(services, '/control/fault', { host: 'gw', path: '/social/unfollow', kind: 'apiError', code: 13021, message: '还没有关注' });
    await expect(store.unfollowUser('a3020')).resolves.toBeUndefined();
    expect(entry('a3020')).toMatchObject({ follow: false, fansCount: fans - 1 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    expect(store.currentUser?.followCount).toBe(followCount);
  });

  it('a dropped connection takes the mark back and reaches the caller', async () => {
    const { store, events, entry, followCount } = await withFollowsList();
    const before = entry('a3020');
    await callControl(services, '/control/fault', { host: 'gw', path: '/social/unfollow', kind: 'noResponse' });
    const failure = await store.unfollowUser('a3020').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -300 });
    expect(entry('a3020')).toEqual(before);
    expect(events).toEqual([]);
    expect(store.currentUser?.followCount).toBe(followCount);
  });

  it('three names in one request add 3 and announce three changes in the given order', async () => {
    const { store, events, followCount } = await withFollowsList();
    await store.followUsers(['a3024', 'a3022', 'a3023']);
    expect(records('/social/multi/follow').map(sentBody)).toEqual([{ names: 'a3024,a3022,a3023' }]);
    await vi.waitFor(() => expect(events.map((change) => change.name)).toEqual(['a3024', 'a3022', 'a3023']));
    expect(events.every((change) => change.followed)).toBe(true);
    expect(store.currentUser?.followCount).toBe((followCount ?? 0) + 3);
    await store.loadFollowList(true);
    expect(store.followList.value?.slice(0, 3).map((item) => item.user.name)).toEqual(['a3023', 'a3022', 'a3024']);
  });

  it('blocking and unblocking send the name with type 0', async () => {
    const { store } = await signedIn();
    await store.blockUser('a3005');
    await store.unblockUser('a3005');
    expect([...records('/social/block'), ...records('/social/unblock')].map(sentBody)).toEqual([{ name: 'a3005', type: 0 }, { name: 'a3005', type: 0 }]);
  });

  it('after a sign-out and a new sign-in a follow still reaches the user cache', async () => {
    const { store, session } = await signedIn('token-before');
    const cache = new UserInfoCache(store);
    cleanups.unshift(() => cache.dispose());
    const user = await cache.fetchUserInfoCached('a3022');
    expect(user).toMatchObject({ name: 'a3022', follow: false });
    await session.switchSession(undefined);
    await session.switchSession({ name: 'vx10001', token: 'token-after' });
    await store.followUser('a3022');
    await vi.waitFor(() => expect(cache.get('a3022')).toMatchObject({ follow: true, fansCount: (user.fansCount ?? 0) + 1 }));
    // the server agrees
    const fetched = await cache.userInfoOf('a3022');
    expect(fetched).toMatchObject({ follow: true, fansCount: (user.fansCount ?? 0) + 1 });
  });
});
