/*
 * Pins down how user records compare, copy themselves and are read from JSON. The equality and
 * copy tests build records directly: the runtime class counts, the location does not, and a
 * changed follow flag shifts the fans count except on search results. The reader tests pass small
 * objects through the parsers to check which key wins and which values make the whole record fail.
 * A closing property test runs three readers on generated input and accepts just two outcomes, a
 * record or a `JsonReadError`. The tests share constant fixtures that none of them changes, so
 * they do not depend on order.
 */
import fc from 'fast-check';
import { UserGender } from '../../base/records/enums';
import { JsonReadError } from '../../base/json/json';
import { GuardianInfo, RoomUser } from '../room/roomRecords';
import {
  parseSearchUserItem,
  parseUserBaseInfo,
  parseUserDecorations,
  SearchUserItem,
  UserBaseInfo,
  UserDecorations,
  UserHonorInfo,
} from './userRecords';

describe('UserBaseInfo', () => {
  const base = { name: 'a', nickname: 'A', level: 3, decorations: new UserDecorations({ certId: -1 }) };

  it('ignores the location in equality and hash', () => {
    const here = new UserBaseInfo({ ...base, location: 'here' });
    const there = new UserBaseInfo({ ...base, location: 'there' });
    expect(here.equals(there)).toBe(true);
    expect(here.hashCode()).toBe(there.hashCode());
    // The certification differs (-1 against 1), which shows that the equality above comes from
    // skipping the location and not from a comparison that is too loose.
    expect(here.equals(new UserBaseInfo({ ...base, decorations: new UserDecorations({ certId: 1 }) }))).toBe(false);
  });

  // Asked from both sides, because `equals` runs on the receiver: a check that accepted subclasses
  // could pass in one direction and fail in the other.
  it('never equals a RoomUser of the same fields', () => {
    expect(new UserBaseInfo(base).equals(new RoomUser(base))).toBe(false);
    expect(new RoomUser(base).equals(new UserBaseInfo(base))).toBe(false);
  });

  // Columns are the old flag, the new flag, the old count and the expected count. Only a real
  // change between two known flags moves it: 10 becomes 11 or 9, while 0 stays 0 because the
  // result is clamped. With an unknown old flag, 7 stays 7, since the server's count may already
  // include this follow.
  it.each([
    [false, true, 10, 11],
    [true, false, 10, 9],
    [true, false, 0, 0],
    [true, true, 10, 10],
    [undefined, true, undefined, undefined],
    [undefined, true, 7, 7],
  ])('following %s → %s moves the fans count %s to %s', (before, after, fans, expected) => {
    const user = new UserBaseInfo({ name: 'a', follow: before, fansCount: fans });
    expect(user.copyWith({ follow: after }).fansCount).toBe(expected);
  });

  it('copies a RoomUser as a RoomUser', () => {
    const copy = new RoomUser({ ...base, uml: 2 }).copyWith({ follow: true });
    expect(copy).toBeInstanceOf(RoomUser);
    expect(copy.uml).toBe(2);
  });

  // The rule hangs on which keys are present in the changes, not on their values. An explicit
  // undefined flag does enter the rule, but an unknown new flag keeps 10. A given fans count of 3
  // is taken as it is, where the rule would have made 9 out of 10. Without a follow key the
  // changes pass through untouched, and an undefined nickname still clears the old one.
  it.each([
    ['an explicit undefined flag', { follow: undefined }, { follow: undefined, fansCount: 10 }],
    ['a fans count given with the flag', { follow: false, fansCount: 3 }, { follow: false, fansCount: 3 }],
    ['no follow flag', { nickname: undefined }, { follow: true, fansCount: 10, nickname: undefined }],
  ])('copies with %s: the fans count follows the follow rule of every user record', (_name, changes, expected) => {
    for (const user of [new UserBaseInfo({ ...base, follow: true, fansCount: 10 }), new RoomUser({ ...base, follow: true, fansCount: 10, uml: 2 })]) {
      expect(user.copyWith(changes)).toMatchObject(expected);
    }
  });

  it('compares a RoomUser by its room fields too, nested records by value', () => {
    // Each call builds a new `GuardianInfo`, so two results of `user(2)` can be equal only if the
    // nested record is compared by its values and not by reference.
    const user = (level: number) => new RoomUser({ ...base, guardian: new GuardianInfo({ type: 1, level, advancedType: 0 }), location: 'x' });
    expect(user(2).equals(user(2).copyWith({ location: 'y' }))).toBe(true);
    expect(user(2).hashCode()).toBe(user(2).copyWith({ location: 'y' }).hashCode());
    expect(user(2).equals(user(3))).toBe(false);
    expect(user(2).equals(user(2).copyWith({ uml: 4 }))).toBe(false);
  });
});

describe('RoomUser.fromUser', () => {
  // Serves both as the source's fields and as the expected fields of the room user, so a value
  // lost on the way breaks the equality check.
  const shown = {
    name: 'a', logoUrl: 'a.png', nickname: 'A', level: 3, vipLevel: 2, anchorLevel: 1, nobleLevel: 4,
    decorations: new UserDecorations({ certId: 1, titleId: 2 }), vip: true, richManStealth: false, liveStealth: true,
  };
  const guardian = new GuardianInfo({ type: 1, level: 2, advancedType: 0 });

  it('copies the values a room shows and sets the member type and guardian standing only', () => {
    const source = new UserBaseInfo({ ...shown, follow: true, fansCount: 9, signature: 's', listStealth: true, location: 'x' });
    const user = RoomUser.fromUser(source, 2, guardian);
    expect(user.equals(new RoomUser({ ...shown, fansGroupType: 2, guardian }))).toBe(true);
    // Equality leaves the location out, so the check above would not notice a copied 'x'. The
    // dropped fields are therefore read one by one.
    expect([user.follow, user.fansCount, user.listStealth, user.location, user.uml, user.uiid]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  // Both sources hold an `rbi` of 5, but only the one from the room user survives. Its `uml` of 3
  // and `vcc` of 1 are dropped as well, and the member type stays undefined because no second
  // argument is given.
  it.each([
    ['a user record', new UserBaseInfo({ ...shown, rbi: 5 }), undefined],
    ['a room user', new RoomUser({ ...shown, rbi: 5, uml: 3, vcc: 1 }), 5],
  ])('carries "rbi" only from a room user: %s', (_label, source, rbi) => {
    const user = RoomUser.fromUser(source);
    expect([user.rbi, user.uml, user.vcc, user.fansGroupType]).toEqual([rbi, undefined, undefined, undefined]);
  });
});

describe('parseUserBaseInfo', () => {
  // The extra keys are spread last, so a case can also replace the valid name, as the row with an
  // undefined "name" does.
  const read = (extra: Record<string, unknown>) => parseUserBaseInfo({ name: 'u1', ...extra });

  it('reads every field of the first key forms', () => {
    const user = read({
      logoUrl: 'http://cdn/a.png', nickname: 'N', gender: 'female', birthday: '1990-02-03', signature: 'hi', follow: true,
      followCount: 1, fansCount: 2, trendsCount: 3, honorLightNumber: 4, giftWallLightNumber: 5, honorDescUrl: 'h', giftWallUrl: 'g',
      level: 6, vipLevel: 7, anchorLevel: 8, nobleLevel: 99, certId: 9, titleId: 10, pendantLevel: 11, bgId: 12,
      vip: true, richManStealth: false, liveStealth: true, listStealth: false, location: '杭州', rbi: 5,
    });
    expect(user).toBeInstanceOf(UserBaseInfo);
    // The input holds an `rbi` of 5, yet undefined is expected, because the reader never takes
    // that key from a user object. Months count from 0 in `Date`, so "1990-02-03" is month 1, at
    // local midnight.
    expect(user.toFields()).toEqual({
      name: 'u1', logoUrl: 'http://cdn/a.png', nickname: 'N', gender: UserGender.girl, birthday: new Date(1990, 1, 3), signature: 'hi',
      follow: true, followCount: 1, fansCount: 2, trendsCount: 3,
      honorInfo: new UserHonorInfo({ honorLightNumber: 4, giftWallLightNumber: 5, honorDescUrl: 'h', giftWallUrl: 'g' }),
      level: 6, vipLevel: 7, anchorLevel: 8, nobleLevel: 99,
      decorations: new UserDecorations({ certId: 9, titleId: 10, pendantLevel: 11, bgId: 12 }),
      rbi: undefined, vip: true, richManStealth: false, liveStealth: true, listStealth: false, location: '杭州',
    });
  });

  // A fallback key is used only when the earlier one is absent or null. False counts as a value:
  // "follow" false beats "followed" true, and "listStealth" false holds against "stealth" true.
  // Unknown texts for gender or birthday give undefined instead of failing, and the gender match
  // is case-sensitive.
  it.each([
    ['"followed" alone', { followed: true }, { follow: true }],
    ['"follow" null, "followed" false', { follow: null, followed: false }, { follow: false }],
    ['"follow" false wins over "followed" true', { follow: false, followed: true }, { follow: false }],
    ['only "stealth"', { stealth: true }, { liveStealth: true, listStealth: true }],
    ['"stealth" with "listStealth" false', { stealth: true, listStealth: false }, { liveStealth: true, listStealth: false }],
    ['second forms', { logourl: 'l', nickName: 'n', userLevel: 1, userVipLevel: 2, userAnchorLevel: 3 }, { logoUrl: 'l', nickname: 'n', level: 1, vipLevel: 2, anchorLevel: 3 }],
    ['an empty birthday', { birthday: '' }, { birthday: undefined }],
    ['an unparsable birthday', { birthday: 'soon' }, { birthday: undefined }],
    ['"male"', { gender: 'male' }, { gender: UserGender.boy }],
    ['another gender text', { gender: 'Male' }, { gender: undefined }],
    ['nothing but the name', {}, { follow: undefined, honorInfo: new UserHonorInfo(), decorations: new UserDecorations() }],
  ])('reads %s', (_name, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  // The 0 row guards against choosing the key by truthiness: 0 is a real value, so "certification"
  // 5 must not replace it.
  it.each([
    ['"certification" without "certId"', { certification: 5 }, 5],
    ['"certId" 0 over "certification" 5', { certId: 0, certification: 5 }, 0],
    ['"cert" as the third form', { cert: 7 }, 7],
    ['"certId" null, then "certification"', { certId: null, certification: 5 }, 5],
  ])('certification: %s', (_name, extra, expected) => {
    expect(read(extra).decorations.certId).toBe(expected);
  });

  // A wrong type fails the record even on an optional field, unlike the unparsable texts above. In
  // the row with the mistyped second form, the null "logoUrl" passes the choice on to "logourl",
  // whose 3 is then rejected as a text.
  it.each([
    ['no "name"', { name: undefined }],
    ['a "fansCount" text', { fansCount: '3' }],
    ['a "level" text', { level: '8' }],
    ['a numeric birthday', { birthday: 19900203 }],
    ['a numeric gender', { gender: 1 }],
    ['a "follow" text', { follow: 'true' }],
    ['a list for "nickname"', { nickname: ['a'] }],
    ['a mistyped second form', { logoUrl: null, logourl: 3 }],
    ['a fractional count', { followCount: 1.5 }],
  ])('fails the record with %s', (_name, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('copyWith of the follow flag', () => {
  // The old flag comes from the fields the record is built with, so leaving it out means unknown
  // and 7 fans stay 7. Unfollowing at 0 would give -1 without the clamp.
  it.each([
    ['follow false, 0 fans, given true', { follow: false, fansCount: 0 }, true, { follow: true, fansCount: 1 }],
    ['follow true, 0 fans, given false', { follow: true, fansCount: 0 }, false, { follow: false, fansCount: 0 }],
    ['follow absent, 7 fans, given true', { fansCount: 7 }, true, { follow: true, fansCount: 7 }],
    ['follow true, fans absent, given false', { follow: true }, false, { follow: false, fansCount: undefined }],
  ])('%s', (_name, fields, follow, expected) => {
    expect(new UserBaseInfo({ name: 'a', ...fields }).copyWith({ follow }).toFields()).toMatchObject(expected);
  });
});

describe('SearchUserItem', () => {
  it('reads a found user: "isFollowed" as a count, "vip" as the certification', () => {
    // The text "level" would make `parseUserBaseInfo` throw. Here it does no harm, because this
    // reader never looks at that key.
    const item = parseSearchUserItem({ name: 's', logoUrl: 'l', nickname: 'n', signature: 'x', gender: 'male', isFollowed: 2, fansCount: 9, vip: 3, level: 'ignored' });
    expect(item).toBeInstanceOf(SearchUserItem);
    expect(item.toFields()).toMatchObject({ name: 's', logoUrl: 'l', nickname: 'n', signature: 'x', gender: UserGender.boy, follow: true, fansCount: 9, level: undefined });
    expect(item.decorations).toEqual(new UserDecorations({ certId: 3 }));
  });

  // An absent or null count is read as 0, so the flag is a definite false here, where a
  // `UserBaseInfo` would leave it undefined.
  it.each([
    [{}, false],
    [{ isFollowed: 0 }, false],
    [{ isFollowed: 1 }, true],
    [{ isFollowed: null }, false],
  ])('"isFollowed" of %j is %s', (extra, follow) => {
    expect(parseSearchUserItem({ name: 's', ...extra }).follow).toBe(follow);
  });

  it.each([
    ['a boolean "isFollowed"', { isFollowed: true }],
    ['a text "vip"', { vip: '1' }],
    ['no "name"', { name: null }],
  ])('fails with %s', (_name, extra) => {
    expect(() => parseSearchUserItem({ name: 's', ...extra })).toThrow(JsonReadError);
  });

  // The same change on a `UserBaseInfo` would move 9 fans to 10. This copy also ignores the
  // stealth flag and nickname passed along with it.
  it('copies only the follow flag, without moving the fans count, and keeps its kind', () => {
    const item = parseSearchUserItem({ name: 's', isFollowed: 0, fansCount: 9 });
    const copy = item.copyWith({ follow: true, liveStealth: true, nickname: 'other' });
    expect(copy).toBeInstanceOf(SearchUserItem);
    expect(copy.toFields()).toMatchObject({ follow: true, fansCount: 9, liveStealth: undefined, nickname: undefined });
  });

  it('never equals a UserBaseInfo of the same fields', () => {
    const item = parseSearchUserItem({ name: 's', isFollowed: 1 });
    expect(item.equals(new UserBaseInfo(item.toFields()))).toBe(false);
    expect(new UserBaseInfo(item.toFields()).equals(item)).toBe(false);
    // The counterpart with the same class and fields is equal, so the two refusals above can come
    // only from the class.
    expect(item.equals(new SearchUserItem(item.toFields()))).toBe(true);
  });
});

describe('parseUserDecorations', () => {
  // The null "titleId" gives way to "userTitleId" 4, while the present "pendantLevel" 2 hides
  // "userPendant" 9.
  it.each([
    [{ titleId: null, userTitleId: 4, pendantLevel: 2, userPendant: 9 }, new UserDecorations({ titleId: 4, pendantLevel: 2 })],
    [{}, new UserDecorations()],
  ])('reads %j', (json, expected) => {
    expect(parseUserDecorations(json)).toEqual(expected);
  });

  it('fails a mistyped id', () => {
    expect(() => parseUserDecorations({ bgId: '4' })).toThrow(JsonReadError);
  });
});

describe('user readers against arbitrary and mutated input', () => {
  // Mixes first and second key forms and includes the search keys, so one object is valid for all
  // three readers.
  const valid = {
    name: 'u1', logoUrl: 'l', nickName: 'n', gender: 'male', birthday: '2000-01-01', follow: true, followCount: 1, fansCount: 2,
    certification: 3, userLevel: 4, stealth: true, isFollowed: 1, vip: 2, live: { vid: 'v1' },
  };
  // Replaces one key and keeps the rest valid, so a bad value is met deep in a reader and not
  // hidden by an earlier failure. Undefined is added because JSON values never include it.
  const mutated = fc
    .tuple(fc.constantFrom(...Object.keys(valid), 'liveInfo', 'imTokenInfo', 'honorLightNumber'), fc.oneof(fc.jsonValue(), fc.constant(undefined)))
    .map(([key, value]) => ({ ...valid, [key]: value }));
  const input = fc.oneof(mutated, fc.jsonValue(), fc.string(), fc.dictionary(fc.constantFrom(...Object.keys(valid)), fc.jsonValue()));

  it.each([
    ['parseUserBaseInfo', parseUserBaseInfo, UserBaseInfo],
    ['parseSearchUserItem', parseSearchUserItem, SearchUserItem],
    ['parseUserDecorations', parseUserDecorations, UserDecorations],
  ] as const)('%s gives a record or a read failure', (_name, reader, kind) => {
    fc.assert(
      fc.property(input, (json) => {
        try {
          // If this assertion fails, its own error lands in the catch below, is no
          // `JsonReadError`, and so still fails the property.
          expect(reader(json)).toBeInstanceOf(kind);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
