/*
 * Runs `CallingController` with a real `SecretCallService` over a fake gateway, a message stream
 * and fake timers, from the delayed request to the different ways a call ends. `rig` starts the
 * call at once; tests then move time forward, push the anchor's answers into `messages`, and
 * compare the text shown, the requests per path and the logged results. After a message, time is
 * advanced even by 0 ms, since answers reach the controller asynchronously.
 */
import type { JsonMap } from '../../base/json/json';
import { EventStream } from '../../base/stream';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../core/log/analytics';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import type { ConfigStore } from '../../net/config/configStore';
import { RequestError } from '../../net/requestError';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installFakeGateway, type FakeGateway } from '../../test/net/fakeGateway';
import type { CallAccepted } from '../callState';
import { callErrorText } from '../end/callError';
import { CALL_CANCEL_PATH, CALL_HEARTBEAT_PATH, CALL_REQUEST_PATH, SecretCallService } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { callFailureOf, CallingController } from './callingController';

const NOW = 1_800_000_000_000;
const ANCHOR = new VeruzaAnchor({ mlId: 9001, user: new UserBaseInfo({ name: 'm9001' }), price: 60 });

interface Rig {
  controller: CallingController;
  gateway: FakeGateway;
  messages: EventStream<JsonMap>;
  accepted: CallAccepted[];
  results: Record<string, unknown>[];
  service: SecretCallService;
}

let restoreSink: () => void = () => {};
let results: Record<string, unknown>[] = [];

function rig(options: { ringSeconds?: number; reply?: () => unknown } = {}): Rig {
  // The expiry is in seconds: by default 1_800_000_000 + 30 = 1_800_000_030. The service's server
  // time stays fixed at `NOW`, so `ringSeconds` alone sets how far ahead the expiry lies.
  const expireTime = NOW / 1000 + (options.ringSeconds ?? 30);
  const gateway = installFakeGateway({
    [CALL_REQUEST_PATH]: options.reply ?? (() => ({ channelId: 'c1', expireTime, heartBtInt: 5, joinChannelExpire: expireTime + 60 })),
    [CALL_HEARTBEAT_PATH]: () => ({}),
    [CALL_CANCEL_PATH]: () => ({}),
    '/ml/list': () => ({ start: 0, next: -1, list: [] }),
  });
  const messages = new EventStream<JsonMap>();
  const service = new SecretCallService({} as ConfigStore, { personalMessages: messages }, { serverNow: () => Promise.resolve(NOW), fetchAnchors: () => Promise.reject(new Error('not here')) });
  const accepted: CallAccepted[] = [];
  const controller = new CallingController(service, ANCHOR, { accepted: (event) => accepted.push(event) });
  controller.setUp();
  return { controller, gateway, messages, accepted, results, service };
}

/** What the view shows: "ringing", or the error view's text. */
function shown(controller: CallingController): string {
  // An undefined failure covers more than ringing: the second before the request and an accepted
  // call also read as "ringing" here.
  const failure = callFailureOf(controller.snapshot.value);
  return failure === undefined ? 'ringing' : callErrorText(failure);
}

const answer = (key: string, body: JsonMap): JsonMap => ({ module: 'solo', [key]: body });

beforeEach(() => {
  vi.useFakeTimers();
  results = [];
  restoreSink = setAnalyticsSink((event: FormedAnalyticsEvent) => {
    if (event.name === 'veruza_result') results.push({ ...event.parameters });
  });
});

afterEach(() => {
  restoreSink();
  resetApiGatewayForTest();
  vi.useRealTimers();
});

describe('CallingController', () => {
  it('asks a second after it starts, rings, and after 8 s of ringing changes its status once', async () => {
    const { controller, gateway } = rig();
    await vi.advanceTimersByTimeAsync(999);
    expect([gateway.callsTo(CALL_REQUEST_PATH).length, controller.status.value, shown(controller)]).toEqual([0, '准备中…', 'ringing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(gateway.callsTo(CALL_REQUEST_PATH)[0]!.options.params).toEqual({ mlId: 9001, originEventType: 0 });
    expect(controller.status.value).toBe('正在呼叫，请稍候…');
    const statuses: string[] = [];
    // Listening starts after the ringing text is set, so only later changes are collected. The 20
    // s pass the 8 s mark but stay inside the 30 s ring time, which keeps an expiry out of this
    // test.
    controller.status.addListener(() => statuses.push(controller.status.value));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statuses).toEqual(['呼叫中，主播正忙，请稍候…']);
    controller.dispose();
  });

  it('leaving before 8 s changes no status, and withdraws the ringing call once without logging', async () => {
    const { controller, gateway } = rig();
    await vi.advanceTimersByTimeAsync(3_000);
    const statuses: string[] = [];
    controller.status.addListener(() => statuses.push(controller.status.value));
    // `dispose` cancels the signal directly instead of going through `cancelCallFromHomeList`, so
    // the call is withdrawn but no result is logged. It also cancels the busy timer, which would
    // otherwise come due during the 20 s below.
    controller.dispose();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([statuses, gateway.callsTo(CALL_CANCEL_PATH).length, results]).toEqual([[], 1, []]);
  });

  // The last column counts cancel requests: 0 when the anchor's answer or the expiry ended the
  // call, 1 when the request failed or its reply could not be read. With 3 ring seconds, the call
  // is asked for at 1 s and has expired before the test looks at 7 s.
  it.each<[string, Parameters<typeof rig>[0], JsonMap | undefined, string, number]>([
    ['a refusal', {}, answer('anchor_refuse', { solo_id: 9001, user: 'm9001' }), '主播暂时不想接听', 0],
    ['an anchor that stopped taking calls', {}, answer('anchor_cancel', { user: 'm9001' }), '主播已停止接单', 0],
    ['an expiry', { ringSeconds: 3 }, undefined, '暂时无法接通，请稍后尝试', 0],
    ['a short balance: the pending request is withdrawn', { reply: () => { throw new RequestError(19009, '余额不足，请充值'); } }, undefined, '余额不足，请充值', 1],
    ['an unreadable reply', { reply: () => ({ channelId: 1 }) }, undefined, '无法解析请求结果', 1],
  ])('%s shows the error view and logs its text once', async (_name, options, message, text, cancels) => {
    const { controller, gateway, messages } = rig(options);
    await vi.advanceTimersByTimeAsync(2_000);
    if (message) messages.add(message);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown(controller)).toBe(text);
    // The failure has already cancelled the signal, so this returns at its first check and the
    // snapshot passed as the reason is never turned into text.
    controller.cancelCallFromHomeList(controller.snapshot.value);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(results).toEqual([{ position: 'homeVeruzaList', item_price: '60', fail_reason: text }]);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(cancels);
  });

  it('hands an acceptance of this call on, logging nothing; answers for other calls are skipped', async () => {
    const { controller, messages, accepted, gateway } = rig();
    await vi.advanceTimersByTimeAsync(2_000);
    // These two answers each miss in one field: the first has another `solo_id`, the second
    // another `user`. Neither may count as an acceptance.
    messages.add(answer('anchor_accept', { solo_id: 9002, user: 'm9001', type: 'agora' }));
    messages.add(answer('anchor_accept', { solo_id: 9001, user: 'm9002', type: 'agora' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([accepted.length, shown(controller)]).toEqual([0, 'ringing']);
    messages.add(answer('anchor_accept', { solo_id: 9001, user: 'm9001', type: 'agora' }));
    await vi.advanceTimersByTimeAsync(0);
    // Disposing cancels the signal after an acceptance too; the zero cancel requests below show
    // that this does not withdraw an accepted call.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted.map((event) => [event.solo_id, event.type])).toEqual([[9001, 'agora']]);
    expect([results, gateway.callsTo(CALL_CANCEL_PATH).length]).toEqual([[], 0]);
  });

  it('a hang-up twice withdraws the call once and logs one user cancel', async () => {
    const { controller, gateway, service } = rig();
    await vi.advanceTimersByTimeAsync(2_000);
    controller.cancelCallFromHomeList();
    controller.cancelCallFromHomeList();
    // Twelve more seconds would let further heartbeats go out if the hang-up left their timer
    // running; the total must stay at one.
    await vi.advanceTimersByTimeAsync(12_000);
    expect([gateway.callsTo(CALL_CANCEL_PATH).length, results, service.heartbeatTimer]).toEqual([1, [{ position: 'homeVeruzaList', item_price: '60', fail_reason: '用户取消呼叫' }], undefined]);
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
  });

  it('a hang-up during the first second asks for nothing', async () => {
    const { controller, gateway } = rig();
    await vi.advanceTimersByTimeAsync(500);
    // The signal is cancelled halfway through the 1 s start delay, so the request is never sent
    // and there is nothing to withdraw. The empty path list rules out cancel and heartbeat
    // requests as well.
    controller.cancelCallFromHomeList();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gateway.paths()).toEqual([]);
  });
});
