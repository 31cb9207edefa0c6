/*
 * Drives the live room page state through set-up, the follow prompt and teardown, with factories
 * that write to one shared log so that order and number of creations can be compared as plain
 * lists. A helper builds the state around a bare session object whose event streams and anchor the
 * tests can push. Controllers read from the container are made lazily, so several tests clear the
 * log after set-up, read a getter twice, then dispose the room and check what was logged. Timers
 * are faked throughout, because set-up starts the one-minute prompt timer.
 */
import { ValueNotifier } from '../../base/notifier';
import { EventStream } from '../../base/stream';
import { RoomUser, type RoomSignal } from '../../net/room/roomRecords';
import { RoomActivityController } from '../../liveplay/activity/roomActivityController';
import { WishListController } from '../../liveplay/wishes/wishListController';
import { UserBaseInfo } from '../../net/records/userRecords';
import { WatchInfo } from '../../net/records/watchInfo';
import type { RoomChatController } from '../chat/roomChatController';
import type { CountdownController } from '../countdownController';
import { RoomPopGuard } from '../navigation/roomPopGuard';
import type { RoomSheetHost } from '../navigation/roomSheetHost';
import type { RoomOptionsController } from '../options/roomOptionsController';
import type { RoomSession } from '../roomSession';
import type { PkController } from '../../liveplay/pk/pkController';
import type { BossBattleController } from '../../liveplay/boss/bossBattleController';
import type { SecretCallController } from '../../call/room/secretCallController';
import { FOLLOW_PROMPT_AFTER_MS, LiveRoomPageState, type SecretCallRoom } from './liveRoomPageState';

/**
 * Builds a page state that has not been set up yet; the test calls setUp itself. An undefined
 * follow leaves the key out of the anchor's record, which differs from passing false: only false
 * leads to a prompt.
 */
function makeRoom(follow: boolean | undefined) {
  const log: string[] = [];
  const callRooms: SecretCallRoom[] = [];
  const guard = new RoomPopGuard();
  const adjusting = new ValueNotifier(false);
  const anchor = new ValueNotifier(new UserBaseInfo({ name: 'a1', ...(follow === undefined ? {} : { follow }) }));
  // Holds just the session members these tests reach, hence the cast where it is handed over. Its
  // three futures never settle, so no join or room-info answer can change a result midway.
  const session = {
    anchor,
    delegate: undefined as unknown,
    vid: 'lv1',
    messageEngine: {
      watchers: new EventStream<RoomUser[]>('sync'),
      entrants: new EventStream<RoomUser[]>('sync'),
      leavers: new EventStream<string[]>('sync'),
      signals: new EventStream<readonly RoomSignal[]>('sync'),
    },
    joinFuture: new Promise<never>(() => {}),
    joinExtraFuture: new Promise<never>(() => {}),
    roomInfoFuture: new Promise<never>(() => {}),
    sentGifts: new EventStream<unknown>('sync'),
    // Logs at the call itself, before the promise resolves, since the page state does not wait for
    // the session's disposal before going on to the chat.
    dispose: () => {
      log.push('session');
      return Promise.resolve();
    },
  };
  const prompts: RoomSheetHost[] = [];
  const state = new LiveRoomPageState({
    watchInfo: new WatchInfo({ vid: 'lv1', playUrl: 'http://x/1.m3u8', horizontal: false, living: true, owner: new UserBaseInfo({ name: 'a1' }) }),
    page: undefined,
    lookUp: () => {
      log.push('look up');
      return { popGuard: guard, videoAdjusting: adjusting };
    },
    // This and the other factories log on creation, so a lazily made controller leaves no entry
    // until its getter is read.
    createSession: () => {
      log.push('create session');
      return session as unknown as RoomSession;
    },
    createChat: () => {
      log.push('create chat');
      return { dispose: () => log.push('chat') } as unknown as RoomChatController;
    },
    createCountdown: () => {
      log.push('create countdown');
      return { dispose: () => log.push('countdown') } as unknown as CountdownController;
    },
    showFollowPrompt: (host) => prompts.push(host),
    createOptions: () => {
      log.push('create options');
      return { dispose: () => log.push('options') } as unknown as RoomOptionsController;
    },
    // A real controller on a request that never answers: it listens to the session's signals, but
    // its disposal writes nothing to the log.
    createActivity: (made) => {
      log.push('create activity');
      return new RoomActivityController({ withResourceCatalog: () => undefined as never }, made, { request: () => new Promise(() => {}), serverNow: async () => 0 });
    },
    createWishList: (made) => {
      log.push('create wish list');
      return new WishListController(made, () => new Promise(() => {}));
    },
    createPk: () => {
      log.push('create pk');
      return { dispose: () => log.push('pk') } as unknown as PkController;
    },
    // Records whether a PK controller was actually passed in, so the log proves the dependency as
    // well as the order.
    createBossBattle: (pk) => {
      log.push(`create boss from ${pk === undefined ? 'nothing' : 'pk'}`);
      return { dispose: () => log.push('boss') } as unknown as BossBattleController;
    },
    // Keeps the argument so a test can inspect the session, the sheet host and the activity lookup
    // the room hands over.
    createSecretCall: (made) => {
      log.push('create secret call');
      callRooms.push(made);
      return { dispose: () => log.push('secret call') } as unknown as SecretCallController;
    },
  });
  return { state, log, guard, adjusting, anchor, session, prompts, callRooms };
}

describe('the live room page state', () => {
  // Must be in place before setUp runs, or the prompt timer would be a real one that advancing the
  // time cannot reach.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the room up in order and points the guard at its sheet host', () => {
    const room = makeRoom(false);
    expect(room.state.room).toBeUndefined();
    room.state.setUp();
    // The exact list also proves that set-up makes none of the lazy controllers, such as options,
    // activity or PK.
    expect(room.log).toEqual(['look up', 'create session', 'create chat', 'create countdown']);
    const controllers = room.state.room!;
    expect(room.guard.sheetHost).toBe(controllers.sheetHost);
    expect(room.session.delegate).toBe(controllers.container.delegate);
    // the picture-adjust flag holds back presses while on
    room.adjusting.value = true;
    expect(room.guard.canPop.value).toBe(false);
  });

  it('tears down once, in order: the container, sheets closed, session, chat, countdown, layout, the adjust hold', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { sheetHost, layoutState, container } = room.state.room!;
    room.adjusting.value = true;
    // Replaces the method on this one object with a wrapper that logs and then calls the original.
    // The entry is therefore written before the real work, and the bind keeps the original's own
    // receiver.
    const logAfter = <T extends object>(target: T, key: keyof T, entry: string) => {
      const original = (target[key] as () => void).bind(target);
      (target[key] as () => void) = () => {
        room.log.push(entry);
        original();
      };
    };
    logAfter(container.delegate, 'dispose', 'delegate');
    logAfter(sheetHost, 'close', 'sheets closed');
    logAfter(layoutState, 'dispose', 'layout');
    logAfter(room.guard, 'releaseBackHold', 'adjust hold released');
    // Drops the set-up entries so that the comparison below covers teardown alone.
    room.log.length = 0;
    room.state.dispose();
    // The second call must add nothing to the log; the state's own gone flag returns early.
    room.state.dispose();
    expect(room.log).toEqual(['delegate', 'sheets closed', 'session', 'chat', 'countdown', 'layout', 'adjust hold released']);
    // The adjust flag was still on at disposal, so its hold has to be given back here or the guard
    // would go on blocking the way back.
    expect(room.guard.holdCount).toBe(0);
    expect(room.session.delegate).toBeUndefined();
    expect(room.state.room).toBeUndefined();
    // the flag no longer reaches the guard
    room.adjusting.value = false;
    // The step through false makes this a change of value, which a hold still listening would
    // react to.
    room.adjusting.value = true;
    expect(room.guard.canPop.value).toBe(true);
  });

  it.each([
    { follow: false, shown: 1 },
    { follow: true, shown: 0 },
    { follow: undefined, shown: 0 },
  ])('the follow prompt after 60 s with the follow flag $follow: shown $shown time(s)', ({ follow, shown }) => {
    const room = makeRoom(follow);
    room.state.setUp();
    // Stops at 59,999 ms, so the next single millisecond pins the exact moment the prompt is due.
    vi.advanceTimersByTime(FOLLOW_PROMPT_AFTER_MS - 1);
    expect(room.prompts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(room.prompts).toHaveLength(shown);
    if (shown) expect(room.prompts[0]).toBe(room.state.room!.sheetHost);
  });

  it('no prompt for an anchor followed before the minute is up, nor for a room that has gone', () => {
    const followed = makeRoom(false);
    followed.state.setUp();
    // The flag is read when the timer fires, not when it starts, so a follow during the minute is
    // enough to suppress the prompt.
    followed.anchor.value = followed.anchor.value.copyWith({ follow: true });
    const gone = makeRoom(false);
    gone.state.setUp();
    // Both rooms have a prompt waiting at this point, so disposing one is checked as a difference
    // and not as an absolute count.
    const pending = vi.getTimerCount();
    gone.state.dispose();
    // the pending prompt would keep the gone room reachable until it fires
    expect(vi.getTimerCount()).toBe(pending - 1);
    vi.advanceTimersByTime(FOLLOW_PROMPT_AFTER_MS);
    expect(followed.prompts).toHaveLength(0);
    expect(gone.prompts).toHaveLength(0);
  });

  it('makes the options controller on first read, once, and disposes it with the room before the session', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { container } = room.state.room!;
    room.log.length = 0;
    const options = container.options;
    expect(container.options).toBe(options);
    expect(room.log).toEqual(['create options']);
    room.state.dispose();
    // The session follows the options directly because the container, which owns the options, goes
    // before it.
    expect(room.log).toEqual(['create options', 'options', 'session', 'chat', 'countdown']);
    expect(container.options).toBeUndefined();
    // Reading the getter after disposal gives undefined without calling the factory again; a new
    // controller made then would have nobody to dispose it.
    expect(room.log.filter((entry) => entry === 'create options')).toHaveLength(1);
  });

  it('makes the rank store and the audience on first read, once each, from the session, and disposes them with the room', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { container } = room.state.room!;
    const engine = room.session.messageEngine;
    // Set-up alone must not subscribe; the listener arrives with the first read of the audience.
    expect(engine.watchers.hasListeners).toBe(false);
    const audience = container.audience!;
    const ranks = container.contributionRanks!;
    expect(container.audience).toBe(audience);
    expect(container.contributionRanks).toBe(ranks);
    // The stream is made in sync mode, so the list can be checked on the very next line without
    // waiting.
    engine.watchers.add([new RoomUser({ name: 'v1' })]);
    expect(audience.users.map((user) => user.name)).toEqual(['v1']);
    room.session.sentGifts.add({});
    expect(ranks.stale).toHaveLength(6);
    room.state.dispose();
    expect(audience.disposed && ranks.disposed).toBe(true);
    // A listener left on either stream would keep the disposed controllers reachable through the
    // session.
    expect(engine.watchers.hasListeners || room.session.sentGifts.hasListeners).toBe(false);
    expect(container.audience).toBeUndefined();
    expect(container.contributionRanks).toBeUndefined();
  });

  it('makes the activity, top runway and wish entries on first read, once each, and disposes them with the room', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { container } = room.state.room!;
    const signals = room.session.messageEngine.signals;
    expect(signals.hasListeners).toBe(false);
    const entries = [container.activity!, container.topRunway!, container.wishList!];
    expect([container.activity, container.topRunway, container.wishList]).toEqual(entries);
    // The top runway is built directly by the container and not through a factory, so it leaves no
    // entry here.
    expect(room.log.filter((entry) => entry.startsWith('create a') || entry.startsWith('create w'))).toEqual(['create activity', 'create wish list']);
    expect(signals.hasListeners).toBe(true);
    room.state.dispose();
    expect(signals.hasListeners).toBe(false);
    expect([container.activity, container.topRunway, container.wishList]).toEqual([undefined, undefined, undefined]);
  });

  it('makes the boss battle controller once from the first PK controller; disposes both before the session, the boss first', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { container } = room.state.room!;
    room.log.length = 0;
    // Reading the boss battle alone is enough: its getter first reads the PK getter, which makes
    // and keeps the PK controller. The later PK reads find that same one.
    const boss = container.bossBattle;
    expect(container.bossBattle).toBe(boss);
    expect(container.pk).toBe(container.pk);
    expect(room.log).toEqual(['create pk', 'create boss from pk']);
    room.state.dispose();
    // The first two entries are the creations, so the slice starts at the teardown. The boss goes
    // before the PK controller it was made from.
    expect(room.log.slice(2, 5)).toEqual(['boss', 'pk', 'session']);
    expect([container.pk, container.bossBattle]).toEqual([undefined, undefined]);
  });

  it('makes the call request controller on first read, once, over the room\'s activity and sheets; disposes it first', () => {
    const room = makeRoom(false);
    room.state.setUp();
    const { container, session, sheetHost } = room.state.room!;
    room.log.length = 0;
    const call = container.secretCall;
    expect(container.secretCall).toBe(call);
    // No activity entry appears yet, because the room passes a function and not the controller
    // itself.
    expect(room.log).toEqual(['create secret call']);
    const [made] = room.callRooms;
    expect(made?.session).toBe(session);
    expect(made?.sheetHost).toBe(sheetHost);
    // the activity controller is looked up when needed, and made then
    expect(made?.activity()).toBe(container.activity);
    // Clears the activity creation caused by the lookup above, so the teardown entries start at
    // index 0.
    room.log.length = 0;
    room.state.dispose();
    // a ringing request is withdrawn before anything else of the room goes
    expect(room.log.slice(0, 2)).toEqual(['secret call', 'session']);
    expect(container.secretCall).toBeUndefined();
  });
});
