/*
 * Checks copying a follow-list entry and reading one from a reply. The reading tests spread a
 * row's extra keys over a minimal user, so a row can add a live object or override the user's own
 * fields. A generated run then checks that unreadable input ends in a JsonReadError.
 */
import fc from 'fast-check';
import { JsonReadError } from '../base/json/json';
import { UserBaseInfo } from '../net/records/userRecords';
import { FollowListItem, parseFollowListItem } from './follow';

describe('FollowListItem', () => {
  const item = new FollowListItem({ user: new UserBaseInfo({ name: 'a' }), vid: 'v1' });

  // The two fields treat undefined differently: copyWith puts changes.user ?? this.user over the
  // spread changes, so the user survives, while vid: undefined passes through as a real change.
  it.each([
    ['a user given as undefined keeps the user', { user: undefined }, { user: item.user, vid: 'v1' }],
    ['a live id given as undefined clears it', { vid: undefined }, { user: item.user, vid: undefined }],
  ])('copies: %s', (_name, changes, expected) => {
    expect(item.copyWith(changes).toFields()).toEqual(expected);
  });
});

describe('parseFollowListItem', () => {
  it.each([
    ['a "live" object', { live: { vid: 'v1' } }, 'v1'],
    ['a "live" object with an empty vid', { live: { vid: '' } }, ''],
    ['"liveInfo" when "live" is absent', { liveInfo: { vid: 'v2' } }, 'v2'],
    ['"liveInfo" when "live" is null', { live: null, liveInfo: { vid: 'v2' } }, 'v2'],
    ['"live" over "liveInfo"', { live: { vid: 'v1' }, liveInfo: { vid: 'v2' } }, 'v1'],
    ['a "live" JSON text', { live: '{"vid":"v3"}' }, 'v3'],
    ['no live object', {}, undefined],
    ['a "live" that is not an object', { live: 5 }, undefined],
  ])('reads the vid of %s', (_name, extra, vid) => {
    const item = parseFollowListItem({ name: 'a', followed: true, ...extra });
    expect(item.vid).toBe(vid);
    expect(item.user).toMatchObject({ name: 'a', follow: true });
  });

  // The last row spreads name: undefined over name 'a', so the required text is gone although the
  // key is still there.
  it.each([
    ['a numeric vid', { live: { vid: 12 } }],
    ['a mistyped user field', { fansCount: '3' }],
    ['no name', { name: undefined }],
  ])('fails with %s', (_name, extra) => {
    expect(() => parseFollowListItem({ name: 'a', ...extra })).toThrow(JsonReadError);
  });

  it('gives an item or a read failure for arbitrary and mutated entries', () => {
    const entry = fc.record(
      { name: fc.oneof(fc.string(), fc.jsonValue()), live: fc.oneof(fc.record({ vid: fc.oneof(fc.string(), fc.jsonValue()) }), fc.jsonValue()), liveInfo: fc.jsonValue(), fansCount: fc.oneof(fc.integer(), fc.jsonValue()) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(entry, fc.jsonValue()), (json) => {
        try {
          expect(parseFollowListItem(json)).toBeInstanceOf(FollowListItem);
        } catch (error) {
          // A failed expectation in the try lands here too; it is no JsonReadError, so this check
          // still fails the test.
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
