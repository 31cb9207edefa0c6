import { GuardianInfo, RoomUser } from '../room/roomRecords';
import { UserBaseInfo, UserDecorations } from './userRecords';

describe('UserBaseInfo', () => {
  const base = { name: 'a', nickname: 'A', level: 3, decorations: new UserDecorations({ certId: -1 }) };

  it('ignores the location in equality and hash', () => {
    const here = new UserBaseInfo({ ...base, location: 'here' });
    const there = new UserBaseInfo({ ...base, location: 'there' });
    expect(here.equals(there)).toBe(true);
    expect(here.hashCode()).toBe(there.hashCode());
    expect(here.equals(new UserBaseInfo({ ...base, decorations: new UserDecorations({ certId: 1 }) }))).toBe(false);
  });

  it('never equals a RoomUser of the same fields', () => {
    expect(new UserBaseInfo(base).equals(new RoomUser(base))).toBe(false);
    expect(new RoomUser(base).equals(new UserBaseInfo(base))).toBe(false);
  });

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
    const user = (level: number) => new RoomUser({ ...base, guardian: new GuardianInfo({ type: 1, level, advancedType: 0 }), location: 'x' });
    expect(user(2).equals(user(2).copyWith({ location: 'y' }))).toBe(true);
    expect(user(2).hashCode()).toBe(user(2).copyWith({ location: 'y' }).hashCode());
    expect(user(2).equals(user(3))).toBe(false);
    expect(user(2).equals(user(2).copyWith({ uml: 4 }))).toBe(false);
  });
});
