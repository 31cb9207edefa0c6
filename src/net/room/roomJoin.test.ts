/*
 * Checks how the replies to a room's opening requests are decoded, and which faults are fatal. A
 * bad address, share link, list entry or anchor record makes the whole join fail, whereas a bad
 * fan group or one-to-one offer only reads as undefined. Most join cases start from one good reply
 * and change a few keys, so a failure can be traced to that change. The closing property feeds
 * arbitrary replies to the guarded readers, which must give undefined where the decoders throw.
 */
import fc from 'fast-check';
import { JsonReadError } from '../../base/json/json';
import { RequestError } from '../requestError';
import {
  decodeJoinExtraInfo,
  decodeRoomInfo,
  decodeRoomJoinInfo,
  readJoinExtraInfo,
  readRoomJoinInfo,
} from './roomJoin';

/**
 * A join reply that decodes without error; keys in `extra` replace the ones above them. A key set
 * to undefined stays in the map but reads as absent.
 */
const join = (extra: Record<string, unknown> = {}) => ({
  vid: '12',
  name: 'anchor1',
  shareUrl: 'https://s/1',
  hcsIp: '10.0.0.1',
  hcsPort: '8080',
  fansGroupJoinMsg: { fid: 1, groupName: '星光团', taskExpireAt: 100, level: 3, type: 1 },
  liveActivity: [{ h5: 'https://a', thumb: 't.png', title: '活动' }],
  rightMenuList: [{ type: 1, icon: 'i.png', url: 'https://m' }],
  ...extra,
});

describe('join reply', () => {
  it('reads the address, fan group, activities and menus', () => {
    const info = decodeRoomJoinInfo(join());
    // The match is partial, so `raw` is not compared here.
    expect(info).toMatchObject({
      vid: '12',
      shareUrl: 'https://s/1',
      shareThumbUrl: undefined,
      messageServer: { hcsIp: '10.0.0.1', hcsPort: '8080' },
      fansGroup: { groupName: '星光团', taskExpireAt: 100, level: 3, type: 1 },
      liveActivity: [{ h5: 'https://a', thumb: 't.png', title: '活动' }],
      rightMenuList: [{ type: 1, icon: 'i.png', url: 'https://m' }],
    });
  });

  it('gives an empty address without "hcsIp" and "hcsPort"', () => {
    expect(decodeRoomJoinInfo(join({ hcsIp: undefined, hcsPort: undefined })).messageServer).toEqual({ hcsIp: '', hcsPort: '' });
    expect(decodeRoomJoinInfo(join({ hcsIp: null, hcsPort: null })).messageServer).toEqual({ hcsIp: '', hcsPort: '' });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('gives empty activity and menu lists when they are %s', (_label, value) => {
    const info = decodeRoomJoinInfo(join({ liveActivity: value, rightMenuList: value }));
    expect([info.liveActivity, info.rightMenuList]).toEqual([[], []]);
  });

  it('keeps none of the anchor record it checks at the top level', () => {
    const info = decodeRoomJoinInfo(join({ nickname: '星河', level: 12 }));
    // Keys whose value is undefined are listed too, which is why "shareThumbUrl" appears.
    // "nickname" and "level" stay reachable only through `raw`.
    expect(Object.keys(info).sort()).toEqual(['fansGroup', 'liveActivity', 'messageServer', 'raw', 'rightMenuList', 'shareThumbUrl', 'shareUrl', 'vid']);
  });

  // "fid" is required for the group to be read although it is not part of the result, so the first
  // two rows fail on it alone.
  it.each([
    ['without "fid"', { groupName: 'g', taskExpireAt: 1, level: 1, type: 1 }],
    ['with a text "fid"', { fid: '1', groupName: 'g', taskExpireAt: 1, level: 1, type: 1 }],
    ['without a level', { fid: 1, groupName: 'g', taskExpireAt: 1, type: 1 }],
    ['not a map', 5],
  ])('reads no fan group %s but still joins', (_label, fansGroupJoinMsg) => {
    const info = decodeRoomJoinInfo(join({ fansGroupJoinMsg }));
    expect(info.fansGroup).toBeUndefined();
    expect(info.messageServer.hcsIp).toBe('10.0.0.1');
  });

  // The entry 7 fails because it reads as a map without "type", not because the list refuses it.
  // The text "level" is refused by the user record check, since the join itself takes no top-level
  // "level".
  it.each([
    ['an activity without "thumb"', { liveActivity: [{ h5: 'a', title: 't' }] }],
    ['a menu with a text "type"', { rightMenuList: [{ type: '1', icon: 'i', url: 'u' }] }],
    ['a numeric "hcsPort"', { hcsPort: 8080 }],
    ['activities that are not a list', { liveActivity: {} }],
    ['a menu entry that is not a map', { rightMenuList: [7] }],
    ['a numeric "vid"', { vid: 12 }],
    ['no "vid"', { vid: undefined }],
    ['no "name"', { name: undefined }],
    ['a numeric "name"', { name: 3001 }],
    ['a user key of another type at the top level', { level: '12' }],
    ['a numeric "shareUrl"', { shareUrl: 5 }],
    ['a "shareThumbUrl" that is a map', { shareThumbUrl: { url: 'x' } }],
  ])('cannot be decoded with %s', (_label, extra) => {
    expect(() => decodeRoomJoinInfo(join(extra))).toThrow();
    // The guarded form is built from the same decoder, so the same reply must give undefined here.
    expect(readRoomJoinInfo(join(extra))).toBeUndefined();
  });
});

describe('join extras', () => {
  // Elements are read leniently: a JSON text is decoded to its map, and 3 becomes an empty map
  // instead of failing the list.
  it.each([
    [{}, undefined],
    [{ wishList: null }, undefined],
    [{ wishList: [{ wishId: 1 }, '{"wishId":2}', 3] }, [{ wishId: 1 }, { wishId: 2 }, {}]],
  ])('%j gives the wish list %j', (reply, wishList) => {
    expect(decodeJoinExtraInfo(reply).wishList).toEqual(wishList);
  });
});

describe('room info', () => {
  it('reads the one-to-one offer under a guard', () => {
    expect(decodeRoomInfo({ retval: 'ok', retinfo: { solo_data: { solo_id: 8, price: 60 } } })).toEqual({ soloPrice: { soloId: 8, price: 60 } });
    expect(decodeRoomInfo({ retval: 'ok', retinfo: {} })).toEqual({ soloPrice: undefined });
    // A text "solo_id" loses the offer but does not fail the room info.
    expect(decodeRoomInfo({ retval: 'ok', retinfo: { solo_data: { solo_id: '8', price: 60 } } })).toEqual({ soloPrice: undefined });
  });

  it('fails with code -1 and the "reterr" text when "retval" is not "ok"', () => {
    // Catches the error by hand so that its class and its fields can both be checked; if nothing
    // is thrown, the undefined result fails the first check.
    const failure = (() => {
      try {
        decodeRoomInfo({ retval: 'fail', reterr: '直播间不存在' });
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ code: -1, message: '直播间不存在' });
  });

  // The "reterr" text is read while the arguments of the `RequestError` are being built, so a
  // number there throws first and that error is never made.
  it('fails as a decoding error when "reterr" is not a text', () => {
    expect(() => decodeRoomInfo({ retval: 'fail', reterr: 3 })).toThrow(JsonReadError);
  });
});

describe('readers never throw', () => {
  it('on arbitrary and mutated replies', () => {
    // Drawing from the real key names makes the generated maps hit the decoders' own checks;
    // random names would nearly always miss them.
    const keys = fc.constantFrom('vid', 'name', 'nickname', 'level', 'shareUrl', 'shareThumbUrl', 'hcsIp', 'hcsPort', 'fansGroupJoinMsg', 'liveActivity', 'rightMenuList', 'wishList');
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())), (reply) => {
        // No expectation is needed for the guarded readers: a throw from one of them fails the
        // property by itself.
        readRoomJoinInfo(reply);
        readJoinExtraInfo(reply);
        // Lays the generated keys over a good reply, so decoding gets past "vid" and "name" and
        // reaches the later parts. Texts and lists are left out because spreading them would only
        // add index keys.
        readRoomJoinInfo({ ...join(), ...(typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : {}) });
        // `decodeRoomInfo` has no guarded form here and may throw, so the check is only that what
        // it throws is an `Error`.
        try {
          decodeRoomInfo(reply);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
