/*
 * Checks the reading of anchor answers and of the call reply, and the helpers that match an answer
 * to its call and give an outcome its text. Everything here is plain synchronous code, so the
 * tests compare values directly, without a gateway or timers.
 */
import type { JsonMap } from '../base/json/json';
import { CallAccepted, CallApplied, CallCancelledByAnchor, CallCountdown, CallExpired, CallRefused, callStateText, isForCall, parseAnchorAnswer } from './callState';

describe('parseAnchorAnswer', () => {
  it.each<[string, JsonMap, unknown]>([
    ['a refusal', { anchor_refuse: { solo_id: 3, user: 'a' } }, new CallRefused(3, 'a')],
    ['an acceptance', { anchor_accept: { solo_id: 3, user: 'a', type: 'agora' } }, new CallAccepted(3, 'a', 'agora')],
    ['a cancel, which names no call', { anchor_cancel: { user: 'a' } }, new CallCancelledByAnchor('a')],
    ['the first key decides, refusal before acceptance', { anchor_accept: { solo_id: 3, user: 'a', type: 't' }, anchor_refuse: { solo_id: 4, user: 'a' } }, new CallRefused(4, 'a')],
  ])('reads %s', (_name, message, answer) => {
    // toEqual does not compare classes, so it is the kind field that tells a refusal from an
    // acceptance or a cancel.
    expect(parseAnchorAnswer(message)).toEqual(answer);
  });

  // In the fourth row the refusal key wins by being present, so its bad value throws instead of
  // falling back to the valid acceptance beside it.
  it.each<[string, JsonMap]>([
    ['a stop notice', { stop_solo: { solo_id: 3 } }],
    ['a text id', { anchor_accept: { solo_id: '3', user: 'a', type: 't' } }],
    ['an acceptance without type', { anchor_accept: { solo_id: 3, user: 'a' } }],
    ['a refusal held by a key whose value is not a map', { anchor_refuse: 'no', anchor_accept: { solo_id: 3, user: 'a', type: 't' } }],
    ['a cancel without user', { anchor_cancel: {} }],
  ])('fails on %s', (_name, message) => {
    expect(() => parseAnchorAnswer(message)).toThrow();
  });
});

describe('call events', () => {
  it('match their call by id and anchor name, a cancel by the name alone', () => {
    // The cancel matches although the call's id is 99, because a cancel carries no id to compare.
    expect([
      isForCall(new CallAccepted(3, 'a', 't'), 3, 'a'),
      isForCall(new CallAccepted(4, 'a', 't'), 3, 'a'),
      isForCall(new CallRefused(3, 'b'), 3, 'a'),
      isForCall(new CallCancelledByAnchor('a'), 99, 'a'),
      isForCall(new CallCancelledByAnchor('b'), 3, 'a'),
    ]).toEqual([true, false, false, true, false]);
  });

  it('have texts for the refused, cancelled and expired outcomes only', () => {
    expect([new CallRefused(1, 'a'), new CallCancelledByAnchor('a'), CallExpired.instance, new CallAccepted(1, 'a', 't'), new CallCountdown(3), new CallApplied(1, 5)].map(callStateText)).toEqual([
      '主播暂时不想接听',
      '主播已停止接单',
      '暂时无法接通，请稍后尝试',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('read the call reply only with all four fields typed', () => {
    const reply = { channelId: 'c', expireTime: 100, heartBtInt: 5, joinChannelExpire: 160 };
    // channelId and joinChannelExpire are checked but not kept, so only 100 and 5 remain; breaking
    // either unkept field still fails below.
    expect(CallApplied.fromJson(reply)).toEqual(new CallApplied(100, 5));
    for (const broken of [{ ...reply, channelId: 1 }, { ...reply, joinChannelExpire: undefined }, { ...reply, heartBtInt: '5' }, { ...reply, expireTime: 1.5 }]) {
      expect(() => CallApplied.fromJson(broken)).toThrow();
    }
  });
});
