import { EventStream } from '../../base/stream';
import type { JsonMap } from '../../base/json/json';
import { logVeruzaResult } from '../../core/log/analytics';
import type { ConfigStore } from '../../net/config/configStore';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { NO_NEXT_PAGE, PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { installFakeGateway, type FakeGateway } from '../../test/net/fakeGateway';
import { CALL_CANCEL_PATH, CALL_HEARTBEAT_PATH, CALL_REQUEST_PATH, SecretCallService } from '../secretCallService';
import { SecretCallController } from './secretCallController';

vi.mock('../../core/log/analytics', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../core/log/analytics')>();
  return { ...original, logVeruzaResult: vi.fn(original.logVeruzaResult) };
});

const SERVER_NOW = 1_800_000_000_000;
const ANCHOR = 'a3001';
const ML_ID = 9001;
const PRICE = 60;

interface Rig {
  controller: SecretCallController;
  service: SecretCallService;
  gateway: FakeGateway;
  messages: EventStream<JsonMap>;
  /** What the room saw, in order: statuses, countdowns, recharge and the call room. */
  room: string[];
}

function rig(options: { ringSeconds?: number; callReply?: () => unknown; preloadCallRoom?: () => Promise<void> } = {}): Rig {
  const expireTime = SERVER_NOW / 1000 + (options.ringSeconds ?? 30);
  const gateway = installFakeGateway({
    [CALL_REQUEST_PATH]: options.callReply ?? (() => ({ channelId: 'c1', expireTime, heartBtInt: 5, joinChannelExpire: expireTime + 60 })),
    [CALL_HEARTBEAT_PATH]: () => ({}),
    [CALL_CANCEL_PATH]: () => ({}),
  });
  const messages = new EventStream<JsonMap>();
  const service = new SecretCallService({} as ConfigStore, { personalMessages: messages }, {
    serverNow: () => Promise.resolve(SERVER_NOW),
    fetchAnchors: (start) => Promise.resolve(new PageResult(start, NO_NEXT_PAGE, [])),
  });
  const room: string[] = [];
  const controller = new SecretCallController({
    service,
    anchorName: () => ANCHOR,
    activity: () => ({
      setCallStatus: (text) => room.push(`status ${text ?? 'null'}`),
      setCallCountdown: (seconds) => room.push(`countdown ${seconds ?? 'null'}`),
    }),
    openCallRoom: (params) => room.push(`callRoom ${params.id} ${params.vendorType}`),
    openRecharge: () => room.push('recharge'),
    preloadCallRoom: options.preloadCallRoom ?? (() => Promise.resolve()),
  });
  return { controller, service, gateway, messages, room };
}

const results = () => vi.mocked(logVeruzaResult).mock.calls;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(logVeruzaResult).mockClear();
});
afterEach(() => {
  resetApiGatewayForTest();
  vi.useRealTimers();
});

describe('SecretCallController', () => {
  it('rings with the status and the seconds, and an acceptance opens the call room in place of the room', async () => {
    const { controller, gateway, messages, room } = rig({ ringSeconds: 3 });
    controller.call(ML_ID, PRICE);
    expect(controller.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    messages.add({ module: 'solo', anchor_accept: { solo_id: ML_ID, user: ANCHOR, type: 'agora' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(room).toEqual(['status 已申请，快让主播接听吧', 'countdown 3', 'countdown 2', 'status 您的秘聊马上开始', 'countdown null', `callRoom ${ML_ID} agora`]);
    expect(controller.busy.value).toBe(false);
    // an accepted call is no longer pending: nothing is withdrawn, nothing is logged as failed
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(0);
    expect(results()).toEqual([]);
    expect(gateway.callsTo(CALL_REQUEST_PATH)[0]?.options.params).toEqual({ mlId: ML_ID, originEventType: 0 });
  });

  it("fetches the call room's code once as the request starts, none for a tap while it runs; a failed fetch changes nothing", async () => {
    const preload = vi.fn(() => Promise.reject(new Error('the chunk did not load')));
    const { controller, messages, room } = rig({ preloadCallRoom: preload });
    controller.call(ML_ID, PRICE);
    controller.call(ML_ID, PRICE);
    expect(preload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    messages.add({ module: 'solo', anchor_accept: { solo_id: ML_ID, user: ANCHOR, type: 'agora' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([room.at(-1), preload.mock.calls.length]).toEqual([`callRoom ${ML_ID} agora`, 1]);
  });

  it.each([
    ['refused', { anchor_refuse: { solo_id: ML_ID, user: ANCHOR } }, '主播拒绝了您的秘聊申请'],
    ['cancelled by the anchor', { anchor_cancel: { user: ANCHOR } }, '主播关闭了秘聊'],
  ])('%s: its text as the status, the countdown cleared, logged once, no cancel sent', async (_name, answer, text) => {
    const { controller, gateway, messages, room } = rig();
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    messages.add({ module: 'solo', ...answer });
    await vi.advanceTimersByTimeAsync(0);
    expect(room.slice(-2)).toEqual([`status ${text}`, 'countdown null']);
    expect(results()).toEqual([[PRICE, { position: 'studio', failReason: text }]]);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(0);
    expect(controller.busy.value).toBe(false);
  });

  it('expiry: "您的秘聊申请已过期" after the last second, without a cancel request', async () => {
    const { controller, gateway, room } = rig({ ringSeconds: 2 });
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(room).toEqual(['status 已申请，快让主播接听吧', 'countdown 2', 'countdown 1', 'status 您的秘聊申请已过期', 'countdown null']);
    expect(results()).toEqual([[PRICE, { position: 'studio', failReason: '您的秘聊申请已过期' }]]);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(0);
    expect(controller.busy.value).toBe(false);
  });

  it.each([
    [19009, true],
    [16002, true],
    [24003, true],
    [60012, true],
    [10404, false],
  ])('a request error %i: recharge %s, its message as the status, the pending request withdrawn, busy false', async (code, recharge) => {
    const { controller, gateway, room } = rig({
      callReply: () => {
        throw new RequestError(code, '余额不足，请充值');
      },
    });
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    expect(room).toEqual([...(recharge ? ['recharge'] : []), 'status 余额不足，请充值', 'countdown null']);
    expect(results()).toEqual([[PRICE, { position: 'studio', failReason: '余额不足，请充值' }]]);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(1);
    expect(controller.busy.value).toBe(false);
  });

  it('hang-up while ringing: status and countdown cleared, one cancel, one "用户取消呼叫", the heartbeat stopped', async () => {
    const { controller, service, gateway, room } = rig();
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(3_000);
    controller.cancelByUser(PRICE);
    controller.cancelByUser(PRICE);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(room.slice(-2)).toEqual(['status null', 'countdown null']);
    expect(room.filter((line) => line === 'countdown 27')).toHaveLength(1);
    expect(room).not.toContain('countdown 26');
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(1);
    expect(results()[0]).toEqual([PRICE, { position: 'studio', failReason: '用户取消呼叫' }]);
    expect(gateway.callsTo(CALL_HEARTBEAT_PATH)).toHaveLength(1);
    expect(service.pendingCallId).toBeUndefined();
    expect(controller.busy.value).toBe(false);
  });

  it('a second call while one runs starts nothing; after its end a new one may start', async () => {
    const { controller, gateway, messages } = rig();
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    controller.call(ML_ID, PRICE);
    controller.call(ML_ID + 1, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.callsTo(CALL_REQUEST_PATH)).toHaveLength(1);
    messages.add({ module: 'solo', anchor_refuse: { solo_id: ML_ID, user: ANCHOR } });
    await vi.advanceTimersByTimeAsync(0);
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.callsTo(CALL_REQUEST_PATH)).toHaveLength(2);
  });

  it('the room going withdraws a ringing request once and shows nothing more', async () => {
    const { controller, gateway, room } = rig();
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    const seen = room.length;
    controller.dispose();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gateway.callsTo(CALL_CANCEL_PATH)).toHaveLength(1);
    expect(room).toHaveLength(seen);
    controller.call(ML_ID, PRICE);
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.callsTo(CALL_REQUEST_PATH)).toHaveLength(1);
  });
});
