// @vitest-environment node
import '@vitest/web-worker';
import type { DevServices } from '../../dev-services/src/index';
import { setDebugSink } from '../base/debug';
import { EventStream } from '../base/stream';
import { SessionStore } from '../core/session';
import type { FollowChange } from '../account/follow';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { UserBaseInfo } from '../net/records/userRecords';
import { initRoomMessageEngine } from '../net/room/roomMessageEngine';
import { installHttpFacility } from '../platform/http/http';
import { nodeHttpFacility } from '../platform/http/httpNode';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { RoomSession } from './roomSession';

let services: DevServices;
/**
 * Swallows debug output while these tests run; the returned function is kept to undo this in
 * afterAll.
 */
const restoreDebug = setDebugSink(() => {});
const session = { name: 'vx10001', token: 'token-of-room' };

beforeAll(async () => {
  // The services come first, because the gateway's configuration is built from them.
  services = await startStandIns();
  installHttpFacility(nodeHttpFacility());
  const sessions = new SessionStore();
  // The gateway reads this session through the store, and roomOf gives the same object to each
  // room, so requests and rooms share one token.
  sessions.setSessionDirectly(session);
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session: sessions }));
});

afterAll(async () => {
  // The gateway and the HTTP facility are module-wide, so both are reset here, before the services
  // they talk to are closed.
  resetApiGatewayForTest();
  installHttpFacility(undefined);
  await services.close();
  restoreDebug();
});

interface Commands {
  commands: Array<{ command: string; query: Record<string, string> }>;
}

const commands = async (vid: string) =>
  ((await callControl(services, `/control/rooms/${vid}/commands`, undefined, 'GET')) as unknown as Commands).commands;

/**
 * Anchor name and vid are separate arguments so that a test can pair a room with the wrong anchor.
 * The stores around the session are inert stubs.
 */
function roomOf(anchorName: string, vid: string): RoomSession {
  return new RoomSession({
    owner: new UserBaseInfo({ name: anchorName }),
    vid,
    sessionStore: { session },
    userStore: {
      currentUser: undefined,
      followUser: async () => {},
      unfollowUser: async () => {},
      listenFollowChanges: (onData) => new EventStream<FollowChange>().listen(onData),
    },
    walletState: { submitGiftPurchase: async () => {} },
    userInfoCache: { userInfoOf: (name) => new UserBaseInfo({ name }) },
    liveListStore: { removeLive: () => {} },
    // The engine comes from the real factory with only the user agent supplied, so the worker and
    // its polling do run.
    createEngine: (vid, sessionStore, userStore) => initRoomMessageEngine(vid, sessionStore, userStore, { userAgent: () => 'Vexel (integration)' }),
  });
}

describe('a room session against the stand-in services', () => {
  it('joins the anchor\'s room, reads its replies, polls its message server and leaves it once', async () => {
    const room = roomOf('a3003', 'lv3003');
    // No join is requested here: awaiting the future of the fresh session is enough.
    const join = await room.joinFuture;
    expect(join).toMatchObject({ vid: 'lv3003', messageServer: { hcsIp: '127.0.0.1' } });
    expect(join.fansGroup).toEqual({ groupName: '星光团', taskExpireAt: 1767225600000, level: 3, type: 1 });
    expect(join.shareUrl).toBeTypeOf('string');
    await expect(room.roomInfoFuture).resolves.toEqual({ soloPrice: { soloId: 88, price: 60 } });
    expect((await room.joinExtraFuture).wishList).toHaveLength(1);
    expect(room.joinInfo).toBe(join);

    // The worker's module is built when it starts, which takes seconds on a busy machine.
    const workerStart = { timeout: 30_000 };
    // First the worker port has to exist, then a getstatus in the room's log shows that polling
    // reached the message server.
    await vi.waitFor(() => expect(room.messageEngine.hasWorkerPort).toBe(true), workerStart);
    await vi.waitFor(async () => expect((await commands('lv3003')).some((c) => c.command === 'getstatus')).toBe(true), workerStart);
    // Two overlapping disposals must still produce a single leave, which the list below checks
    // together with the session token sent as sid.
    await Promise.all([room.dispose(), room.dispose()]);
    const leaves = (await commands('lv3003')).filter((c) => c.command === 'leave');
    expect(leaves.map((c) => c.query)).toEqual([{ vid: 'lv3003', sid: session.token }]);
  });

  it('asks for the room info with the anchor\'s name: another name is refused', async () => {
    const room = roomOf('a3001', 'lv3003');
    // lv3003 is joined under a3003 in the test above, so a3001 does not match it. Only the room
    // info is refused; the join still resolves, and it is awaited before the room is disposed.
    await expect(room.roomInfoFuture).rejects.toMatchObject({ code: -1, message: '直播间不存在' });
    await room.joinFuture;
    await room.dispose();
  });
});
