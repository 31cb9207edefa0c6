/*
 * Checks the access controller and the video state without network or real player. For the
 * controller, `setUp` supplies stub requests and a recording `ui`, so a test can compare the order
 * of requests and of what the user sees. For the video state, `FakePlayer` leaves its
 * initialisation pending until the test ends it, which lets a test change the record, pause or
 * dispose in between. After ending it, a test awaits `flush` before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplayWatchEntrance } from '../../../base/records/enums';
import { ValueNotifier } from '../../../base/notifier';
import { EMPTY_NETWORK_VIDEO, type NetworkVideoController, type NetworkVideoValue } from '../../../platform/video/networkVideo';
import { RequestError } from '../../../net/requestError';
import { ReplayListSource } from '../replayListSource';
import { readReplayItem, type ReplayWatchInfo } from '../replayRecords';
import { isVideoLoading, ReplayVideoState } from './replayVideoState';
import { WatchAccessController, type WatchAccessRequests, type WatchAccessUi } from './watchAccessController';

/**
 * Shares the vid `rp1` with the watch records below. The follow test starts from its `follow:
 * false` and 10 fans.
 */
const replay = readReplayItem({ vid: 'rp1', thumb: 'http://cdn/t.jpg', title: '付费', name: 'a3001', watchCount: 3, fansCount: 10, follow: false });
/**
 * The `payInfo` is what makes a record paid; it has a play address just like the free one. One
 * ticket held against three needed leaves two short.
 */
const paid: ReplayWatchInfo = { vid: 'rp1', playUrl: 'http://cdn/v.mp4', payInfo: { price: 50, ticket: 1, useTicket: 3, showTicket: true } };
const free: ReplayWatchInfo = { vid: 'rp1', playUrl: 'http://cdn/v.mp4', payInfo: undefined };

/**
 * `requests` replaces single stubs. The default stubs for watching and paying write to `calls`, so
 * a replaced one leaves no entry there.
 */
function setUp(requests: Partial<WatchAccessRequests> = {}, source?: ReplayListSource) {
  const calls: string[] = [];
  const all: WatchAccessRequests = {
    requestReplayWatch: vi.fn(async () => {
      calls.push('watch');
      return free;
    }),
    payReplay: vi.fn(async () => {
      calls.push('pay');
    }),
    unlockReplayByTicket: vi.fn(async () => [true, ''] as const),
    ...requests,
  };
  const userStore = { followUser: vi.fn(async () => {}) };
  const controller = new WatchAccessController({ vid: 'rp1', entrance: ReplayWatchEntrance.root, model: replay, source, userStore, requests: all });
  // Everything the user would see, in order; overlay, toasts and dialogs share one list so that a
  // test can tell which came first.
  const seen: string[] = [];
  const ui: WatchAccessUi = {
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
    showToast: (text) => seen.push(`toast ${text}`),
    showPayDialog: (text) => seen.push(`dialog ${text}`),
    isMounted: () => true,
  };
  return { controller, calls, userStore, ui, seen, requests: all };
}

describe('WatchAccessController', () => {
  // `playing` is true before any record exists, which is why a video starts by itself once its
  // player is ready.
  it('starts with flags playing, not seeking, not loading', () => {
    const { controller } = setUp();
    expect([controller.playing.value, controller.seeking.value, controller.loading.value, controller.watchInfo.value]).toEqual([true, false, false, undefined]);
  });

  it('takes the source\'s stored watch record without a request, else requests one and stores it', async () => {
    const source = new ReplayListSource(undefined);
    source.storeWatchInfo(paid);
    const stored = setUp({}, source);
    // Checked directly after `start`, with no wait: a stored record is published synchronously.
    // The fetched one below needs `waitFor`.
    stored.controller.start();
    expect(stored.controller.watchInfo.value).toBe(paid);
    expect(stored.calls).toEqual([]);
    const other = new ReplayListSource(undefined);
    const fetched = setUp({}, other);
    fetched.controller.start();
    await vi.waitFor(() => expect(fetched.controller.watchInfo.value).toBe(free));
    expect(other.watchInfos).toEqual([free]);
  });

  // A request can end after its page is gone. The record is still worth keeping, as a later page
  // on the same source can take it without a request.
  it('a disposed controller still stores the record in the source but publishes nothing', () => {
    const source = new ReplayListSource(undefined);
    const { controller } = setUp({}, source);
    controller.dispose();
    controller.publishWatchInfo(paid);
    expect([controller.watchInfo.value, source.watchInfos]).toEqual([undefined, [paid]]);
  });

  // The first four codes lead to the recharge dialog, 10001 to a plain toast; both carry the
  // server's text.
  it.each([
    [16002, 'dialog 服务器的话'],
    [19009, 'dialog 服务器的话'],
    [24003, 'dialog 服务器的话'],
    [60012, 'dialog 服务器的话'],
    [10001, 'toast 服务器的话'],
  ])('a pay refused with %s shows %s, behind the overlay', async (code, shown) => {
    const { controller, ui, seen } = setUp({ payReplay: () => Promise.reject(new RequestError(code, '服务器的话')) });
    await controller.payForReplay(ui);
    // The message comes before `hidden`: it is raised while the overlay is still up.
    expect(seen).toEqual(['loading', shown, 'hidden']);
  });

  it('a payment fetches the watch record again and publishes it', async () => {
    const { controller, ui, seen, calls } = setUp();
    controller.publishWatchInfo(paid);
    await controller.payForReplay(ui);
    // The order matters: the record is asked for again only after the payment went through, as
    // only then can it come back free.
    expect(calls).toEqual(['pay', 'watch']);
    expect([controller.watchInfo.value, seen]).toEqual([free, ['loading', 'hidden']]);
  });

  // With 1 of 3 tickets the toast names the gap, 3 - 1 = 2, in place of the server's text. With 3
  // of 3 there is no gap, so the server's text is shown.
  it.each([
    ['holding too few tickets', [false, '使用观影券失败'], { ticket: 1, useTicket: 3 }, 'toast 观影券余量不足，还差2张'],
    ['refused while holding enough', [false, '观影券已过期'], { ticket: 3, useTicket: 3 }, 'toast 观影券已过期'],
  ] as const)('a ticket unlock %s toasts', async (_name, reply, tickets, shown) => {
    const { controller, ui, seen, requests } = setUp({ unlockReplayByTicket: async () => reply });
    await controller.watchByTicket(ui, { ...paid.payInfo!, ...tickets });
    expect(seen).toEqual(['loading', shown, 'hidden']);
    // A refused ticket changes nothing about the access, so no new record is requested.
    expect(requests.requestReplayWatch).not.toHaveBeenCalled();
  });

  it('an unlocked ticket publishes the new record', async () => {
    const { controller, ui } = setUp();
    await controller.watchByTicket(ui, paid.payInfo!);
    expect(controller.watchInfo.value).toBe(free);
  });

  it('following the anchor marks the owner followed (one more fan) here and in the source', async () => {
    // The source starts with the same replay in its list, so the change can be checked in both
    // places.
    const source = new ReplayListSource({ initialStart: 0, initialList: [replay], fetchPage: vi.fn() });
    const { controller, userStore } = setUp({}, source);
    await controller.followReplayOwner('a3001');
    expect(userStore.followUser).toHaveBeenCalledWith('a3001', 'rp1');
    // 10 fans become 11 locally, without fetching the replay again.
    expect([controller.replay.value?.owner.follow, controller.replay.value?.owner.fansCount]).toEqual([true, 11]);
    expect(source.value?.[0]?.owner.follow).toBe(true);
  });
});

/**
 * A player that is its own notifier: assigning `value` reaches the listeners of `ReplayVideoState`
 * as a real state change would.
 */
class FakePlayer extends ValueNotifier<NetworkVideoValue> implements NetworkVideoController {
  played = 0;
  paused = 0;
  disposed = false;
  readonly volume = 1;
  /**
   * Set by `initialize`. Before that, `ready` changes the value but has no promise to resolve.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  constructor(readonly url: string) {
    super(EMPTY_NETWORK_VIDEO);
  }
  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  ready(): void {
    // `openPlayer` reads `isInitialized` right after its await, so the value has to be in place by
    // then.
    this.value = { ...this.value, isInitialized: true, width: 720, height: 1280 };
    this.settle?.resolve();
  }
  failInit(): void {
    // The value stays uninitialised, which is what keeps a failed player from counting as ready.
    this.settle?.reject(new Error('broken'));
  }
  /**
   * Only counts the call; `isPlaying` does not change, so tests look at `played` and `paused`.
   */
  async play(): Promise<void> {
    this.played += 1;
  }
  pause(): void {
    this.paused += 1;
  }
  setVolume(): void {}
  attachSurface(): () => void {
    return () => {};
  }
  async captureFrame(): Promise<undefined> {
    return undefined;
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

describe('ReplayVideoState', () => {
  const page = () => ({ watchInfo: new ValueNotifier<ReplayWatchInfo | undefined>(undefined), playing: new ValueNotifier(true), loading: new ValueNotifier(false) });
  const setUpVideo = () => {
    const players: FakePlayer[] = [];
    const p = page();
    // Keeps the players in the order they were made, so `players[0]` belongs to the first playable
    // record.
    const state = new ReplayVideoState(p, (url) => {
      const player = new FakePlayer(url);
      players.push(player);
      return player;
    });
    state.setUp();
    return { p, state, players };
  };
  // A timer runs after the pending promise callbacks, so the part of `openPlayer` behind its await
  // has finished when this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['an empty address', ''],
    ['a malformed address', 'http://[broken'],
  ])('%s makes no player', (_name, playUrl) => {
    const { p, players, state } = setUpVideo();
    p.watchInfo.value = { vid: 'r', playUrl, payInfo: undefined };
    expect([players.length, state.player]).toEqual([0, undefined]);
  });

  it('plays a new player once it is ready; a new record disposes the old one at once', async () => {
    const { p, players, state } = setUpVideo();
    p.watchInfo.value = free;
    players[0]!.ready();
    await flush();
    expect([state.player, state.playerReady, players[0]!.played]).toEqual([players[0], true, 1]);
    p.watchInfo.value = { ...free, playUrl: 'http://cdn/other.m3u8' };
    // No flush before this check: the old player is dropped within the assignment, while the new
    // one is still initialising.
    expect(players[0]!.disposed).toBe(true);
    expect(state.player).toBeUndefined();
    p.watchInfo.value = undefined;
    // Clearing the record makes no further player; the two come from the two addresses.
    expect(players).toHaveLength(2);
  });

  it('`playing` turned false before the player is ready: the player is paused once current', async () => {
    const { p, players } = setUpVideo();
    p.watchInfo.value = free;
    // No player is current yet, so this change reaches none. `openPlayer` applies `playing`
    // afterwards, hence one pause and no play.
    p.playing.value = false;
    players[0]!.ready();
    await flush();
    expect([players[0]!.played, players[0]!.paused]).toEqual([0, 1]);
  });

  it('a player ready after the view went away is disposed unseen; a failed one stays current but not ready', async () => {
    const gone = setUpVideo();
    gone.p.watchInfo.value = free;
    // The player is still initialising and not current, so this call cannot reach it. `openPlayer`
    // disposes it when its wait ends and it finds the state gone.
    gone.state.dispose();
    gone.players[0]!.ready();
    await flush();
    expect(gone.players[0]!.disposed).toBe(true);
    const broken = setUpVideo();
    broken.p.watchInfo.value = free;
    broken.players[0]!.failInit();
    await flush();
    // The failed player remains current, and as it is not initialised the loading mark stays on.
    expect([broken.state.player, broken.state.playerReady, broken.p.loading.value]).toEqual([broken.players[0], false, true]);
  });

  // Each row lists only what differs from the empty value. The last row has neither data nor size
  // and still does not load, because completion rules the waiting check out.
  it.each([
    ['not initialised', {}, true],
    ['playing without data', { isInitialized: true, isPlaying: true, width: 720, height: 1280 }, true],
    ['playing without a picture size', { isInitialized: true, isPlaying: true, buffered: [{ startMs: 0, endMs: 1 }] }, true],
    ['playing with data and a picture', { isInitialized: true, isPlaying: true, width: 720, height: 1280, buffered: [{ startMs: 0, endMs: 1 }] }, false],
    ['paused without data', { isInitialized: true }, false],
    ['completed', { isInitialized: true, isPlaying: true, isCompleted: true }, false],
  ])('loading while %s: %s', (_name, change, loading) => {
    expect(isVideoLoading({ ...EMPTY_NETWORK_VIDEO, ...change })).toBe(loading);
  });
});
