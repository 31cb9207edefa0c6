import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import type { JsonMap } from '../base/json/json';
import { SessionStore } from '../core/session';
import { Completer, EventStream } from '../base/stream';
import type { ChannelSubscription, MessageBridge } from '../net/messageBridge';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { CurrentUserInfo, parseCurrentUserInfo } from './currentUser';
import { FollowListItem, type FollowChange } from './follow';
import { parseVipInfo } from './currentUser';
import { AvatarItem } from './avatarItem';
import { FOLLOW_DECLINED_CODE, SocialPath, UserStore, type UserStoreCall } from './userStore';
import { RefreshIndicatorResult } from '../base/records/enums';
import { parseUserBaseInfo, UserBaseInfo, UserDecorations } from '../net/records/userRecords';
import type { RequestParams } from '../net/apiGateway';
import { PageResult } from '../net/pagedList';
import { RequestError } from '../net/requestError';

vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()), logReporter: () => ({ reportSocketError: () => Promise.resolve() }) }));

/** A bridge whose subscriptions the test completes by hand. */
class FakeBridge {
  readonly requests: string[] = [];
  readonly left: string[] = [];
  readonly pending = new Map<string, Completer<ChannelSubscription>>();
  readonly streams = new Map<string, EventStream<JsonMap>>();

  subscribeChannel(channel: string): Promise<ChannelSubscription> {
    this.requests.push(channel);
    const completer = new Completer<ChannelSubscription>();
    this.pending.set(channel, completer);
    return completer.promise;
  }

  unsubscribeChannel(channel: string): void {
    this.left.push(channel);
    this.streams.get(channel)?.close();
  }

  /** Completes the channel's subscription; answers the stream its messages come on. */
  grant(channel: string): EventStream<JsonMap> {
    const stream = new EventStream<JsonMap>();
    this.streams.set(channel, stream);
    this.pending.get(channel)?.complete({ channelMessages: stream } as unknown as ChannelSubscription);
    return stream;
  }
}

type Answer = (params: RequestParams) => unknown;

/** The store's API calls by path: each answer gives a reply body or throws; a path without one never answers. */
class FakeApi {
  readonly calls: { path: string; params: RequestParams }[] = [];
  readonly answers = new Map<string, Answer>();

  readonly call: UserStoreCall = async (path, decoder, params = {}) => {
    this.calls.push({ path, params });
    const answer = this.answers.get(path);
    if (!answer) return new Promise(() => {});
    return decoder(await answer(params));
  };

  paths(): string[] {
    return this.calls.map((entry) => entry.path);
  }
}

function user(fields: Partial<ConstructorParameters<typeof CurrentUserInfo>[0]> = {}): CurrentUserInfo {
  return new CurrentUserInfo({ name: 'vx1', channel: 'personal:vx1', followCount: 4, rawJson: {}, ...fields });
}

interface Rig {
  store: UserStore;
  bridge: FakeBridge;
  api: FakeApi;
  session: SessionStore;
  fetchUserInfo: ReturnType<typeof vi.fn<() => Promise<CurrentUserInfo>>>;
  notified: () => number;
}

const stores: UserStore[] = [];

function setUp(
  options: {
    signedIn?: boolean;
    reply?: () => Promise<CurrentUserInfo>;
    api?: FakeApi;
    session?: SessionStore;
    fetchFollowPage?: (start: number) => Promise<PageResult<FollowListItem>>;
  } = {},
): Rig {
  const session = options.session ?? new SessionStore();
  if (options.signedIn ?? true) session.setSessionDirectly({ name: 'vx1', token: 't1' });
  const bridge = new FakeBridge();
  const api = options.api ?? new FakeApi();
  if (!api.answers.has('/app/user/vip/info')) api.answers.set('/app/user/vip/info', () => ({ isVip: 1 }));
  const fetchUserInfo = vi.fn(options.reply ?? (() => Promise.resolve(user())));
  const store = new UserStore(bridge as unknown as MessageBridge, {
    sessionStore: session,
    fetchUserInfo,
    call: api.call,
    ...(options.fetchFollowPage ? { fetchFollowPage: options.fetchFollowPage } : {}),
  });
  stores.push(store);
  let count = 0;
  store.addListener(() => (count += 1));
  return { store, bridge, api, session, fetchUserInfo, notified: () => count };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let restoreDebug: () => void = () => {};

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  restoreDebug = setDebugSink(() => {});
});

afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
  restoreDebug();
});

describe('UserStore session following', () => {
  it('signed out at creation: both streams are closed and nothing is requested', () => {
    const { store, bridge, fetchUserInfo } = setUp({ signedIn: false });
    expect(store.personalMessages.isClosed).toBe(true);
    expect(store.followChanges.isClosed).toBe(true);
    expect(fetchUserInfo).not.toHaveBeenCalled();
    expect(bridge.requests).toEqual([]);
  });

  it('signed in: loads the record, notifies, subscribes its channel and republishes the messages', async () => {
    const { store, bridge, notified } = setUp();
    await flush();
    expect(store.currentUser?.name).toBe('vx1');
    expect(store.userName).toBe('vx1');
    expect(notified()).toBe(1);
    expect(bridge.requests).toEqual(['personal:vx1']);
    expect(store.subscribedChannel).toBe('personal:vx1');
    const received: JsonMap[] = [];
    store.personalMessages.listen((message) => received.push(message));
    const channel = bridge.grant('personal:vx1');
    await flush();
    channel.add({ module: 'solo', anchor_refuse: { solo_id: '1' } });
    await flush();
    expect(received).toEqual([{ module: 'solo', anchor_refuse: { solo_id: '1' } }]);
  });

  it('a record with the same channel does not subscribe again; a new channel leaves the old one first', async () => {
    const { store, bridge } = setUp();
    await flush();
    store.setCurrentUser(user({ nickname: 'renamed' }));
    expect(bridge.requests).toEqual(['personal:vx1']);
    store.setCurrentUser(user({ channel: 'personal:other' }));
    expect(bridge.left).toEqual(['personal:vx1']);
    expect(bridge.requests).toEqual(['personal:vx1', 'personal:other']);
    expect(store.subscribedChannel).toBe('personal:other');
  });

  it('renames the current user by a notified copy, and does nothing without one', async () => {
    const { store } = setUp();
    store.setNickname('none yet');
    expect(store.currentUser).toBeUndefined();
    await flush();
    const before = store.currentUser!;
    let notified = 0;
    store.addListener(() => (notified += 1));
    store.setNickname('新名字');
    expect(store.currentUser).toMatchObject({ nickname: '新名字', name: before.name, channel: before.channel });
    expect(before.nickname).not.toBe('新名字');
    expect(notified).toBe(1);
  });

  it('keeps a failed channel recorded and does not try it again for the same record', async () => {
    const { store, bridge } = setUp();
    await flush();
    bridge.pending.get('personal:vx1')?.completeError(new Error('refused'));
    await flush();
    store.setCurrentUser(user());
    expect(bridge.requests).toEqual(['personal:vx1']);
    expect(store.subscribedChannel).toBe('personal:vx1');
  });

  it('sign-out closes both streams, forgets the user, notifies and leaves the channel', async () => {
    const { store, bridge, session, notified } = setUp();
    await flush();
    bridge.grant('personal:vx1');
    const personalDone = vi.fn();
    const followDone = vi.fn();
    store.personalMessages.listen(() => {}, personalDone);
    store.followChanges.listen(() => {}, followDone);
    await session.switchSession(undefined);
    await flush();
    expect(personalDone).toHaveBeenCalledTimes(1);
    expect(followDone).toHaveBeenCalledTimes(1);
    expect(store.currentUser).toBeUndefined();
    expect(notified()).toBe(2);
    expect(bridge.left).toEqual(['personal:vx1']);
    expect(store.subscribedChannel).toBeUndefined();
  });

  it('drops a record that arrives after sign-out', async () => {
    const reply = new Completer<CurrentUserInfo>();
    const { store, session, bridge } = setUp({ reply: () => reply.promise });
    await session.switchSession(undefined);
    reply.complete(user());
    await flush();
    expect(store.currentUser).toBeUndefined();
    expect(bridge.requests).toEqual([]);
  });

  it('replaces both streams at a sign-in; followers of the replacement hear events after sign-out and sign-in', async () => {
    const { store, session, bridge } = setUp();
    await flush();
    const before = store.followChanges;
    const follows: FollowChange[] = [];
    const personal: JsonMap[] = [];
    const followSubscription = store.listenFollowChanges((change) => follows.push(change));
    store.listenPersonalMessages((message) => personal.push(message));

    await session.switchSession(undefined);
    await session.switchSession({ name: 'vx1', token: 't2' });
    await flush();
    expect(store.followChanges).not.toBe(before);
    expect(before.isClosed).toBe(true);
    store.followChanges.add({ name: 'anchor', followed: true });
    const channel = bridge.grant('personal:vx1');
    await flush();
    channel.add({ after: 'sign-in' });
    await flush();
    expect(follows).toEqual([{ name: 'anchor', followed: true }]);
    expect(personal).toEqual([{ after: 'sign-in' }]);

    followSubscription.cancel();
    store.followChanges.add({ name: 'other', followed: false });
    await flush();
    expect(follows).toHaveLength(1);
  });

  it('a session switch while signed in keeps the channel and sends its messages to the new stream', async () => {
    const { store, session, bridge } = setUp();
    await flush();
    const channel = bridge.grant('personal:vx1');
    await flush();
    await session.switchSession({ name: 'vx1', token: 'refreshed' });
    await flush();
    const received: JsonMap[] = [];
    store.personalMessages.listen((message) => received.push(message));
    channel.add({ n: 1 });
    await flush();
    expect(bridge.requests).toEqual(['personal:vx1']);
    expect(received).toEqual([{ n: 1 }]);
  });
});

describe('UserStore follow counters', () => {
  it.each([
    ['subtracting 2 from 1 gives 0', 1, (n: number) => n - 2, 0],
    ['adding 3 to 5 gives 8', 5, (n: number) => n + 3, 8],
    ['an unknown count stays unknown', undefined, (n: number) => n + 1, undefined],
  ])('%s', async (_name, count, change, expected) => {
    const { store, notified } = setUp({ reply: () => Promise.resolve(user({ followCount: count })) });
    await flush();
    const before = notified();
    store.adjustFollowCount(change);
    expect(store.currentUser?.followCount).toBe(expected);
    expect(notified()).toBe(count === undefined ? before : before + 1);
  });

  it('does nothing without a current user', () => {
    const { store, notified } = setUp({ signedIn: false });
    store.adjustFollowCount((n) => n + 1);
    expect(store.currentUser).toBeUndefined();
    expect(notified()).toBe(0);
  });

  it('markFollowed replaces the entries of the named users, keeps their live id and moves their fans count', () => {
    const { store } = setUp({ signedIn: false });
    const anchor = new UserBaseInfo({ name: 'anchor', follow: false, fansCount: 9 });
    const other = new FollowListItem({ user: new UserBaseInfo({ name: 'other', follow: true }) });
    store.followList.value = [new FollowListItem({ user: anchor, vid: 'vid-1' }), other];
    const published = vi.fn();
    store.followList.addListener(published);
    store.markFollowed(['anchor'], true);
    expect(published).toHaveBeenCalledTimes(1);
    const [first, second] = store.followList.value ?? [];
    expect(first?.user.follow).toBe(true);
    expect(first?.user.fansCount).toBe(10);
    expect(first?.vid).toBe('vid-1');
    expect(second).toBe(other);
  });

  it.each([
    ['a name not in the list', [new FollowListItem({ user: new UserBaseInfo({ name: 'a' }) })]],
    ['no list', undefined],
  ])('markFollowed publishes nothing for %s', (_name, list) => {
    const { store } = setUp({ signedIn: false });
    store.followList.value = list;
    const published = vi.fn();
    store.followList.addListener(published);
    store.markFollowed(['missing'], true);
    expect(published).not.toHaveBeenCalled();
  });
});

describe('UserStore VIP flag', () => {
  it('sets the flag on a copy of the current user', async () => {
    const { store } = setUp();
    await flush();
    await store.refreshVipInfo();
    expect(store.currentUser?.vip).toBe(true);
  });

  it.each([
    [{ isVip: 1 }, true],
    [{ isVip: 2 }, true],
    [{ isVip: 0 }, false],
    [{}, false],
  ])('reads %j as %s', (json, expected) => {
    expect(parseVipInfo(json).isVip).toBe(expected);
  });

  it('fails a reply whose "isVip" is a boolean', () => {
    expect(() => parseVipInfo({ isVip: true })).toThrow();
  });

  it('without a loaded user sends the request and changes nothing; a failure changes nothing either', async () => {
    const api = new FakeApi();
    const { store, notified } = setUp({ signedIn: false, api });
    await store.refreshVipInfo();
    expect(api.paths()).toEqual(['/app/user/vip/info']);
    expect(store.currentUser).toBeUndefined();
    api.answers.set('/app/user/vip/info', () => {
      throw RequestError.network();
    });
    await expect(store.refreshVipInfo()).resolves.toBeUndefined();
    expect(notified()).toBe(0);
  });
});

describe('UserStore dispose', () => {
  it('releases once: no session following, streams closed, later records dropped', async () => {
    const { store, session, fetchUserInfo } = setUp();
    await flush();
    const done = vi.fn();
    store.personalMessages.listen(() => {}, done);
    store.dispose();
    store.dispose();
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(store.followChanges.isClosed).toBe(true);
    await session.switchSession({ name: 'vx2', token: 't9' });
    expect(fetchUserInfo).toHaveBeenCalledTimes(1);
    store.setCurrentUser(user({ name: 'late' }));
    expect(store.currentUser?.name).toBe('vx1');
  });
});

describe('parseCurrentUserInfo', () => {
  const base = { name: 'vx1', imTokenInfo: { channel: 'personal:vx1' } };

  it('reads every user field as the user reader does', () => {
    const json = { ...base, gender: 'female', userLevel: 8, certification: 2, stealth: true, followed: false, trendsCount: 1 };
    const record = parseCurrentUserInfo(json);
    expect(new UserBaseInfo(record.toFields()).toFields()).toEqual(parseUserBaseInfo(json).toFields());
  });

  it('reads the channel, the follow count, both key forms, the audit flags and the raw reply', () => {
    const json = { ...base, nickName: 'N', logourl: 'http://a/b.png', followCount: 3, nicknameCreting: true, avatarCerting: false, cover: [1] };
    const record = parseCurrentUserInfo(json);
    expect(record).toMatchObject({ name: 'vx1', nickname: 'N', logoUrl: 'http://a/b.png', channel: 'personal:vx1', followCount: 3, nicknameCreting: true, avatarCerting: false });
    expect(record.rawJson).toBe(json);
  });

  it.each([
    ['no "imTokenInfo"', { name: 'vx1' }],
    ['an "imTokenInfo" without "channel"', { name: 'vx1', imTokenInfo: {} }],
    ['an "imTokenInfo" that is a text', { name: 'vx1', imTokenInfo: 'personal:vx1' }],
    ['no "name"', { imTokenInfo: { channel: 'c' } }],
    ['a "followCount" given as text', { ...base, followCount: '3' }],
    ['a "fansCount" given as text', { ...base, fansCount: '3' }],
    ['a "level" given as text', { ...base, level: '8' }],
    ['a "stealth" given as a number', { ...base, stealth: 1 }],
  ])('fails with %s', (_name, json) => {
    expect(() => parseCurrentUserInfo(json)).toThrow();
  });

  it('copies keep the kind, replace the follow count and never move the fans count', () => {
    const record = parseCurrentUserInfo({ ...base, followCount: 1, fansCount: 5, follow: false });
    const copy = record.copyWith({ followCount: 2, follow: true });
    expect(copy).toBeInstanceOf(CurrentUserInfo);
    expect(copy).toMatchObject({ followCount: 2, fansCount: 5, channel: 'personal:vx1' });
    expect(copy.follow).toBe(record.follow);
    expect(record.copyWith({ follow: undefined, fansCount: 6 })).toMatchObject({ follow: record.follow, fansCount: 6 });
  });

  it('compares by the user fields only, and only with another CurrentUserInfo', () => {
    const record = parseCurrentUserInfo({ ...base, fansCount: 5 });
    const other = new CurrentUserInfo({ ...record.toFields(), channel: 'other', rawJson: {}, nicknameCreting: true });
    expect(record.equals(other)).toBe(true);
    expect(record.hashCode()).toBe(other.hashCode());
    expect(record.equals(other.copyWith({ fansCount: 6 }))).toBe(false);
    expect(record.equals(new UserBaseInfo(record.toFields()))).toBe(false);
  });

  it('gives a record or a read failure for arbitrary and mutated replies', () => {
    const reply = fc.record({
      name: fc.oneof(fc.string(), fc.jsonValue()),
      imTokenInfo: fc.oneof(fc.record({ channel: fc.oneof(fc.string(), fc.jsonValue()) }), fc.jsonValue()),
      followCount: fc.oneof(fc.integer(), fc.jsonValue()),
      nicknameCreting: fc.oneof(fc.boolean(), fc.jsonValue()),
    }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(reply, fc.jsonValue(), fc.string()), (json) => {
        try {
          expect(parseCurrentUserInfo(json)).toBeInstanceOf(CurrentUserInfo);
        } catch (error) {
          expect((error as Error).name).toBe('JsonReadError');
        }
      }),
    );
  });
});

describe('UserStore user info loading', () => {
  it('at sign-in applies the record, then its decorations: two notifications, the second with the loaded decorations', async () => {
    const api = new FakeApi();
    api.answers.set('/app/user/decoration', () => ({ certification: 3, titleId: 2, userPendant: 1, bgId: 4 }));
    const { store, notified } = setUp({ api });
    const seen: (UserDecorations | undefined)[] = [];
    store.addListener(() => seen.push(store.currentUser?.decorations));
    await flush();
    expect(notified()).toBe(2);
    expect(seen).toEqual([new UserDecorations(), new UserDecorations({ certId: 3, titleId: 2, pendantLevel: 1, bgId: 4 })]);
    expect(api.paths()).toEqual(['/app/user/decoration']);
  });

  it('a failed decoration load keeps the applied record; called alone it fails to the caller', async () => {
    const api = new FakeApi();
    api.answers.set('/app/user/decoration', () => {
      throw RequestError.network();
    });
    const { store } = setUp({ api });
    await expect(store.refreshUserInfo()).resolves.toBeUndefined();
    expect(store.currentUser?.name).toBe('vx1');
    await expect(store.loadDecorations()).rejects.toMatchObject({ code: -100 });
  });

  it('a failed load leaves the current user as it was and reaches the caller', async () => {
    let fail = false;
    const { store } = setUp({ reply: () => (fail ? Promise.reject(RequestError.unreadable()) : Promise.resolve(user({ nickname: 'first' }))) });
    await flush();
    fail = true;
    await expect(store.refreshUserInfo()).rejects.toMatchObject({ code: -101 });
    expect(store.currentUser?.nickname).toBe('first');
  });

  it('updates the saved login record with every loaded record, also one that arrives after sign-out', async () => {
    const session = new SessionStore();
    const updated: string[] = [];
    Object.assign(session, { updateLoginRecordProfile: (profile: { name: string; nickname?: string }) => updated.push(`${profile.name}:${profile.nickname}`) });
    const reply = new Completer<CurrentUserInfo>();
    const { store } = setUp({ session, reply: () => reply.promise });
    await session.switchSession(undefined);
    reply.complete(user({ nickname: 'late' }));
    await flush();
    expect(updated).toEqual(['vx1:late']);
    expect(store.currentUser).toBeUndefined();
  });

  it('a failing login record update does not stop the load', async () => {
    const session = new SessionStore();
    Object.assign(session, { updateLoginRecordProfile: () => Promise.reject(new Error('storage refused')) });
    const { store } = setUp({ session });
    await flush();
    expect(store.currentUser?.name).toBe('vx1');
  });
});

describe('UserStore follow actions', () => {
  const listed = (name: string, follow: boolean, fansCount = 5) => new FollowListItem({ user: new UserBaseInfo({ name, follow, fansCount }), vid: `live-${name}` });

  async function signedInRig(api = new FakeApi()) {
    const rig = setUp({ api });
    await flush();
    const events: FollowChange[] = [];
    rig.store.followChanges.listen((change) => events.push(change));
    return { ...rig, events };
  }

  it.each([
    ['follow', (s: UserStore) => s.followUser('anchor', 'vid-9'), SocialPath.follow, { name: 'anchor', vid: 'vid-9' }, true, 5],
    ['follow without a vid', (s: UserStore) => s.followUser('anchor'), SocialPath.follow, { name: 'anchor' }, true, 5],
    ['unfollow', (s: UserStore) => s.unfollowUser('anchor', 'vid-9'), SocialPath.unfollow, { name: 'anchor', vid: 'vid-9' }, false, 3],
    ['unfollow without a vid', (s: UserStore) => s.unfollowUser('anchor'), SocialPath.unfollow, { name: 'anchor' }, false, 3],
  ] as const)('%s: marks, sends, announces and moves the count', async (_name, act, path, params, followed, count) => {
    const api = new FakeApi();
    api.answers.set(path, () => ({}));
    const { store, events } = await signedInRig(api);
    store.followList.value = [listed('anchor', !followed)];
    await act(store);
    await flush();
    expect(api.calls.at(-1)).toEqual({ path, params });
    expect(store.followList.value?.[0]?.user.follow).toBe(followed);
    expect(events).toEqual([{ name: 'anchor', followed }]);
    expect(store.currentUser?.followCount).toBe(count);
  });

  it('code 13021 completes quietly: the marks stay, nothing is announced, the count stays', async () => {
    const api = new FakeApi();
    api.answers.set(SocialPath.follow, () => {
      throw new RequestError(FOLLOW_DECLINED_CODE, '已关注');
    });
    const { store, events } = await signedInRig(api);
    store.followList.value = [listed('anchor', false)];
    await expect(store.followUser('anchor')).resolves.toBeUndefined();
    await flush();
    expect(store.followList.value?.[0]?.user).toMatchObject({ follow: true, fansCount: 6 });
    expect(events).toEqual([]);
    expect(store.currentUser?.followCount).toBe(4);
  });

  it.each([
    ['a network failure', () => RequestError.network()],
    ['another server code', () => new RequestError(10001, '操作失败')],
    ['a plain error', () => new Error('boom')],
  ])('%s takes the marks back and is thrown on', async (_name, failure) => {
    const error = failure();
    const api = new FakeApi();
    api.answers.set(SocialPath.unfollow, () => {
      throw error;
    });
    const { store, events } = await signedInRig(api);
    store.followList.value = [listed('anchor', true, 5)];
    await expect(store.unfollowUser('anchor')).rejects.toBe(error);
    await flush();
    expect(store.followList.value?.[0]?.user).toMatchObject({ follow: true, fansCount: 5 });
    expect(events).toEqual([]);
    expect(store.currentUser?.followCount).toBe(4);
  });

  it('followUsers sends one request, announces each name in order and adds their number', async () => {
    const api = new FakeApi();
    api.answers.set(SocialPath.multiFollow, () => ({}));
    const { store, events } = await signedInRig(api);
    await store.followUsers(['c', 'a', 'b']);
    await flush();
    expect(api.calls.at(-1)).toEqual({ path: SocialPath.multiFollow, params: { names: 'c,a,b' } });
    expect(events).toEqual([{ name: 'c', followed: true }, { name: 'a', followed: true }, { name: 'b', followed: true }]);
    expect(store.currentUser?.followCount).toBe(7);
  });

  it.each([
    ['0 stays 0', 0, 0],
    ['an unknown count stays unknown', undefined, undefined],
  ])('unfollow with a follow count of %s', async (_name, count, expected) => {
    const api = new FakeApi();
    api.answers.set(SocialPath.unfollow, () => ({}));
    const { store } = setUp({ api, reply: () => Promise.resolve(user({ followCount: count })) });
    await flush();
    await store.unfollowUser('anchor');
    expect(store.currentUser?.followCount).toBe(expected);
  });

  it('a reply that arrives after disposal announces nothing', async () => {
    const reply = new Completer<unknown>();
    const api = new FakeApi();
    api.answers.set(SocialPath.follow, () => reply.promise);
    const { store, events } = await signedInRig(api);
    const done = store.followUser('anchor');
    store.dispose();
    reply.complete({});
    await done;
    await flush();
    expect(events).toEqual([]);
  });

  it.each([
    ['blockUser', (s: UserStore) => s.blockUser('troll'), SocialPath.block],
    ['unblockUser', (s: UserStore) => s.unblockUser('troll'), SocialPath.unblock],
  ] as const)('%s sends {name, type 0} and fails to the caller', async (_name, act, path) => {
    const api = new FakeApi();
    api.answers.set(path, () => ({}));
    const { store } = setUp({ api, signedIn: false });
    await act(store);
    expect(api.calls).toEqual([{ path, params: { name: 'troll', type: 0 } }]);
    api.answers.set(path, () => {
      throw new RequestError(401, '登录已失效');
    });
    await expect(act(store)).rejects.toMatchObject({ code: 401 });
  });
});

describe('UserStore follows list', () => {
  const item = (name: string) => new FollowListItem({ user: new UserBaseInfo({ name }) });

  it('refreshes, appends, stops after the last page without a request, and a refresh starts again at 0', async () => {
    const pages = new Map([
      [0, new PageResult(0, 20, [item('a')])],
      [20, new PageResult(20, -1, [item('b')])],
    ]);
    const fetchFollowPage = vi.fn((start: number) => Promise.resolve(pages.get(start)!));
    const { store } = setUp({ signedIn: false, fetchFollowPage });
    expect(await store.loadFollowList(true)).toBe(RefreshIndicatorResult.success);
    expect(await store.loadFollowList(false)).toBe(RefreshIndicatorResult.noMore);
    expect(store.followList.value?.map((entry) => entry.user.name)).toEqual(['a', 'b']);
    expect(store.followListCursor).toBe(-1);
    expect(await store.loadFollowList(false)).toBe(RefreshIndicatorResult.noMore);
    expect(fetchFollowPage.mock.calls.map(([start]) => start)).toEqual([0, 20]);
    expect(await store.loadFollowList(true)).toBe(RefreshIndicatorResult.success);
    expect(store.followList.value?.map((entry) => entry.user.name)).toEqual(['a']);
    expect(fetchFollowPage.mock.calls.map(([start]) => start)).toEqual([0, 20, 0]);
  });

  it('a failed page is thrown on with the list and the cursor kept', async () => {
    let fail = false;
    const fetchFollowPage = (start: number) => (fail ? Promise.reject(RequestError.unreadable()) : Promise.resolve(new PageResult(start, 20, [item('a')])));
    const { store } = setUp({ signedIn: false, fetchFollowPage });
    await store.loadFollowList(true);
    const list = store.followList.value;
    fail = true;
    await expect(store.loadFollowList(false)).rejects.toMatchObject({ code: -101 });
    expect(store.followList.value).toBe(list);
    expect(store.followListCursor).toBe(20);
  });

  it('gives none and changes nothing when the store was disposed meanwhile', async () => {
    const page = new Completer<PageResult<FollowListItem>>();
    const { store } = setUp({ signedIn: false, fetchFollowPage: () => page.promise });
    const result = store.loadFollowList(true);
    store.dispose();
    page.complete(new PageResult(0, -1, [item('a')]));
    expect(await result).toBe(RefreshIndicatorResult.none);
    expect(store.followListCursor).toBe(0);
  });
});

describe('UserStore stock avatars', () => {
  it('starts without a batch and keeps the batch across sign-out', async () => {
    const { store, session } = setUp();
    expect(store.stockAvatarCache).toBeUndefined();
    const batch = [new AvatarItem({ id: 1, url: 'http://cdn/a.png' })];
    store.stockAvatarCache = batch;
    await session.switchSession(undefined);
    expect(store.stockAvatarCache).toBe(batch);
  });
});
