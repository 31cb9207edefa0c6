/*
 * Drives the free-gift countdown through a rig of fakes: the join reply, the settings request, the
 * signal stream, the catalogue and the purchase are all under the test's control. A typical case
 * settles the join, moves the fake clock in steps of a second and compares the pair of remaining
 * seconds and progress. The fake timers have to be in place before a rig is joined, because the
 * join starts the periodic timer. Further groups cover sending the gift, forwarding room signals,
 * disposal and the reading of the settings reply.
 */
import { setDebugSink } from '../base/debug';
import type { DeviceSettingsStore } from '../core/device/deviceSettingsStore';
import { SignalMessageType } from '../base/records/enums';
import type { JsonMap } from '../base/json/json';
import { setListenerErrorSink } from '../base/notifier';
import { EventStream } from '../base/stream';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { readGift } from '../net/catalogue/catalogueReaders';
import { ResourceCatalog } from '../net/catalogue/catalogueRecords';
import { AppConfig } from '../net/config/appConfig';
import { RoomSignal } from '../net/room/roomRecords';
import { RequestError } from '../net/requestError';
import { deferred, flushMicrotasks } from '../test/platform/fakePlatform';
import { installFakeGateway } from '../test/net/fakeGateway';
import {
  CountdownController,
  readCountdownGiftConfig,
  requestCountdownGift,
  type CountdownGiftConfig,
  type CountdownRoomSession,
  type RoomRunwayQueue,
} from './countdownController';
import type { RoomSession } from './roomSession';

/**
 * Starts as a no-op so that afterEach has something to call even if beforeEach fails before the
 * sink is replaced.
 */
let restoreDebug: () => void = () => {};
beforeEach(() => {
  // The countdown's ticks run on these faked timers, which lets a test pass ten seconds at once
  // and count pending timers with getTimerCount.
  vi.useFakeTimers();
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreDebug();
  vi.useRealTimers();
});

/**
 * The id 1001 has to match the freeGiftID of the rig's default configuration, otherwise sending
 * ends in the "no free gift" failure.
 */
const freeGift = readGift({ id: 1001, name: '小心心', pic: 'p.png', type: 2, tabId: 7, cost: 0, costType: 1 });
const catalog = new ResourceCatalog({ ...ResourceCatalog.empty(), gifts: [freeGift] });

interface RigOptions {
  readonly config?: () => Promise<CountdownGiftConfig>;
  /**
   * A plain value makes withAppConfig answer synchronously, while a promise makes the sender wait
   * for it.
   */
  readonly appConfig?: AppConfig | Promise<AppConfig>;
  readonly queue?: RoomRunwayQueue | null;
  readonly sendGift?: () => Promise<unknown>;
}

/**
 * Builds a controller whose collaborators are fakes and returns them beside it. Each option
 * replaces one default: sendable settings of 10 seconds, a configuration with gift 1001, no queue,
 * and a purchase that succeeds.
 */
function rig(options: RigOptions = {}) {
  // The join stays pending until a test settles it, so the idle state before the join can be
  // checked, as can a join that fails.
  const join = deferred<{ vid: string | undefined }>();
  const signals = new EventStream<readonly RoomSignal[]>();
  const sendGift = vi.fn(options.sendGift ?? (() => Promise.resolve()));
  const requestConfig = vi.fn(options.config ?? (() => Promise.resolve({ sendAble: true, countTime: 10 })));
  const autoPip = { dispose: vi.fn() };
  const appConfig = options.appConfig ?? AppConfig.fromJson({ freeGiftID: 1001 });
  const controller = new CountdownController({
    runwayQueue: options.queue,
    configStore: { withAppConfig: (callback) => (appConfig instanceof AppConfig ? callback(appConfig) : appConfig.then(callback)) },
    videoController: {},
    materialCache: { withResourceCatalog: (callback) => callback(catalog) as never },
    deviceSettings: {} as DeviceSettingsStore,
    session: { joinFuture: join.promise, messageEngine: { signals }, sendGift },
    createAutoPip: () => autoPip,
    requestCountdownGift: requestConfig,
  });
  /** The join reply arrives; null: one without vid. */
  const joined = async (vid: string | null = 'v1') => {
    // Passing undefined would trigger the default 'v1', so a missing vid is given as null and
    // turned back here. The flush then lets the chain from join to settings to the first restart
    // run through.
    join.resolve({ vid: vid ?? undefined });
    await flushMicrotasks();
  };
  // Reads both notifiers together: [300, undefined] means no countdown is running, [10, 0] one
  // that has just started.
  const shown = () => [controller.remainingSeconds.value, controller.progress.value];
  return { controller, join, joined, signals, sendGift, requestConfig, autoPip, shown };
}

describe('the free-gift countdown', () => {
  it('asks for the settings with the join reply\'s vid and counts down once a second to 0 and 1.0', async () => {
    const { controller, joined, requestConfig, shown } = rig();
    expect(shown()).toEqual([300, undefined]);
    // The request needs the vid from the join reply, so nothing may go out while the join is
    // pending.
    expect(requestConfig).not.toHaveBeenCalled();
    await joined('v7');
    expect(requestConfig).toHaveBeenCalledWith('v7');
    expect(shown()).toEqual([10, 0]);
    const seen: (number | undefined)[][] = [];
    for (let tick = 0; tick < 10; tick += 1) {
      // Checked before each tick, so the gift is seen as not ready from 10 down to 1 and becomes
      // ready only with the last tick.
      expect(controller.isFreeGiftReady).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(shown());
    }
    expect(seen.map(([remaining]) => remaining)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // Progress is the elapsed count divided by the total: the third tick leaves 7, so 10 - 7 = 3
    // elapsed and 3 / 10 = 0.3.
    expect(seen.map(([, progress]) => progress)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((p) => expect.closeTo(p, 10)));
    expect(controller.isFreeGiftReady).toBe(true);
    // The tick that reaches 0 cancels its own timer, so none is left before dispose is called.
    expect(vi.getTimerCount()).toBe(0);
    controller.dispose();
  });

  // Each case stays idle by another route: unsendable settings are stored but the restart returns
  // after its reset, a rejected request ends in the constructor's catch, and a reply without vid
  // returns before requesting.
  it.each<[string, RigOptions['config'], string | null]>([
    ['settings that may not send', () => Promise.resolve({ sendAble: false, countTime: 10 }), 'v1'],
    ['settings that cannot be read', () => Promise.reject(new RequestError(-101, 'unreadable')), 'v1'],
    ['a join reply without vid', undefined, null],
  ])('waits at 300 without progress for the whole room after %s', async (_name, config, vid) => {
    const { controller, joined, shown, requestConfig } = rig({ config });
    await joined(vid);
    // Ten minutes is twice the 300 seconds on display, so a timer that counted down from the idle
    // value would have reached 0 by now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(shown()).toEqual([300, undefined]);
    expect(controller.isFreeGiftReady).toBe(false);
    if (vid === null) expect(requestConfig).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('waits when the join fails', async () => {
    const { controller, join, shown, requestConfig } = rig();
    // The rejection skips the settings callback and ends in the constructor's catch, which only
    // logs it.
    join.reject(new RequestError(-300, 'down'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestConfig).not.toHaveBeenCalled();
    expect(shown()).toEqual([300, undefined]);
    controller.dispose();
  });

  it('drops settings that arrive after disposal', async () => {
    const answer = deferred<CountdownGiftConfig>();
    const { controller, joined, shown } = rig({ config: () => answer.promise });
    await joined();
    // Disposal falls between the request and its answer. The controller checks its disposed flag
    // again after awaiting, and without that check the late settings would be stored.
    controller.dispose();
    answer.resolve({ sendAble: true, countTime: 10 });
    await flushMicrotasks();
    expect(controller.config).toBeUndefined();
    expect(shown()).toEqual([300, undefined]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each pair is remaining and progress after one tick. From 3 the first tick leaves 2, with 3 - 2
  // = 1 elapsed and a progress of 1/3; from 1 the very first tick lands on 0 and 1.
  it.each([
    [1, [[0, 1]]],
    [3, [[2, 1 / 3], [1, 2 / 3], [0, 1]]],
  ])('a countdown of %i second(s) ticks %j', async (countTime, ticks) => {
    const { controller, joined, shown } = rig({ config: () => Promise.resolve({ sendAble: true, countTime }) });
    await joined();
    const seen: (number | undefined)[][] = [];
    // Two seconds more than the countdown needs, to show that the values hold after 0 and do not
    // go negative.
    for (let i = 0; i < countTime + 2; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(shown());
    }
    // The final pair is appended twice below, once for each extra second.
    const last = ticks[ticks.length - 1]!;
    expect(seen).toEqual([...ticks, last, last].map(([remaining, progress]) => [remaining, expect.closeTo(progress!, 10)]));
    controller.dispose();
  });

  it('restarts from the full count with one timer, also in the middle of a countdown', async () => {
    const { controller, joined, shown } = rig();
    await joined();
    // Four ticks take the count from 10 to 6, so the restart hits a timer that is still running.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(shown()[0]).toBe(6);
    controller.restartFreeGiftCountdown();
    expect(shown()).toEqual([10, 0]);
    // The restart cancels the old timer before making a new one. With both alive, the shared count
    // would drop by two each second and the next check would see 8 instead of 9.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toEqual([9, expect.closeTo(0.1, 10)]);
    controller.dispose();
  });
});

describe('sending the free gift', () => {
  it('restarts the countdown before the purchase and sends one gift without combos', async () => {
    // Recorded inside the purchase call, because a look after sendCountdownGift has settled could
    // not tell whether the restart came before or after the purchase.
    let shownAtSend: unknown;
    const { controller, joined, sendGift, shown } = rig({
      sendGift: () => {
        shownAtSend = shown();
        return Promise.resolve();
      },
    });
    await joined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.isFreeGiftReady).toBe(true);
    await controller.sendCountdownGift();
    // The arguments are the catalogue's gift, a count of one, and false for comboAllowed.
    expect(sendGift).toHaveBeenCalledWith(freeGift, 1, false);
    expect(shownAtSend).toEqual([10, 0]);
    controller.dispose();
  });

  it('hands the purchase failure to the caller with the countdown already restarted', async () => {
    const refusal = new RequestError(19009, '余额不足');
    const { controller, joined, shown } = rig({ sendGift: () => Promise.reject(refusal) });
    await joined();
    await vi.advanceTimersByTimeAsync(10_000);
    // Comparing with toBe shows that the same error object reaches the caller, neither wrapped nor
    // replaced.
    await expect(controller.sendCountdownGift()).rejects.toBe(refusal);
    expect(shown()).toEqual([10, 0]);
    controller.dispose();
  });

  // The first case stops at the missing id, the second at the catalogue lookup for 4242. Both
  // throw before the restart, which is why the finished countdown still shows [0, 1].
  it.each([
    ['no free gift in the configuration', AppConfig.fromJson({})],
    ['a free gift the catalogue does not know', AppConfig.fromJson({ freeGiftID: 4242 })],
  ])('fails with "暂无免费礼物可赠送" for %s and leaves the countdown as it was', async (_name, appConfig) => {
    const { controller, joined, sendGift, shown } = rig({ appConfig });
    await joined();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(controller.sendCountdownGift()).rejects.toThrow('暂无免费礼物可赠送');
    expect(shown()).toEqual([0, 1]);
    expect(sendGift).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('waits for the configuration when it has not come yet', async () => {
    const config = deferred<AppConfig>();
    // The join is left unanswered here: sending depends on the configuration and the catalogue,
    // not on the countdown settings.
    const { controller, sendGift } = rig({ appConfig: config.promise });
    // The promise is kept and not awaited, since it cannot settle until the configuration is
    // resolved below.
    const sending = controller.sendCountdownGift();
    await flushMicrotasks();
    expect(sendGift).not.toHaveBeenCalled();
    config.resolve(AppConfig.fromJson({ freeGiftID: 1001 }));
    await sending;
    expect(sendGift).toHaveBeenCalledTimes(1);
    controller.dispose();
  });
});

describe('the room signals and the automatic picture-in-picture', () => {
  const signal = (kind: SignalMessageType, payload: JsonMap) => new RoomSignal({ kind, payload });

  // The signals that reach the runway queue are those of kind banner. The kind named runway is
  // passed over like giftExplosion, so only n = 1 and 4 of the first batch arrive.
  it('hands every runway signal of a batch to the queue in order, and nothing else', async () => {
    const added: unknown[] = [];
    const { controller, signals } = rig({ queue: { add: (event) => added.push(event.payload) } });
    signals.add([
      signal(SignalMessageType.banner, { n: 1 }),
      signal(SignalMessageType.runway, { n: 2 }),
      signal(SignalMessageType.giftExplosion, { n: 3 }),
      signal(SignalMessageType.banner, { n: 4 }),
    ]);
    signals.add([signal(SignalMessageType.banner, { n: 5 })]);
    await flushMicrotasks();
    expect(added).toEqual([{ n: 1 }, { n: 4 }, { n: 5 }]);
    controller.dispose();
    // Sent after disposal, which cancels the subscription; the three earlier entries must stay the
    // only ones.
    signals.add([signal(SignalMessageType.banner, { n: 6 })]);
    await flushMicrotasks();
    expect(added).toHaveLength(3);
  });

  it('forwards nothing, and fails nothing, without a queue', async () => {
    const errors: unknown[] = [];
    // Collects what is reported to the listener error sink, so a failure while handling the batch
    // would show up as an entry in the list.
    setListenerErrorSink((error) => errors.push(error));
    const { controller, signals } = rig({ queue: null });
    signals.add([signal(SignalMessageType.banner, { n: 1 })]);
    await flushMicrotasks();
    // A logging sink goes back before the assertion, so a failed expectation cannot leave the
    // collecting one in place for later tests.
    setListenerErrorSink((error) => console.error('listener failed', error));
    expect(errors).toEqual([]);
    controller.dispose();
  });

  it('makes the automatic picture-in-picture with the room and disposes it once', async () => {
    const { controller, autoPip, joined } = rig();
    await joined();
    expect(autoPip.dispose).not.toHaveBeenCalled();
    controller.dispose();
    // The second call returns at the disposed flag; without that guard the picture-in-picture fake
    // would be disposed twice.
    controller.dispose();
    expect(autoPip.dispose).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.isDisposed).toBe(true);
  });
});

describe('reading the countdown settings', () => {
  // An expected value of undefined marks a reply the reader must refuse by throwing. The values
  // are not converted: 1 is no boolean and '10' no integer, and fields under "data" are not found
  // because the reader looks at the top level.
  it.each<[string, unknown, CountdownGiftConfig | undefined]>([
    ['a full reply', { sendAble: true, countTime: 10, giftName: '小心心' }, { sendAble: true, countTime: 10 }],
    ['a reply without "giftName"', { sendAble: true, countTime: 10 }, undefined],
    ['a numeric "sendAble"', { sendAble: 1, countTime: 10, giftName: 'g' }, undefined],
    ['a text "countTime"', { sendAble: true, countTime: '10', giftName: 'g' }, undefined],
    ['a reply wrapped in "data"', { data: { sendAble: true, countTime: 10, giftName: 'g' } }, undefined],
  ])('%s', (_name, reply, expected) => {
    if (expected) expect(readCountdownGiftConfig(reply)).toEqual(expected);
    else expect(() => readCountdownGiftConfig(reply)).toThrow();
  });

  it('posts the vid on the gateway; an unreadable reply fails with -101', async () => {
    // The canned reply lacks "giftName", so one request shows both things: the call is recorded
    // with its domain, method and params, and the reading then fails.
    const gateway = installFakeGateway({ '/app/live/room/countdown/gift': () => ({ sendAble: true, countTime: 10 }) });
    await expect(requestCountdownGift('v3')).rejects.toMatchObject({ code: -101 });
    expect(gateway.calls.map((call) => [call.domain.name, call.options.method?.name, call.options.params])).toEqual([['gw', 'post', { vid: 'v3' }]]);
    // Drops the fake gateway so that it does not outlive this test.
    resetApiGatewayForTest();
  });
});

// A room's own session is what the countdown takes: the compiler checks the fit.
export const roomSessionFits: (session: RoomSession) => CountdownRoomSession = (session) => session;
