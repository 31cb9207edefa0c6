/*
 * Covers how the running call's replies are read and how its requests are sent. The reading tests
 * pass values straight to the parsers and check which fields may be missing and which failures
 * come out. The request tests install a fake gateway that answers by path and keeps the calls it
 * got, so both the sent parameters and the merged or failed result can be checked.
 */
import fc from 'fast-check';
import { JsonReadError } from '../base/json/json';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { RequestError } from '../net/requestError';
import { installFakeGateway } from '../test/net/fakeGateway';
import {
  ANCHOR_USER_INFO_PATH,
  CALL_CHANNEL_INFO_PATH,
  CALL_STOP_PATH,
  CallChannelInfo,
  CallStopNotice,
  CallStopResult,
  fetchCallChannelInfo,
  parseCallStopNotice,
  postCallStop,
} from './callRequests';

afterEach(() => resetApiGatewayForTest());

describe('CallChannelInfo', () => {
  it('reads the texts and the anchor from the same object, each text optional', () => {
    const info = CallChannelInfo.fromJson({ vid: 'lv1', channelId: 'c', token: 't', name: 'a1', nickname: '小安', chatIp: '1.2.3.4' });
    expect([info.vid, info.channelId, info.token, info.anchor.name, info.anchor.nickname]).toEqual(['lv1', 'c', 't', 'a1', '小安']);
    // A null text counts as absent, the same as a missing key.
    const bare = CallChannelInfo.fromJson({ name: 'a1', vid: null });
    expect([bare.vid, bare.channelId, bare.token]).toEqual([undefined, undefined, undefined]);
  });

  it.each(['vid', 'channelId', 'token', 'chatIp', 'chatPort'])('a present "%s" that is not a text fails the read', (key) => {
    expect(() => CallChannelInfo.fromJson({ name: 'a1', [key]: 12 })).toThrow(JsonReadError);
  });

  it('any input either reads or fails with a read error, never otherwise', () => {
    // Random JSON seldom holds these keys, so the second generator uses them on purpose to reach
    // the checks of the single fields.
    const keys = fc.constantFrom('vid', 'channelId', 'token', 'chatIp', 'chatPort', 'name', 'nickname');
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())), (value) => {
        try {
          expect(CallChannelInfo.fromJson(value)).toBeInstanceOf(CallChannelInfo);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

describe('CallStopResult and the stop notice', () => {
  it.each<[unknown, number | undefined]>([
    [{ duration: 65 }, 65],
    [{ duration: 0 }, 0],
    [{}, undefined],
    [{ duration: '65' }, undefined],
    [{ duration: 6.5 }, undefined],
    ['[]', undefined],
  ])('%j gives %s', (json, duration) => {
    // In the table undefined stands for a failed read; a duration of 0 is a valid value and must
    // not be taken for one.
    if (duration === undefined) expect(() => CallStopResult.fromJson(json)).toThrow();
    else expect(CallStopResult.fromJson(json).duration).toBe(duration);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ module: 'solo', stop_solo: {} }, true],
    [{ module: 'solo', stop_solo: { soloId: 3 } }, true],
    [{ module: 'solo', stop_solo: 'x' }, false],
    [{ module: 'solo', stop_solo: [] }, false],
    [{ module: 'solo', stop_solo: null }, false],
    [{ module: 'solo' }, false],
  ])('%j is a stop notice: %s', (message, notice) => {
    // toBe holds because parsing returns the one shared notice; what stop_solo contains is not
    // read, only that it is an object.
    if (notice) expect(parseCallStopNotice(message)).toBe(CallStopNotice.instance);
    else expect(() => parseCallStopNotice(message)).toThrow();
  });
});

describe('the requests', () => {
  it('fetchCallChannelInfo sends both requests at once and merges them, the anchor reply winning', async () => {
    let answerCall!: (reply: unknown) => void;
    const gateway = installFakeGateway({
      [CALL_CHANNEL_INFO_PATH]: () => new Promise((resolve) => (answerCall = resolve)),
      [ANCHOR_USER_INFO_PATH]: () => ({ name: 'a1', vid: 'from-anchor' }),
    });
    const pending = fetchCallChannelInfo(5, 'a1');
    // The call reply is still open here, so seeing both paths recorded proves that the second
    // request does not wait for the first.
    await Promise.resolve();
    expect(gateway.calls.map((call) => [call.path, call.options.params])).toEqual([
      [CALL_CHANNEL_INFO_PATH, { mlId: 5 }],
      [ANCHOR_USER_INFO_PATH, { name: 'a1', field: 'all' }],
    ]);
    answerCall({ vid: 'from-call', channelId: 'c5', token: 't5' });
    const info = await pending;
    // Both replies hold vid and the anchor's is spread last, so it wins; channelId and token come
    // from the call reply alone.
    expect([info.vid, info.channelId, info.token]).toEqual(['from-anchor', 'c5', 't5']);
  });

  it('fetchCallChannelInfo fails when either request fails', async () => {
    installFakeGateway({
      [CALL_CHANNEL_INFO_PATH]: () => ({ channelId: 'c5' }),
      [ANCHOR_USER_INFO_PATH]: () => Promise.reject(new RequestError(13001, '用户不存在')),
    });
    // Promise.all rejects with the failing request's own error, so the code 13001 arrives
    // unchanged although the call reply was readable.
    await expect(fetchCallChannelInfo(5, 'a1')).rejects.toMatchObject({ code: 13001 });
  });

  it('postCallStop sends soloId, clientDuration and reason, and an unreadable reply is -101', async () => {
    const gateway = installFakeGateway({ [CALL_STOP_PATH]: () => ({ duration: 'x' }) });
    // The text 'x' fails the integer read of duration, and the caller sees that as a request
    // error.
    await expect(postCallStop(5, 3, '用户主动结束')).rejects.toMatchObject({ code: -101 });
    expect(gateway.calls[0]!.options.params).toEqual({ soloId: 5, clientDuration: 3, reason: '用户主动结束' });
  });
});
