import { UserBaseInfo } from '../net/records/userRecords';
import { setDebugSink } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/enums';
import { Completer, EventStream } from '../base/stream';
import type { RoomMessageEngine } from '../net/room/roomMessageEngine';
import { FansGroupBadge } from '../net/room/roomRecords';
import type { FollowChange } from '../account/follow';
import { RoomSession, type RoomRequest } from './roomSession';

interface Call {
  domain: RequesterDomain;
  path: string;
  params: unknown;
  method: unknown;
  reply: Completer<unknown>;
}

function setup() {
  const calls: Call[] = [];
  const request: RoomRequest = (domain, path, decoder, options) => {
    const reply = new Completer<unknown>();
    calls.push({ domain, path, params: options.params, method: options.method, reply });
    return reply.promise.then((body) => decoder(body)) as never;
  };
  const liveEnded = new Completer<string>();
  const engine = {
    liveEnded: liveEnded.promise,
    startRoomMessageEngine: vi.fn(async () => {}),
    requestRoomStatusNow: vi.fn(),
    dispose: vi.fn(async () => {}),
  };
  const anchor = new Completer<UserBaseInfo>();
  const followChanges = new EventStream<FollowChange>('sync');
  const removeLive = vi.fn();
  const session = new RoomSession({
    vid: '12',
    anchorName: 'anchor1',
    sessionStore: { session: { name: 'me', token: 't' } },
    userStore: { currentUser: undefined, listenFollowChanges: (onData) => followChanges.listen(onData) },
    userInfoOf: () => anchor.promise,
    removeLive,
    request,
    createEngine: () => engine as unknown as RoomMessageEngine,
  });
  const reply = (path: string, body: unknown) => calls.find((c) => c.path === path)!.reply.complete(body);
  return { session, calls, engine, liveEnded, anchor, followChanges, removeLive, reply };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const joinReply = { vid: '12', hcsIp: '10.0.0.1', hcsPort: '', fansGroupJoinMsg: { fid: 1, groupName: '星光团', taskExpireAt: 1, level: 4, type: 1 } };

let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

describe('RoomSession', () => {
  it('sends the join, join extras and room-info requests', () => {
    const { session, calls } = setup();
    session.open();
    session.open();
    expect(calls.map(({ domain, path, params, method }) => [domain, path, params, method])).toEqual([
      [RequesterDomain.gw, '/app/video/join', { vid: '12' }, undefined],
      [RequesterDomain.gw, '/app/video/join/extra', { anchorName: 'anchor1', vid: '12' }, undefined],
      [RequesterDomain.appgw, '/getroominfo', { roomid: 'anchor1', vid: '12' }, RequesterMethod.get],
    ]);
  });

  it('starts the engine with the join reply\'s address and keeps the reply', async () => {
    const { session, engine, reply } = setup();
    session.open();
    reply('/app/video/join', joinReply);
    const info = await session.joinInfo;
    expect(info.address).toEqual({ hcsIp: '10.0.0.1', hcsPort: '' });
    expect(engine.startRoomMessageEngine).toHaveBeenCalledWith('10.0.0.1', '');
  });

  it('starts nothing when the join reply arrives after the room was closed', async () => {
    const { session, engine, reply } = setup();
    session.open();
    await session.dispose();
    reply('/app/video/join', joinReply);
    await flush();
    expect(engine.startRoomMessageEngine).not.toHaveBeenCalled();
  });

  it('fails the pending join when the reply cannot be read', async () => {
    const { session, reply } = setup();
    session.open();
    reply('/app/video/join', { liveActivity: [{ h5: 'a', title: 't' }] });
    await expect(session.joinInfo).rejects.toThrow();
  });

  it('removes the live when the engine reports its end', async () => {
    const { liveEnded, removeLive } = setup();
    liveEnded.complete('12');
    await flush();
    expect(removeLive).toHaveBeenCalledWith('12');
  });

  it('keeps the anchor current on its own follow changes only', async () => {
    const { session, anchor, followChanges } = setup();
    session.open();
    anchor.complete(new UserBaseInfo({ name: 'anchor1', follow: false, fansCount: 10 }));
    await flush();
    followChanges.add({ name: 'someone', followed: true });
    expect(session.anchor.value?.follow).toBe(false);
    followChanges.add({ name: 'anchor1', followed: true });
    expect(session.anchor.value).toMatchObject({ follow: true, fansCount: 11 });
  });

  it('ignores an anchor record that arrives after disposal', async () => {
    const { session, anchor } = setup();
    session.open();
    await session.dispose();
    anchor.complete(new UserBaseInfo({ name: 'anchor1' }));
    await flush();
    expect(session.anchor.value).toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [2, new FansGroupBadge({ groupName: '星光团', groupLevel: 4, memberType: 2 })],
  ])('gives the fan-club badge of member type %s', async (memberType, badge) => {
    const { session, reply } = setup();
    expect(session.fansGroupBadgeOf(2)).toBeUndefined();
    session.open();
    reply('/app/video/join', joinReply);
    await session.joinInfo;
    const result = session.fansGroupBadgeOf(memberType);
    if (badge) expect(result?.equals(badge)).toBe(true);
    else expect(result).toBeUndefined();
  });

  it('asks for the room status after the viewer sent something, unless disposed', async () => {
    const { session, engine } = setup();
    session.afterViewerSent();
    await session.dispose();
    session.afterViewerSent();
    expect(engine.requestRoomStatusNow).toHaveBeenCalledTimes(1);
  });

  it('disposes once: the engine, the anchor notifier, its stream and its subscription', async () => {
    const { session, engine, followChanges } = setup();
    const done = vi.fn();
    session.roomInfoUpdates.listen(() => {}, done);
    await session.dispose();
    await session.dispose();
    await flush();
    expect(engine.dispose).toHaveBeenCalledTimes(1);
    expect(session.anchor.isDisposed).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(followChanges.hasListeners).toBe(false);
  });
});
