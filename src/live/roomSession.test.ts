import { UserBaseInfo } from '../net/records/userRecords';
import { setDebugSink } from '../base/debug';
import { GiftMenuType, GiftPurchasePosition, GiftType, RequesterDomain, RequesterMethod, WalletAssetType } from '../base/records/enums';
import { Completer, EventStream } from '../base/stream';
import { Gift } from '../net/catalogue/catalogueRecords';
import type { GiftSendRequest } from '../net/records/giftSendRequest';
import { RequestError } from '../net/requestError';
import { RoomMessageEngine } from '../net/room/roomMessageEngine';
import { FansGroupBadge } from '../net/room/roomRecords';
import type { HttpConnector } from '../platform/http/httpWire';
import type { ReceivingPort, WorkerFacility } from '../platform/worker/worker';
import type { ShareRoom } from '../ui/share/shareRoom';
import type { FollowChange } from '../account/follow';
import type { UseToolRequest } from '../account/profile/nickname';
import { parseToolInfo } from '../net/records/backpackItem';
import { RoomSession, RoomSessionDelegate, type RoomRequest } from './roomSession';

interface Call {
  domain: RequesterDomain;
  path: string;
  params: unknown;
  method: unknown;
  reply: Completer<unknown>;
}

const owner = new UserBaseInfo({ name: 'anchor1', nickname: '星河', follow: false, fansCount: 10 });

interface Purchase {
  request: GiftSendRequest;
  onComboEnd: () => void;
  result: Completer<void>;
}

function setup(options: { currentUser?: UserBaseInfo; anchor?: UserBaseInfo } = {}) {
  const log: string[] = [];
  const calls: Call[] = [];
  // Decodes as the gateway does: a decoder's own RequestError goes on, any other decoder failure is -101.
  const request: RoomRequest = (domain, path, decoder, requestOptions) => {
    log.push(path);
    const reply = new Completer<unknown>();
    calls.push({ domain, path, params: requestOptions.params, method: requestOptions.method, reply });
    return reply.promise.then(async (body) => {
      try {
        return await decoder(body);
      } catch (error) {
        throw error instanceof RequestError ? error : RequestError.unreadable(error);
      }
    });
  };
  const serverRequests: URL[] = [];
  const workerStarts: string[] = [];
  const connector: HttpConnector = {
    async send(wire) {
      serverRequests.push(new URL(wire.url));
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '{"rv":"ok"}' };
    },
  };
  const workers: WorkerFacility = {
    async startWorker(_script, _name, start) {
      workerStarts.push(((start as unknown[])[0] as { baseUrl: string }).baseUrl);
      return { kill: () => {} };
    },
  };
  const inbox: ReceivingPort = { sendEnd: {} as MessagePort, listen: () => {}, close: () => {} };
  const liveEnded = new Completer<string>();
  let engine!: RoomMessageEngine;
  const anchorLookup = new Completer<UserBaseInfo>();
  const followChanges = new EventStream<FollowChange>('sync');
  const followRequests: [string, string, string | undefined][] = [];
  const followResult = { next: new Completer<void>() };
  const purchases: Purchase[] = [];
  const removeLive = vi.fn();
  const thanks = vi.fn();
  const toolUses: { request: UseToolRequest; result: Completer<void> }[] = [];
  const session = new RoomSession({
    useTool: (toolRequest) => {
      const result = new Completer<void>();
      toolUses.push({ request: toolRequest, result });
      return result.promise;
    },
    owner,
    vid: '12',
    sessionStore: { session: { name: 'me', token: 't' } },
    userStore: {
      currentUser: options.currentUser,
      followUser: (name, vid) => {
        followRequests.push(['follow', name, vid]);
        return followResult.next.promise;
      },
      unfollowUser: (name, vid) => {
        followRequests.push(['unfollow', name, vid]);
        return followResult.next.promise;
      },
      listenFollowChanges: (onData) => {
        log.push('followChanges');
        return followChanges.listen(onData);
      },
    },
    walletState: {
      submitGiftPurchase: (giftRequest, onComboEnd) => {
        const result = new Completer<void>();
        purchases.push({ request: giftRequest, onComboEnd, result });
        return result.promise;
      },
    },
    userInfoCache: {
      userInfoOf: (name) => {
        log.push(`userInfoOf ${name}`);
        return options.anchor ?? anchorLookup.promise;
      },
    },
    liveListStore: { removeLive },
    request,
    createEngine: (vid, sessionStore, userStore) => {
      log.push('engine');
      engine = new RoomMessageEngine(vid, sessionStore, userStore, {
        workers: () => workers,
        connector: () => connector,
        userAgent: () => 'UA',
        openInbox: () => inbox,
      });
      Object.defineProperty(engine, 'liveEnded', {
        get: () => {
          log.push('liveEnded');
          return liveEnded.promise;
        },
      });
      return engine;
    },
  });
  const reply = (path: string, body: unknown) => calls.find((c) => c.path === path)!.reply.complete(body);
  const leaves = () => serverRequests.filter((url) => url.pathname === '/leave');
  return {
    session, engine, log, calls, reply, workerStarts, leaves, liveEnded, anchorLookup, followChanges,
    followRequests, followResult, purchases, removeLive, thanks, toolUses,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const joinReply = (extra: Record<string, unknown> = {}) => ({
  vid: '12',
  name: 'anchor1',
  hcsIp: '10.0.0.1',
  hcsPort: '8080',
  fansGroupJoinMsg: { fid: 1, groupName: '星光团', taskExpireAt: 1, level: 4, type: 2 },
  ...extra,
});

const gift = new Gift({
  id: 12, name: '玫瑰', pic: 'rose.png', type: GiftType.diamond, tab: GiftMenuType.normal, cost: 10, currency: WalletAssetType.diamond,
});

let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('creation', () => {
  it('creates the engine, sends the three requests, then looks the anchor up and listens', () => {
    const { log, calls } = setup();
    expect(log).toEqual(['engine', '/app/video/join', '/app/video/join/extra', '/getroominfo', 'userInfoOf anchor1', 'liveEnded', 'followChanges']);
    expect(calls.map(({ domain, path, params, method }) => [domain, path, params, method])).toEqual([
      [RequesterDomain.gw, '/app/video/join', { vid: '12' }, undefined],
      [RequesterDomain.gw, '/app/video/join/extra', { anchorName: 'anchor1', vid: '12' }, undefined],
      [RequesterDomain.appgw, '/getroominfo', { roomid: 'anchor1', vid: '12' }, RequesterMethod.get],
    ]);
  });

  it('starts with the watch info\'s anchor and acts on the join reply only after creation returned', async () => {
    const { session, reply, workerStarts } = setup();
    reply('/app/video/join', joinReply());
    expect(session.anchor.value).toBe(owner);
    expect(session.joinInfo).toBeUndefined();
    await session.joinFuture;
    expect(session.joinInfo?.vid).toBe('12');
    await flush();
    expect(workerStarts).toEqual(['http://10.0.0.1:8080/']);
  });

  it.each([
    ['with a port', { hcsPort: '8080' }, ['http://10.0.0.1:8080/']],
    ['without "hcsPort"', { hcsPort: undefined }, ['http://10.0.0.1/']],
    ['without "hcsIp"', { hcsIp: undefined }, []],
  ])('starts the message engine from a join reply %s', async (_label, extra, starts) => {
    const { session, reply, workerStarts } = setup();
    reply('/app/video/join', joinReply(extra));
    await session.joinFuture;
    await flush();
    expect(workerStarts).toEqual(starts);
  });

  it('joins without a fan group when "fansGroupJoinMsg" lacks "fid"', async () => {
    const { session, reply } = setup();
    reply('/app/video/join', joinReply({ fansGroupJoinMsg: { groupName: 'g', taskExpireAt: 1, level: 1, type: 1 } }));
    expect((await session.joinFuture).fansGroup).toBeUndefined();
    expect(session.joinInfo).toBeDefined();
  });

  it.each([
    ['a numeric "vid"', { vid: 12 }],
    ['no "name"', { name: undefined }],
    ['a numeric "name"', { name: 7 }],
    ['an activity without "title"', { liveActivity: [{ h5: 'a', thumb: 't' }] }],
    ['a menu entry with a text "type"', { rightMenuList: [{ type: '1', icon: 'i', url: 'u' }] }],
  ])('fails the join with -101 on %s and starts no engine', async (_label, extra) => {
    const { session, reply, workerStarts } = setup();
    reply('/app/video/join', joinReply(extra));
    await expect(session.joinFuture).rejects.toMatchObject({ code: -101, message: '无法解析请求结果' });
    await flush();
    expect(session.joinInfo).toBeUndefined();
    expect(workerStarts).toEqual([]);
  });

  it('gives the room info, with no offer when "solo_data" is absent, and fails it on a refusal', async () => {
    const first = setup();
    first.reply('/getroominfo', { retval: 'ok', retinfo: {} });
    expect(await first.session.roomInfoFuture).toEqual({ soloPrice: undefined });
    const second = setup();
    second.reply('/getroominfo', { retval: 'fail', reterr: '直播间不存在' });
    await expect(second.session.roomInfoFuture).rejects.toMatchObject({ code: -1, message: '直播间不存在' });
  });

  it('removes the live when the engine reports its end', async () => {
    const { liveEnded, removeLive } = setup();
    liveEnded.complete('12');
    await flush();
    expect(removeLive).toHaveBeenCalledWith('12');
  });

  it('is what the share sheet reads of its room', () => {
    const room: ShareRoom = setup().session;
    expect(room.anchor.value?.name).toBe('anchor1');
  });
});

describe('the anchor record', () => {
  it('takes the looked-up record, also one the cache has at once', async () => {
    const looked = new UserBaseInfo({ name: 'anchor1', nickname: '新名字', follow: true, fansCount: 11 });
    const { session, anchorLookup } = setup();
    anchorLookup.complete(looked);
    await flush();
    expect(session.anchor.value).toBe(looked);
    const cached = setup({ anchor: looked });
    expect(cached.session.anchor.value).toBe(owner);
    await flush();
    expect(cached.session.anchor.value).toBe(looked);
  });

  it.each([
    ['a failed lookup', (s: ReturnType<typeof setup>) => s.anchorLookup.completeError(new Error('offline'))],
    ['a lookup after disposal', (s: ReturnType<typeof setup>) => {
      void s.session.dispose();
      s.anchorLookup.complete(new UserBaseInfo({ name: 'anchor1', nickname: 'late' }));
    }],
  ])('keeps the watch info\'s record after %s', async (_label, act) => {
    const s = setup();
    act(s);
    await flush();
    expect(s.session.anchor.value).toBe(owner);
  });

  it('follows changes for the anchor only, from whichever page they came', () => {
    const { session, followChanges } = setup();
    followChanges.add({ name: 'someone', followed: true });
    expect(session.anchor.value).toBe(owner);
    followChanges.add({ name: 'anchor1', followed: true });
    expect(session.anchor.value).toMatchObject({ follow: true, fansCount: 11 });
    followChanges.add({ name: 'anchor1', followed: false });
    expect(session.anchor.value).toMatchObject({ follow: false, fansCount: 10 });
  });
});

describe('follow and unfollow', () => {
  it('does not follow an anchor already followed: no request, no thanks', async () => {
    const s = setup();
    s.followChanges.add({ name: 'anchor1', followed: true });
    s.session.chatController = { postFollowThanks: s.thanks };
    await s.session.followAnchor();
    expect(s.followRequests).toEqual([]);
    expect(s.thanks).not.toHaveBeenCalled();
  });

  it.each([
    ['follow', 'before', true, 11],
    ['follow', 'after', true, 11],
    ['unfollow', 'before', false, 9],
    ['unfollow', 'after', false, 9],
  ] as const)('%s with the store\'s follow change arriving %s its reply moves the fans count once', async (kind, when, followed, fans) => {
    const s = setup();
    if (kind === 'unfollow') s.session.anchor.value = owner.copyWith({ follow: true, fansCount: 10 });
    const change = () => s.followChanges.add({ name: 'anchor1', followed });
    const acting = kind === 'follow' ? s.session.followAnchor() : s.session.unfollowAnchor();
    if (when === 'before') change();
    s.followResult.next.complete();
    await acting;
    if (when === 'after') change();
    expect(s.session.anchor.value).toMatchObject({ follow: followed, fansCount: fans });
  });

  it('follows with the room\'s vid, then marks the anchor followed and thanks in the chat', async () => {
    const s = setup();
    s.session.chatController = { postFollowThanks: s.thanks };
    const following = s.session.followAnchor();
    expect(s.followRequests).toEqual([['follow', 'anchor1', '12']]);
    expect(s.session.anchor.value.follow).toBe(false);
    s.followResult.next.complete();
    await following;
    expect(s.session.anchor.value).toMatchObject({ follow: true, fansCount: 11 });
    expect(s.thanks).toHaveBeenCalledTimes(1);
  });

  it('unfollows whatever the record says, then marks the anchor not followed', async () => {
    const s = setup();
    s.followChanges.add({ name: 'anchor1', followed: true });
    s.session.chatController = { postFollowThanks: s.thanks };
    const unfollowing = s.session.unfollowAnchor();
    s.followResult.next.complete();
    await unfollowing;
    expect(s.followRequests).toEqual([['unfollow', 'anchor1', '12']]);
    expect(s.session.anchor.value).toMatchObject({ follow: false, fansCount: 10 });

    s.followResult.next = new Completer<void>();
    const again = s.session.unfollowAnchor();
    s.followResult.next.complete();
    await again;
    expect(s.followRequests).toHaveLength(2);
    expect(s.session.anchor.value).toMatchObject({ follow: false, fansCount: 10 });
    expect(s.thanks).not.toHaveBeenCalled();
  });

  it.each([
    ['followAnchor', (session: RoomSession) => session.followAnchor()],
    ['unfollowAnchor', (session: RoomSession) => session.unfollowAnchor()],
  ])('%s: a failure reaches the caller and a late success after disposal changes nothing', async (_label, act) => {
    const failing = setup();
    failing.session.chatController = { postFollowThanks: failing.thanks };
    const failed = act(failing.session);
    failing.followResult.next.completeError(new RequestError(5, '操作失败'));
    await expect(failed).rejects.toMatchObject({ code: 5 });
    expect(failing.session.anchor.value).toBe(owner);

    const late = setup();
    late.session.chatController = { postFollowThanks: late.thanks };
    const pending = act(late.session);
    await late.session.dispose();
    late.followResult.next.complete();
    await pending;
    expect(late.session.anchor.value).toBe(owner);
    expect([failing.thanks.mock.calls.length, late.thanks.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('room users and badges', () => {
  const me = new UserBaseInfo({ name: 'me', nickname: '我', level: 5, liveStealth: true, follow: true, fansCount: 3 });

  it('gives the viewer the room\'s fan-group type only while a delegate is set and the join brought a group', async () => {
    const s = setup({ currentUser: me });
    const delegate = new RoomSessionDelegate(s.session);
    expect(s.session.currentUserAsRoomUser()?.fansGroupType).toBeUndefined();
    s.reply('/app/video/join', joinReply());
    await s.session.joinFuture;
    const viewer = s.session.currentUserAsRoomUser();
    expect(viewer).toMatchObject({ name: 'me', nickname: '我', level: 5, liveStealth: true, fansGroupType: 2, fansCount: undefined });
    delegate.dispose();
    expect(s.session.delegate).toBeUndefined();
    expect(s.session.currentUserAsRoomUser()?.fansGroupType).toBeUndefined();
    expect(setup().session.currentUserAsRoomUser()).toBeUndefined();
  });

  it('gives the anchor as a room user that is never stealthy', () => {
    const s = setup();
    s.followChanges.add({ name: 'anchor1', followed: true });
    const stealthy = new UserBaseInfo({ name: 'anchor1', nickname: '星河', liveStealth: true });
    s.session.anchor.value = stealthy;
    expect(s.session.anchorAsRoomUser()).toMatchObject({ name: 'anchor1', nickname: '星河', liveStealth: false, fansGroupType: undefined, guardian: undefined });
  });

  it.each([
    ['no delegate', false, 2, undefined],
    ['no member type', true, undefined, undefined],
    ['member type 0', true, 0, undefined],
    ['member type -1', true, -1, undefined],
    ['member type 2', true, 2, new FansGroupBadge({ groupName: '星光团', groupLevel: 4, memberType: 2 })],
  ])('gives the fan-club badge with %s', async (_label, withDelegate, memberType, badge) => {
    const s = setup();
    if (withDelegate) new RoomSessionDelegate(s.session);
    expect(s.session.fansGroupBadgeOf(2)).toBeUndefined();
    s.reply('/app/video/join', joinReply());
    await s.session.joinFuture;
    const result = s.session.fansGroupBadgeOf(memberType);
    if (badge) expect(result?.equals(badge)).toBe(true);
    else expect(result).toBeUndefined();
  });

  it('gives no badge when the join brought no fan group', async () => {
    const s = setup();
    new RoomSessionDelegate(s.session);
    s.reply('/app/video/join', joinReply({ fansGroupJoinMsg: null }));
    await s.session.joinFuture;
    expect(s.session.fansGroupBadgeOf(2)).toBeUndefined();
  });
});

describe('sending gifts', () => {
  function giftSetup() {
    const s = setup();
    const polls = vi.spyOn(s.engine, 'requestRoomStatusNow');
    const sent: GiftSendRequest[] = [];
    s.session.sentGifts.listen((request) => sent.push(request));
    return { ...s, polls, sent };
  }

  it('buys the gift for the anchor of the moment with the room\'s vid', () => {
    const s = giftSetup();
    s.followChanges.add({ name: 'anchor1', followed: true });
    void s.session.sendGift(gift, 3);
    void s.session.sendGift(gift, 1, false);
    expect(s.purchases.map(({ request }) => request.toFields())).toEqual([
      { position: GiftPurchasePosition.studio, gift, count: 3, receivers: ['anchor1'], comboAllowed: true, vid: '12' },
      { position: GiftPurchasePosition.studio, gift, count: 1, receivers: ['anchor1'], comboAllowed: false, vid: '12' },
    ]);
  });

  it.each([
    ['succeeds', 'open', 1, 1],
    ['fails', 'open', 0, 1],
    ['succeeds after disposal', 'disposed', 0, 0],
    ['fails after disposal', 'disposed', 0, 0],
  ])('when the purchase %s: polls %i time(s) and announces %i send(s)', async (label, state, polls, announced) => {
    const s = giftSetup();
    const sending = s.session.sendGift(gift, 1);
    const failure = new RequestError(19009, '余额不足');
    if (state === 'disposed') await s.session.dispose();
    if (label.startsWith('succeeds')) {
      s.purchases[0]!.result.complete();
      await expect(sending).resolves.toBeUndefined();
    } else {
      s.purchases[0]!.result.completeError(failure);
      await expect(sending).rejects.toBe(failure);
    }
    await flush();
    expect(s.polls).toHaveBeenCalledTimes(polls);
    expect(s.sent).toEqual(announced ? [s.purchases[0]!.request] : []);
  });

  it('polls after a stopped combo, unless the session was disposed by then', async () => {
    const s = giftSetup();
    void s.session.sendGift(gift, 1);
    s.purchases[0]!.onComboEnd();
    expect(s.polls).toHaveBeenCalledTimes(1);
    await s.session.dispose();
    s.purchases[0]!.onComboEnd();
    expect(s.polls).toHaveBeenCalledTimes(1);
  });
});

describe('using backpack tools', () => {
  const card = parseToolInfo({ toolId: 7, toolName: '改名卡', iconUrl: 'c.png', type: 13, number: 2, transfer: false });

  it('uses the tool for the anchor with the room, the PK battle of the moment and the nickname', () => {
    const s = setup();
    void s.session.useBackpackTool(card, 2);
    s.session.pkId = 88;
    s.followChanges.add({ name: 'anchor1', followed: true });
    void s.session.useBackpackTool(card, 1, '新名字');
    expect(s.toolUses.map(({ request }) => request)).toEqual([
      { tool: card, number: 2, touser: 'anchor1', vid: '12', pkId: null, nickname: null },
      { tool: card, number: 1, touser: 'anchor1', vid: '12', pkId: '88', nickname: '新名字' },
    ]);
  });

  it.each([
    ['succeeds', false, 1],
    ['fails', false, 0],
    ['succeeds after disposal', true, 0],
  ])('when the use %s it polls %i time(s)', async (label, disposed, polls) => {
    const s = setup();
    const poll = vi.spyOn(s.engine, 'requestRoomStatusNow');
    const using = s.session.useBackpackTool(card, 1);
    if (disposed) await s.session.dispose();
    const failure = new RequestError(-100, '数量不足');
    if (label.startsWith('succeeds')) {
      s.toolUses[0]!.result.complete();
      await expect(using).resolves.toBeUndefined();
    } else {
      s.toolUses[0]!.result.completeError(failure);
      await expect(using).rejects.toBe(failure);
    }
    expect(poll).toHaveBeenCalledTimes(polls);
  });
});

describe('disposal', () => {
  it('asks for the room status while open only', async () => {
    const { session, engine } = setup();
    const polls = vi.spyOn(engine, 'requestRoomStatusNow');
    session.requestRoomStatusNow();
    await session.dispose();
    session.requestRoomStatusNow();
    expect(polls).toHaveBeenCalledTimes(1);
  });

  it('before the join reply: the engine never starts and no "leave" is sent', async () => {
    const { session, reply, workerStarts, leaves } = setup();
    await session.dispose();
    reply('/app/video/join', joinReply());
    await session.joinFuture;
    await flush();
    expect(session.joinInfo).toBeUndefined();
    expect(workerStarts).toEqual([]);
    expect(leaves()).toEqual([]);
  });

  it('twice after the engine started: "leave" goes out once, with the vid and the session token', async () => {
    const { session, reply, workerStarts, leaves } = setup();
    reply('/app/video/join', joinReply());
    await session.joinFuture;
    await flush();
    expect(workerStarts).toHaveLength(1);
    await Promise.all([session.dispose(), session.dispose()]);
    await session.dispose();
    expect(leaves().map((url) => [url.host, url.searchParams.get('vid'), url.searchParams.get('sid')])).toEqual([['10.0.0.1:8080', '12', 't']]);
  });

  it('disposes once: the engine, the anchor notifier, the gift stream and the follow subscription', async () => {
    const { session, engine, followChanges } = setup();
    const engineDispose = vi.spyOn(engine, 'dispose');
    const done = vi.fn();
    session.sentGifts.listen(() => {}, done);
    await session.dispose();
    await session.dispose();
    await flush();
    expect(session.disposed).toBe(true);
    expect(engineDispose).toHaveBeenCalledTimes(1);
    expect(session.anchor.isDisposed).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(followChanges.hasListeners).toBe(false);
  });
});
