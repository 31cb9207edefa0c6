/*
 * Checks that `readWatchInfo` turns a watch reply into a `WatchInfo` or fails as a whole with a
 * `JsonReadError`. The cases vary one valid reply by a key or two, first with values that are read
 * or defaulted, then with values that must be refused. A property test at the end widens this to
 * generated input.
 */
import fc from 'fast-check';
import { JsonReadError } from '../../base/json/json';
import { LivePayInfo, readWatchInfo, WatchInfo } from './watchInfo';

const owner = { name: 'a3001', nickname: '星河' };
/**
 * Extra keys come last and override the valid ones; an undefined value stands for a missing key.
 */
const reply = (extra: Record<string, unknown> = {}) => ({ vid: 'lv3001', playUrl: 'http://cdn/live/lv3001/index.m3u8', permission: 0, owner, ...extra });

describe('readWatchInfo', () => {
  it('reads a free live with its owner and defaults', () => {
    const info = readWatchInfo(reply({ living: true }));
    expect(info).toBeInstanceOf(WatchInfo);
    expect(info).toMatchObject({ vid: 'lv3001', playUrl: 'http://cdn/live/lv3001/index.m3u8', living: true, horizontal: false, payInfo: undefined });
    expect(info.owner.name).toBe('a3001');
    expect(info.owner.nickname).toBe('星河');
  });

  // Pay info is read whenever it holds a value, whatever the permission: the row with tickets
  // keeps permission 0.
  it.each([
    ['"horizontal": 1', { horizontal: 1 }, { horizontal: true }],
    ['"horizontal": true (only the number 1 counts)', { horizontal: true }, { horizontal: false }],
    ['"horizontal": "1"', { horizontal: '1' }, { horizontal: false }],
    ['no "living"', {}, { living: false }],
    ['"living": null', { living: null }, { living: false }],
    ['"payInfo": null', { payInfo: null }, { payInfo: undefined }],
    ['a pay info without tickets', { permission: 7, payInfo: { price: 30, zcoin: 5 } }, { payInfo: new LivePayInfo({ price: 30, zcoin: 5 }) }],
    ['a pay info with tickets', { payInfo: { ticket: 2, price: 30, zcoin: 5 } }, { payInfo: new LivePayInfo({ ticket: 2, price: 30, zcoin: 5 }) }],
  ])('reads %s', (_name, extra, expected) => {
    expect(readWatchInfo(reply(extra))).toMatchObject(expected);
  });

  // Defaults cover absent or null values, not wrong types, so a text "living" fails although a
  // missing one reads as false. An owner sent as JSON text is not parsed a second time.
  it.each([
    ['a numeric vid', { vid: 3001 }],
    ['no playUrl', { playUrl: undefined }],
    ['a text "living"', { living: 'true' }],
    ['no permission', { permission: undefined }],
    ['permission 3', { permission: 3 }],
    ['a text permission', { permission: '0' }],
    ['a pay info without a price', { payInfo: { zcoin: 5 } }],
    ['a pay info with a text ticket', { payInfo: { ticket: '1', price: 30, zcoin: 5 } }],
    ['a pay info that is a number', { payInfo: 30 }],
    ['no owner', { owner: undefined }],
    ['an owner without a name', { owner: { nickname: 'x' } }],
    ['an owner given as a JSON text', { owner: JSON.stringify(owner) }],
  ])('fails on %s', (_name, extra) => {
    expect(() => readWatchInfo(reply(extra))).toThrow(JsonReadError);
  });

  it('gives a watch info or a read error, never anything else, for arbitrary and mutated replies', () => {
    const keys = fc.constantFrom('vid', 'playUrl', 'permission', 'living', 'horizontal', 'payInfo', 'owner');
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())), fc.boolean(), (value, mutate) => {
        // Purely random values seldom get past the permission check, so about half of the
        // generated objects are laid over a valid reply to reach the later reads.
        const input = mutate && typeof value === 'object' && value !== null && !Array.isArray(value) ? reply(value) : value;
        try {
          expect(readWatchInfo(input)).toBeInstanceOf(WatchInfo);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
