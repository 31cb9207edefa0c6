/*
 * Checks how raw server replies turn into replay records, unlock results and cover tags. The table
 * tests copy one valid object and change a key or two, so a failing case points at the field that
 * caused it. Random input then covers shapes the tables do not name: the strict readers may throw
 * as long as they throw an Error, while the ticket reader has to return a usable pair.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LivePermission } from '../../base/records/enums';
import { readReplayItem, readReplayWatchInfo, readTicketReply, replayCoverTag, ticketRefusalText } from './replayRecords';

/**
 * Holds every key the reader requires, so a case that breaks one key fails for that key alone.
 * Tests spread it into a new object instead of changing it, which keeps the cases independent.
 */
const replay = { vid: 'r1', thumb: 'http://cdn/t.jpg', title: '夜跑', name: 'a3001', nickname: '星河', watchCount: 12, permission: 0, startTime: '2025-06-01 20:00:00' };

describe('readReplayItem', () => {
  it('reads the replay and its owner from the same object', () => {
    const item = readReplayItem(replay);
    expect([item.vid, item.thumb, item.title, item.watchCount, item.permission, item.owner.name, item.owner.nickname]).toEqual(['r1', 'http://cdn/t.jpg', '夜跑', 12, LivePermission.public, 'a3001', '星河']);
  });

  // The fallback depends on the value, not on the key being present: null and undefined both move
  // the reader to "thumbUrl", while a present "thumb" wins over it.
  it.each([
    ['"thumbUrl" when "thumb" is absent', { thumb: undefined, thumbUrl: 'http://cdn/u.jpg' }, 'http://cdn/u.jpg'],
    ['"thumbUrl" when "thumb" is null', { thumb: null, thumbUrl: 'http://cdn/u.jpg' }, 'http://cdn/u.jpg'],
    ['"thumb" over "thumbUrl"', { thumbUrl: 'http://cdn/u.jpg' }, 'http://cdn/t.jpg'],
  ])('takes the cover from %s', (_name, change, thumb) => {
    expect(readReplayItem({ ...replay, ...change }).thumb).toBe(thumb);
  });

  // An unknown permission is dropped, not rejected: 3 matches no enum value and the text '7' is no
  // number, so both read as undefined and the replay still loads.
  it.each([
    [7, LivePermission.pay],
    [0, LivePermission.public],
    [3, undefined],
    ['7', undefined],
    [null, undefined],
  ])('permission %j reads as %s', (permission, expected) => {
    expect(readReplayItem({ ...replay, permission }).permission).toBe(expected);
  });

  // A key set to undefined reads as absent. The start time is checked for its kind although the
  // record does not keep it, so a number there still fails the whole replay.
  it.each([
    ['no cover at all', { thumb: undefined }],
    ['no vid', { vid: undefined }],
    ['a text watch count', { watchCount: '12' }],
    ['a fractional watch count', { watchCount: 1.5 }],
    ['no title', { title: undefined }],
    ['no owner name', { name: undefined }],
    ['a start time that is no text', { startTime: 20250601 }],
  ])('fails on %s', (_name, change) => {
    expect(() => readReplayItem({ ...replay, ...change })).toThrow();
  });

  // Putting the first owner back must give a record equal to the original, which proves that
  // `withOwner` touched no other field.
  it('a copy with another owner keeps every other field', () => {
    const item = readReplayItem(replay);
    const copy = item.withOwner(item.owner.copyWith({ follow: true }));
    expect(copy.owner.follow).toBe(true);
    expect(copy.copyWith({ owner: item.owner }).equals(item)).toBe(true);
  });
});

describe('readReplayWatchInfo', () => {
  // "zcoin" must be present for the read to succeed but is not carried into the record, so the
  // expected objects leave it out.
  const pay = { price: 50, zcoin: 0, ticket: 1, useTicket: 3, showTicket: true };
  it.each([
    ['a free replay', { vid: 'r1', playUrl: 'http://x/v.mp4' }, undefined],
    ['a null pay info', { vid: 'r1', playUrl: 'http://x/v.mp4', payInfo: null }, undefined],
    ['a paid replay', { vid: 'r1', playUrl: 'http://x/v.mp4', payInfo: pay }, { price: 50, ticket: 1, useTicket: 3, showTicket: true }],
    ['null ticket fields', { vid: 'r1', playUrl: '', payInfo: { price: 5, zcoin: 2, ticket: null, useTicket: null, showTicket: null } }, { price: 5, ticket: undefined, useTicket: undefined, showTicket: false }],
  ])('%s', (_name, json, payInfo) => {
    expect(readReplayWatchInfo(json).payInfo).toEqual(payInfo);
  });

  it.each([
    ['no playUrl', { vid: 'r1' }],
    ['a pay info without zcoin', { vid: 'r1', playUrl: '', payInfo: { price: 5 } }],
    ['a pay info that is a text', { vid: 'r1', playUrl: '', payInfo: 'paid' }],
    ['a text price', { vid: 'r1', playUrl: '', payInfo: { price: '5', zcoin: 0 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => readReplayWatchInfo(json)).toThrow();
  });
});

describe('the ticket unlock', () => {
  // The message is filled even when the unlock succeeds, so callers must decide by the boolean.
  // Only a real boolean status counts: the text 'true' is a refusal.
  it.each([
    ['an ok reply with a status', { retval: 'ok', retinfo: { status: true } }, [true, '使用观影券失败']],
    ['an ok reply refused', { retval: 'ok', retinfo: { status: false } }, [false, '使用观影券失败']],
    ['an ok reply without "retinfo"', { retval: 'ok' }, [false, '使用观影券失败']],
    ['an ok reply with a text status', { retval: 'ok', retinfo: { status: 'true' } }, [false, '使用观影券失败']],
    ['a refusal with its text', { retval: 'fail', reterr: '观影券已过期' }, [false, '观影券已过期']],
    ['a refusal with an empty text', { retval: 'fail', reterr: '' }, [false, '使用观影券失败']],
    ['no envelope', 'nonsense', [false, '使用观影券失败']],
  ])('%s', (_name, json, pair) => {
    expect(readTicketReply(json)).toEqual(pair);
  });

  // Holding 1 of 3 reports 3 - 1 = 2 missing, and an absent count is taken as 0, so 3 are missing.
  // Equal counts, or no ticket cost, fall through to the server's message.
  it.each([
    [1, 3, '观影券余量不足，还差2张'],
    [undefined, 3, '观影券余量不足，还差3张'],
    [3, 3, '服务器的话'],
    [5, undefined, '服务器的话'],
  ])('holding %s of %s tickets: %s', (ticket, useTicket, text) => {
    expect(ticketRefusalText({ ticket, useTicket }, '服务器的话')).toBe(text);
  });
});

it.each([
  [0, 'ReplayCover_r1_0'],
  [1, 'ReplayCover_r1_1'],
])('the cover tag of entrance %s', (entrance, tag) => {
  expect(replayCoverTag('r1', entrance)).toBe(tag);
});

describe('the readers of server replies', () => {
  const valid = {
    item: replay,
    watch: { vid: 'r1', playUrl: 'http://x/v.mp4', payInfo: { price: 50, zcoin: 0, ticket: 1, useTicket: 3, showTicket: true } },
  };
  /** A valid reply with one key given an arbitrary value. */
  const mutated = (base: Record<string, unknown>) =>
    fc.tuple(fc.constantFrom(...Object.keys(base)), fc.jsonValue()).map(([key, value]) => ({ ...base, [key]: value }));

  it('reject what they cannot read with an error, and read what they can, whatever the input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), mutated(valid.item), mutated(valid.watch)), (input) => {
        // Both readers get each input, so a damaged watch reply also runs through the item reader
        // and the other way round.
        for (const read of [readReplayItem, readReplayWatchInfo]) {
          try {
            read(input);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        }
      }),
    );
  });

  it('the ticket reply reader never fails', () => {
    // The constant 'ok' is mixed in because a random text would hardly ever hit it, and the
    // success branch would stay untested.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ retval: fc.oneof(fc.constant('ok'), fc.string()), retinfo: fc.jsonValue(), reterr: fc.jsonValue() })), (input) => {
        const [unlocked, message] = readTicketReply(input);
        expect(typeof unlocked).toBe('boolean');
        expect(message).not.toBe('');
      }),
    );
  });
});
