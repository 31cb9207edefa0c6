/*
 * Drives a real VideoChatController through start-up, counting, stopping, muting and closing, with
 * the network, the RTC engine and the timers faked. `rig` installs the fakes and then builds the
 * controller, whose constructor already sends a heartbeat and takes the engine; `inCall` goes on
 * to a joined channel with the first remote frame. Tests then fire engine callbacks, add personal
 * messages or advance the time, settle the promises, and read back the recorded requests, engine
 * calls, analytics and error reports. The undo steps collected in `restore` run after each test,
 * because the sinks they put back are shared.
 */
import { setDebugSink } from '../base/debug';
import { ValueNotifier } from '../base/notifier';
import { EventStream } from '../base/stream';
import type { JsonMap } from '../base/json/json';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { logReporter } from '../core/log/logReporter';
import { resetApiGatewayForTest } from '../net/apiGateway';
import type { AppConfig } from '../net/config/appConfig';
import type { ConfigStore } from '../net/config/configStore';
import { RequestError } from '../net/requestError';
import { UserBaseInfo } from '../net/records/userRecords';
import { hasRtcEngine, installRtcEngineFactory } from '../platform/rtc/rtcEngine';
import { installFakeRtcEngine, type FakeRtcEngine, type FakeRtcEngines } from '../test/platform/fakeRtcEngine';
import { installFakeGateway, type FakeGateway, type FakeRoute } from '../test/net/fakeGateway';
import { ANCHOR_USER_INFO_PATH, CALL_CHANNEL_INFO_PATH, CALL_STOP_PATH, CallStopResult, JOIN_CHANNEL_PATH } from './callRequests';
import { CALL_HEARTBEAT_PATH, CALL_INFO_PATH, SecretCallService } from './secretCallService';
import { VeruzaAnchor } from './veruzaAnchor';
import { CallStopReason, VideoChatController } from './videoChatController';

const ML_ID = 9001;
const ANCHOR = 'anchor-9001';
const PRICE = 60;

const card = new VeruzaAnchor({ mlId: ML_ID, user: new UserBaseInfo({ name: ANCHOR, logoUrl: 'https://cdn/a.png' }), price: PRICE });
/**
 * The same anchor as `card`, in the form the call info request answers with; the two must agree on
 * id, name and price.
 */
const cardJson = { mlId: ML_ID, name: ANCHOR, price: PRICE };
/**
 * All values are text, `chatPort` included: the start-up failure cases below replace one at a time
 * with a number and expect the whole start to fail.
 */
const channelJson = { vid: 'lv3001', channelId: 'solo_9001', token: 'tok-1', chatIp: '10.0.0.1', chatPort: '9000' };

interface Rig {
  controller: VideoChatController;
  gateway: FakeGateway;
  rtc: FakeRtcEngines;
  messages: EventStream<JsonMap>;
  analytics: FormedAnalyticsEvent[];
  debug: string[];
  errors: unknown[];
  engine(): FakeRtcEngine;
  settle(): Promise<void>;
}

const restore: (() => void)[] = [];

/**
 * The order matters: gateway, engine factory and sinks must be in place before the controller is
 * built, since its constructor sends the first heartbeat, takes the engine and asks for the call
 * info. `options.routes` is spread last, so a test's route replaces the default for the same path.
 */
function rig(
  options: { preloaded?: boolean; routes?: Record<string, FakeRoute>; callInfo?: () => Promise<VeruzaAnchor>; before?: () => void } = {},
): Rig {
  const gateway = installFakeGateway({
    [CALL_HEARTBEAT_PATH]: () => ({}),
    [CALL_INFO_PATH]: () => cardJson,
    [CALL_CHANNEL_INFO_PATH]: () => channelJson,
    [ANCHOR_USER_INFO_PATH]: () => ({ name: ANCHOR, nickname: '小安' }),
    [JOIN_CHANNEL_PATH]: () => ({}),
    [CALL_STOP_PATH]: () => ({ duration: 3 }),
    ...options.routes,
  });
  const rtc = installFakeRtcEngine();
  // Runs after the fake engine is installed and before the controller exists, so a test can put in
  // its own engine factory for the constructor to meet.
  options.before?.();
  const analytics: FormedAnalyticsEvent[] = [];
  const debug: string[] = [];
  const errors: unknown[] = [];
  restore.push(setAnalyticsSink((event) => analytics.push(event)));
  restore.push(setDebugSink((line) => debug.push(line)));
  const spy = vi.spyOn(logReporter(), 'reportVeruzaError').mockImplementation((report) => {
    errors.push(report);
    return Promise.resolve();
  });
  restore.push(() => spy.mockRestore());
  const messages = new EventStream<JsonMap>();
  // The cast is enough here because the controller reads nothing but `agoraAppID` from the config.
  const config = new ValueNotifier<AppConfig | undefined>({ agoraAppID: 'app-1' } as AppConfig);
  const service = new SecretCallService({} as ConfigStore, { personalMessages: messages });
  // Replaced on the service before the controller is built, because the constructor is what calls
  // it.
  if (options.callInfo) service.fetchCallInfo = options.callInfo;
  // Compared with `false` so that leaving the option out means a preloaded card.
  const controller = new VideoChatController({ appConfig: config }, { personalMessages: messages }, ML_ID, service, options.preloaded === false ? undefined : card);
  return {
    controller,
    gateway,
    rtc,
    messages,
    analytics,
    debug,
    errors,
    engine: () => rtc.latest()!,
    settle: async () => {
      // Advancing by 0 ms lets pending promise steps finish without bringing the 1 s counter or
      // the 5 s heartbeat any closer.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/** A rig whose engine has joined and whose anchor's first frame has arrived. */
async function inCall(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  // The wait lets the start-up reach its event handler registration; callbacks fired earlier would
  // have no handler to reach.
  const r = rig(options);
  await r.settle();
  r.engine().joinSuccess('solo_9001');
  r.engine().firstRemoteVideo(77);
  return r;
}

const stopCalls = (gateway: FakeGateway) => gateway.callsTo(CALL_STOP_PATH).map((call) => call.options.params);
const resultEvents = (events: FormedAnalyticsEvent[]) => events.filter((event) => event.name === 'veruza_result').map((event) => event.parameters);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `splice(0)` empties the shared list, so no undo runs again after a later test; going in
  // reverse takes the latest replacement off first.
  for (const undo of restore.splice(0).reverse()) undo();
  resetApiGatewayForTest();
  vi.useRealTimers();
});

describe('starting a call', () => {
  it('beats at once and every 5 s, and starts the engine in order with the channel info', async () => {
    const r = rig();
    await r.settle();
    expect(r.gateway.paths().slice(0, 3)).toEqual([CALL_HEARTBEAT_PATH, CALL_CHANNEL_INFO_PATH, ANCHOR_USER_INFO_PATH]);
    expect(r.gateway.callsTo(ANCHOR_USER_INFO_PATH)[0]!.options.params).toEqual({ name: ANCHOR, field: 'all' });
    // Object arguments are dropped to keep the list readable: the initialize options and the join
    // options are compared separately below, and the event handler is not compared at all.
    expect(r.engine().calls.map((call) => [call.method, ...call.args.filter((arg) => typeof arg !== 'object' || arg === null)])).toEqual([
      ['initialize'],
      ['registerEventHandler'],
      ['setClientRole', 'clientRoleBroadcaster'],
      ['enableAudio'],
      ['joinChannel', 'tok-1', 'solo_9001', 0],
    ]);
    expect(r.engine().calls[0]!.args[0]).toEqual({ appId: 'app-1', channelProfile: 'channelProfileLiveBroadcasting' });
    expect(r.engine().calls[4]!.args[3]).toEqual({ publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true });
    // Beats fall at 0, 5 and 10 s, which makes three; the first comes from the constructor and not
    // from the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(3);
    expect(r.gateway.callsTo(CALL_INFO_PATH)).toHaveLength(0);
  });

  it('without a preloaded card asks "/ml/info" first, and the anchor entries win in the merged channel info', async () => {
    // Both replies carry a `vid`: "lv3001" from the channel info and "lv-anchor" from the anchor
    // info. The second must survive the merge, while `channelId` and `token` come from the first.
    const r = rig({ preloaded: false, routes: { [ANCHOR_USER_INFO_PATH]: () => ({ name: ANCHOR, vid: 'lv-anchor' }) } });
    await r.settle();
    expect(r.gateway.paths().filter((path) => path !== CALL_HEARTBEAT_PATH)).toEqual([CALL_INFO_PATH, CALL_CHANNEL_INFO_PATH, ANCHOR_USER_INFO_PATH]);
    const info = await r.controller.channelInfoFuture;
    expect([info.vid, info.channelId, info.token, info.anchor.name]).toEqual(['lv-anchor', 'solo_9001', 'tok-1', ANCHOR]);
  });

  it('reports the join to "/ml/join/channel" on the join callback, and writes each callback as a debug line', async () => {
    const r = await inCall();
    r.engine().userJoined(77, 40);
    r.engine().userOffline(77, 'quit');
    await r.settle();
    expect(r.gateway.callsTo(JOIN_CHANNEL_PATH).map((call) => call.options.params)).toEqual([{ mlId: ML_ID }]);
    // The filter drops debug lines from elsewhere; the elapsed times and picture size not passed
    // in this test are supplied by the fake engine.
    expect(r.debug.filter((line) => line.startsWith('on'))).toEqual([
      'onJoinChannelSuccess:10',
      'onFirstRemoteVideoDecoded:77 720 1280 30',
      'onUserJoined:77 40',
      'onUserOffline:77 quit',
    ]);
  });

  // The third column is the logged code: a RequestError keeps its own, while a reply that cannot
  // be read gives null and names the offending field in the message.
  it.each<[string, Parameters<typeof rig>[0], number | null, string]>([
    ['a numeric token', { routes: { [CALL_CHANNEL_INFO_PATH]: () => ({ ...channelJson, token: 12345 }) } }, null, 'token'],
    ['a numeric vid', { routes: { [CALL_CHANNEL_INFO_PATH]: () => ({ ...channelJson, vid: 3001 }) } }, null, 'vid'],
    ['a numeric chatPort', { routes: { [CALL_CHANNEL_INFO_PATH]: () => ({ ...channelJson, chatPort: 9000 }) } }, null, 'chatPort'],
    ['a failed anchor info', { routes: { [ANCHOR_USER_INFO_PATH]: () => Promise.reject(new RequestError(500, '服务器开小差')) } }, 500, '服务器开小差'],
    ['a failed call info', { preloaded: false, routes: { [CALL_INFO_PATH]: () => Promise.reject(new RequestError(404, '找不到')) } }, 404, '找不到'],
  ])('%s is a start-up failure: logged, then one stop "无法进入房间" with 0 s', async (_name, options, code, text) => {
    const r = rig(options);
    await r.settle();
    // The controller handles this rejection for its own start-up, yet the page awaiting the same
    // future must still see it.
    await expect(r.controller.channelInfoFuture).rejects.toBeDefined();
    expect(r.errors).toEqual([expect.objectContaining({ veruzaId: ML_ID, domain: 'startup', code })]);
    expect((r.errors[0] as { message: string }).message).toContain(text);
    // The data failed before the engine was started, so the one engine call is the leave made by
    // the stop.
    expect(r.engine().methods()).toEqual(['leaveChannel']);
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '无法进入房间' }]);
  });

  it.each<[string, 'initialize' | 'setClientRole' | 'enableAudio' | 'joinChannel']>([
    ['initialize', 'initialize'],
    ['setClientRole', 'setClientRole'],
    ['enableAudio', 'enableAudio'],
    ['joinChannel', 'joinChannel'],
  ])('a failing %s ends the start-up there with the engine code left out of the log', async (_name, method) => {
    const r = rig();
    // the engine is taken at construction, before the start-up runs
    r.engine().fail(method, -7);
    await r.settle();
    const methods = r.engine().methods();
    // The failing step was tried once, came last, and was followed by nothing but the leave. For
    // `setClientRole` the list is initialize, registerEventHandler, setClientRole, leaveChannel.
    expect(methods.indexOf(method)).toBe(methods.lastIndexOf(method));
    expect(methods.at(-1)).toBe('leaveChannel');
    expect(methods.slice(0, -1).at(-1)).toBe(method);
    // The start-up log takes a code from a RequestError alone, so the engine's -7 becomes null.
    expect(r.errors).toEqual([expect.objectContaining({ domain: 'startup', code: null, message: `${method} failed` })]);
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '无法进入房间' }]);
  });
  it('an engine that cannot be made fails the start-up with its error, and the room can still close', async () => {
    // The throwing factory is met inside the constructor, which must catch it: the controller
    // still gets built, and the error surfaces later as a failed start-up step.
    const r = rig({
      before: () =>
        installRtcEngineFactory(() => {
          throw Object.assign(new Error('no SDK'), { code: 2 });
        }),
    });
    await r.settle();
    expect(r.errors).toEqual([expect.objectContaining({ domain: 'startup', message: 'no SDK' })]);
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '无法进入房间' }]);
    await r.controller.close();
    expect(r.controller.closed).toBe(true);
  });
});

describe('counting the seconds', () => {
  it('counts from the first remote frame: none until the first tick, then whole seconds', async () => {
    const r = rig();
    await r.settle();
    // Time in the room before the first frame must not count, however long the start takes.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(r.controller.seconds.value).toBeUndefined();
    r.engine().firstRemoteVideo(77);
    await vi.advanceTimersByTimeAsync(999);
    expect(r.controller.seconds.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.controller.seconds.value).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.controller.seconds.value).toBe(3);
  });

  it('makes one remote view for the uid on the channel; a second first frame changes nothing', async () => {
    const r = await inCall();
    // One tick has passed at 1.5 s. The second frame must not restart the timer: at 2.1 s the
    // count is 2, whereas a restart would put the next tick at 2.5 s and leave it at 1.
    await vi.advanceTimersByTimeAsync(1_500);
    r.engine().firstRemoteVideo(78);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.controller.seconds.value).toBe(2);
    expect(r.engine().calls.filter((call) => call.method === 'remoteVideoView').map((call) => call.args)).toEqual([[77, 'solo_9001']]);
    const view = await r.controller.remoteView.promise;
    expect([view?.view.remoteUid, view?.view.channelId]).toEqual([77, 'solo_9001']);
  });

  it('an engine that cannot make the view completes the remote view with none and still counts', async () => {
    const r = rig();
    await r.settle();
    r.engine().fail('remoteVideoView', -3);
    r.engine().firstRemoteVideo(77);
    await vi.advanceTimersByTimeAsync(1_000);
    // Completing with undefined releases whoever awaits the view; the counter starts all the same,
    // since the video time does not depend on showing it.
    expect(await r.controller.remoteView.promise).toBeUndefined();
    expect(r.controller.seconds.value).toBe(1);
  });
});

describe('stopping', () => {
  // Ticks fall on whole seconds after the frame, so 3.5 s has seen three. Without a tick the
  // counter is undefined, and the request sends 0 for it.
  it.each<[string, number | undefined, number]>([
    ['3.5 s after the first frame sends 3', 3_500, 3],
    ['a stop before the first frame sends 0', undefined, 0],
    ['right at the first frame sends 0', 0, 0],
  ])('%s', async (_name, afterFrameMs, clientDuration) => {
    const r = rig();
    await r.settle();
    // Tested against undefined because 0 is a case of its own: a frame arrived, but no time
    // passed.
    if (afterFrameMs !== undefined) {
      r.engine().firstRemoteVideo(77);
      await vi.advanceTimersByTimeAsync(afterFrameMs);
    }
    r.controller.hangUp();
    await r.settle();
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration, reason: '用户主动结束' }]);
  });

  it('stops the heartbeat and the counter, completes the result and logs the billed bucket with the price', async () => {
    // The server bills 37 s while the counter reaches 5, so the bucket "30-40秒" shows that the
    // analytics follow the reply and not the local count.
    const r = await inCall({ routes: { [CALL_STOP_PATH]: () => ({ duration: 37 }) } });
    await vi.advanceTimersByTimeAsync(5_000);
    const beats = r.gateway.callsTo(CALL_HEARTBEAT_PATH).length;
    r.controller.hangUp();
    await r.settle();
    expect(await r.controller.stopResult.promise).toEqual(new CallStopResult({ duration: 37 }));
    // Long enough for four more beats and twenty more ticks if either timer had survived the stop.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([r.gateway.callsTo(CALL_HEARTBEAT_PATH).length, r.controller.seconds.value]).toEqual([beats, 5]);
    expect(resultEvents(r.analytics)).toEqual([{ item_price: String(PRICE), duration: '30-40秒', stop_reason: '用户主动结束' }]);
  });

  it('a second stop leaves the channel again but sends no second "/ml/stop"; the first reason is the one sent', async () => {
    const r = await inCall();
    // Three stops follow: anchor left, notice and hang-up. The second is asked for while the first
    // is still leaving the channel, so the reason has to be fixed before that wait.
    r.engine().userOffline(77);
    void r.controller.stop(CallStopReason.notice);
    await r.settle();
    r.controller.hangUp();
    await r.settle();
    expect(r.engine().methods().filter((method) => method === 'leaveChannel')).toHaveLength(3);
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '主播已离开' }]);
  });

  it('a stop notice with any object under "stop_solo" ends the call; other solo messages are skipped', async () => {
    const r = await inCall();
    r.messages.add({ module: 'solo', anchor_accept: { solo_id: 1, user: 'x', type: 'agora' } });
    // Has the right module, but the value under "stop_solo" is text and not an object; the next
    // message has the object but the wrong module.
    r.messages.add({ module: 'solo', stop_solo: 'now' });
    r.messages.add({ module: 'other', stop_solo: {} });
    await r.settle();
    expect(stopCalls(r.gateway)).toEqual([]);
    // The id differs from this call's 9001 and the call still ends: the notice's content is not
    // compared with the call.
    r.messages.add({ module: 'solo', stop_solo: { soloId: 1234 } });
    await r.settle();
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '消息通知结束' }]);
  });

  // All three end in the same place: a reply whose "duration" is absent or not a number counts as
  // a failed request.
  it.each<[string, FakeRoute]>([
    ['a failed request', () => Promise.reject(new RequestError(500, 'down'))],
    ['a reply without "duration"', () => ({})],
    ['a text "duration"', () => ({ duration: '12' })],
  ])('%s completes the result with none; the analytics carry the counted seconds', async (_name, answer) => {
    const r = await inCall({ routes: { [CALL_STOP_PATH]: answer } });
    // With no billed duration the seven counted seconds are logged, which fall in "不足10秒".
    await vi.advanceTimersByTimeAsync(7_000);
    r.controller.hangUp();
    await r.settle();
    expect(await r.controller.stopResult.promise).toBeUndefined();
    expect(resultEvents(r.analytics)).toEqual([{ item_price: String(PRICE), duration: '不足10秒', stop_reason: '用户主动结束' }]);
  });

  it('a failed stop before any count and before the call info logs -1 s at price -1', async () => {
    // Assigned inside the promise executor, which runs during the controller's construction, so it
    // is set by the time `rig` returns.
    let failInfo!: (error: unknown) => void;
    const r = rig({ preloaded: false, callInfo: () => new Promise((_resolve, reject) => (failInfo = reject)), routes: { [CALL_STOP_PATH]: () => ({}) } });
    r.controller.hangUp();
    await r.settle();
    // The fallbacks differ: analytics get -1 for a count that never began, while the stop request
    // gets 0.
    expect(resultEvents(r.analytics)).toEqual([{ item_price: '-1', duration: '不足5秒', stop_reason: '用户主动结束' }]);
    // The late failure runs the start-up failure path and asks for another stop, which must not
    // send a second request.
    failInfo(new Error('late'));
    await r.settle();
    expect(stopCalls(r.gateway)).toHaveLength(1);
  });

  it('a failure to leave the channel is logged as "leave_channel" and the stop goes on', async () => {
    const r = await inCall();
    r.engine().fail('leaveChannel', -5);
    r.controller.hangUp();
    await r.settle();
    // The -5 is not passed on as the code; the stop catches the error, logs it and continues to
    // the request.
    expect(r.errors).toEqual([expect.objectContaining({ domain: 'leave_channel', code: null, veruzaId: ML_ID })]);
    expect(stopCalls(r.gateway)).toHaveLength(1);
  });
});

describe('the microphone', () => {
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('muted %s switches the local audio to %s; a failure goes to the caller', async (muted, enabled) => {
    const r = await inCall();
    await r.controller.setMicrophoneMuted(muted);
    expect(r.engine().calls.at(-1)).toEqual({ method: 'enableLocalAudio', args: [enabled] });
    // Unlike a failed leave during a stop, this error is not caught by the controller, so the
    // caller sees the engine's own code.
    r.engine().fail('enableLocalAudio', -9);
    await expect(r.controller.setMicrophoneMuted(muted)).rejects.toMatchObject({ code: -9 });
  });
});

describe('closing', () => {
  // The view is attached to a host first, because disposal has to remove the picture from elements
  // that still show it.
  it('leaves, releases the engine (the next use makes a new one), takes the picture out and sends no stop; twice does nothing more', async () => {
    const r = await inCall();
    const view = (await r.controller.remoteView.promise)!;
    const host = document.createElement('div');
    view.attach(host);
    expect(host.childElementCount).toBe(1);
    await r.controller.close();
    await r.controller.close();
    expect(r.engine().methods().slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(r.engine().methods().filter((method) => method === 'release')).toHaveLength(1);
    expect([r.controller.closed, hasRtcEngine(), host.childElementCount, view.disposed]).toEqual([true, false, 0, true]);
    expect(stopCalls(r.gateway)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single beat is the constructor's; a surviving timer would have added two in these 10 s.
    expect(r.gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
  });

  it('a close that fails to leave stays open and can be tried again', async () => {
    const r = await inCall();
    r.engine().fail('leaveChannel', -5);
    // The failed leave ends the close before the release and before `closed` is set. The finished
    // run is also forgotten, so the next call starts over instead of returning the same rejection.
    await expect(r.controller.close()).rejects.toMatchObject({ code: -5 });
    expect(r.controller.closed).toBe(false);
    r.engine().failures.clear();
    await r.controller.close();
    expect(r.controller.closed).toBe(true);
  });

  it('a call info that arrives after the close fails the channel info with "用户主动结束", logged and stopped', async () => {
    let deliver!: (anchor: VeruzaAnchor) => void;
    // Holds the call info back until `deliver` is called, so the close can finish while the
    // start-up still waits for it.
    const r = rig({ preloaded: false, callInfo: () => new Promise((resolve) => (deliver = resolve)) });
    await r.settle();
    await r.controller.close();
    deliver(card);
    await r.settle();
    await expect(r.controller.channelInfoFuture).rejects.toThrow('用户主动结束');
    expect(r.gateway.callsTo(CALL_CHANNEL_INFO_PATH)).toHaveLength(0);
    expect(r.errors).toEqual([expect.objectContaining({ domain: 'startup', message: '用户主动结束', code: null })]);
    expect(r.rtc.made[0]!.methods()).not.toContain('initialize');
    // Closing sends no stop itself; this one comes from the start-up failure, so it carries that
    // reason and not the text of the error.
    expect(stopCalls(r.gateway)).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '无法进入房间' }]);
  });

  it('a stop notice after the close is not heard', async () => {
    const r = await inCall();
    await r.controller.close();
    // A valid notice that would end an open call; closing has cancelled the subscription, so no
    // request follows.
    r.messages.add({ module: 'solo', stop_solo: {} });
    await r.settle();
    expect(stopCalls(r.gateway)).toEqual([]);
  });
});
