/*
 * Pins down how the compact room JSON becomes records, and which inputs make a reader give
 * undefined instead. Small fixture builders supply readable entries, and each case changes one or
 * a few keys of them to reach a rule. Example tests cover users, comment markers, chat lines,
 * gifts, the other message parts and the batches of a whole status. Property tests then feed
 * arbitrary values to the readers to show that they do not throw. The last group compares the
 * single walk over an entry's keys with a plain reading by name, which serves as the reference for
 * both users and audience lists.
 */
import fc from 'fast-check';
import { asJsonMap } from '../../base/json/json';
import { UserBaseInfo, UserDecorations } from '../records/userRecords';
import { CommentStyle, GiftType, PKMessageType, SignalMessageType } from '../../base/records/enums';
import { ChatMessage, GuardianInfo, RoomUser } from './roomRecords';
import {
  giftLinesWire,
  maxCommentsPerPart,
  readAudience,
  readChatMessage,
  readCommentList,
  readComments,
  readGiftLine,
  readGiftLines,
  readGiftMessage,
  readLeavers,
  readLiveState,
  readRoomMessages,
  readRoomUser,
  readViewerStats,
  splitMarker,
} from './roomReaders';
import { readStatusParts } from './roomBatches';

/**
 * In these builders `extra` is spread last, so it wins over the defaults. Passing a key as
 * undefined therefore stands for leaving it out, since the readers treat undefined as absent.
 */
const user = (extra: Record<string, unknown> = {}) => ({ nm: 'u1', nk: 'Nick', lvl: 3, ...extra });
const comment = (extra: Record<string, unknown> = {}) => ({ id: 1, ct: 'hello', ...user(), ...extra });
/**
 * Leaves out "gtp", "gctm" and "gcid", which a gift line can be read without; "tnm" is there
 * because both gift readers demand it.
 */
const gift = (extra: Record<string, unknown> = {}) => ({ gdid: 101, gnm: '小心心', gcnt: 2, tnm: 'anchor', ...user(), ...extra });

describe('readRoomUser', () => {
  it('reads the short keys', () => {
    // Has "ulg" without "lg", "ls" without "ils" and "uuid" without "uiid", so the second key of
    // each pair must supply the value.
    const u = readRoomUser({
      nm: 'u1', ulg: 'a.png', nk: 'n', lvl: 1, vlvl: 2, alvl: 3, nl: 4, v: '1', ti: 5, bgi: 6, rbi: 7, uv: true, rms: false,
      ls: true, gt: 1, gl: 2, agt: 3, gm: true, fgt: 2, up: { uml: 3 }, uuid: 9, vcc: 10, et: 'x', su: false,
    });
    expect(u).toBeInstanceOf(RoomUser);
    expect(u).toMatchObject({
      name: 'u1', logoUrl: 'a.png', nickname: 'n', level: 1, vipLevel: 2, anchorLevel: 3, nobleLevel: 4, rbi: 7, vip: true,
      richManStealth: false, liveStealth: true, fansGroupType: 2, uml: 3, uiid: 9, vcc: 10, et: 'x', su: false,
    });
    // The "v" of "1" gives certId -1, and without "uui" there is no pendant level.
    expect(u?.decorations).toMatchObject({ certId: -1, titleId: 5, bgId: 6, pendantLevel: undefined });
    expect(u?.guardian).toMatchObject({ type: 1, level: 2, advancedType: 3, manager: true });
  });

  it('prefers "lg" over "ulg", "ils" over "ls" and "uiid" over "uuid"', () => {
    // The false in "ils" is a present value, so it must win over the true in "ls"; only null or
    // undefined lets the second key through.
    expect(readRoomUser({ nm: 'a', lg: 'x', ulg: 'y', ils: false, ls: true, uiid: 1, uuid: 2 })).toMatchObject({ logoUrl: 'x', liveStealth: false, uiid: 1 });
  });

  // Just the text "0" clears certId. The number 0 is a different value to the strict comparison
  // and falls to -1 like an absent key, without failing the user.
  it.each([
    ['absent', {}, -1],
    ['the text "0"', { v: '0' }, undefined],
    ['the number 0', { v: 0 }, -1],
    ['another text', { v: '2' }, -1],
  ])('"v" %s gives certId %s', (_label, extra, certId) => {
    expect(readRoomUser({ nm: 'a', ...extra })?.decorations?.certId).toBe(certId);
  });

  it('takes the pendant level of the first "uui" element with "t" 1 and an "l"', () => {
    // The first element has the wrong "t" and the second has no "l", so both are passed over; the
    // third gives 7 and the search stops before 9.
    const uui = [{ t: 2, l: 5 }, { t: 1 }, { t: 1, l: 7 }, { t: 1, l: 9 }];
    expect(readRoomUser({ nm: 'a', uui })?.decorations?.pendantLevel).toBe(7);
    // A "t" of the text "1" does not match the integer 1, so the element is skipped and the user
    // stays readable.
    expect(readRoomUser({ nm: 'a', uui: [{ t: '1', l: 3 }] })?.decorations?.pendantLevel).toBeUndefined();
  });

  it('reads "gl" leniently but "gt" strictly', () => {
    // A mistyped "gl" counts as 0 and the user survives, while the same text in "gt" on the next
    // line loses the whole user.
    expect(readRoomUser({ nm: 'a', gl: '3' })?.guardian).toMatchObject({ type: 0, level: 0, advancedType: 0 });
    expect(readRoomUser({ nm: 'a', gt: '3' })).toBeUndefined();
  });

  // Apart from the missing name, each row holds a single mistyped value, which is enough to fail
  // the user even where the key is optional.
  it.each([
    ['no name', {}],
    ['a numeric name', { nm: 1 }],
    ['a text level', { nm: 'a', lvl: '1' }],
    ['a fractional level', { nm: 'a', lvl: 1.5 }],
    ['"up" not a map', { nm: 'a', up: 3 }],
    ['"uui" not a list', { nm: 'a', uui: {} }],
    ['a text flag', { nm: 'a', uv: 'true' }],
  ])('fails on %s', (_label, map) => {
    expect(readRoomUser(map)).toBeUndefined();
  });

  it('keeps fields without short key empty and never equals a plain UserBaseInfo', () => {
    const u = readRoomUser({ nm: 'a' })!;
    expect(u.gender).toBeUndefined();
    expect(u.follow).toBeUndefined();
    // The plain record is built from the same field values, so the difference in class alone has
    // to make them unequal.
    expect(u.equals(new UserBaseInfo({ ...u }))).toBe(false);
    expect(u.equals(readRoomUser({ nm: 'a' }))).toBe(true);
  });
});

describe('splitMarker', () => {
  // The cut runs from the first "[[" to the last "]]". In "[[x]] and [[x]] twice" these stand at 0
  // and 13, so the attachment is the slice from 2 to 13, "x]] and [[x", and " twice" is left. In
  // "a]] then [[b" the "]]" at 1 comes before the "[[" at 9, so the text stays whole. An empty
  // marker gives an empty attachment, not undefined.
  it.each([
    ['[[Tom]] 关注了主播', ' 关注了主播', 'Tom'],
    ['a]] then [[b', 'a]] then [[b', undefined],
    ['[[]]hello', 'hello', ''],
    ['no brackets', 'no brackets', undefined],
    ['[[x]] and [[x]] twice', ' twice', 'x]] and [[x'],
    ['[[a]] [[b]]', '', 'a]] [[b'],
    ['[[]', '[[]', undefined],
  ])('%j gives text %j and attachment %j', (text, rest, attachment) => {
    expect(splitMarker(text)).toEqual({ text: rest, attachment });
  });
});

describe('readChatMessage', () => {
  // The style follows from the sender's name alone; the text of the comment plays no part.
  it.each([
    ['0', CommentStyle.system],
    ['1', CommentStyle.follow],
    ['u9', CommentStyle.user],
  ])('sender %s gives style %s', (nm, style) => {
    expect(readChatMessage(comment({ nm }))?.style).toBe(style);
  });

  it('cuts the marker out of system lines only; the bracketed text becomes the link text', () => {
    expect(readChatMessage(comment({ nm: '0', ct: '点击[[充值]]领取奖励' }))).toMatchObject({ style: CommentStyle.system, text: '点击领取奖励', attachment: '充值' });
    // A follow line and a user line keep their brackets in the text, so a user who types "[[...]]"
    // does not create a link.
    expect(readChatMessage(comment({ nm: '1', ct: '[[晚风]]关注了主播' }))).toMatchObject({ text: '[[晚风]]关注了主播', attachment: undefined });
    expect(readChatMessage(comment({ ct: '[[晚风]]hi' }))).toMatchObject({ text: '[[晚风]]hi', attachment: undefined });
  });

  it('makes the receiver of a reply from "rnm", "rnk", "rls" and "rrbi"', () => {
    const message = readChatMessage(comment({ rnm: 'u2', rnk: 'Two', rls: true, rrbi: 4 }));
    expect(message?.receiver).toEqual(new RoomUser({ name: 'u2', nickname: 'Two', liveStealth: true, rbi: 4 }));
    // An empty "rnm" means the comment is no reply, and the nickname beside it is then ignored.
    expect(readChatMessage(comment({ rnm: '', rnk: 'Two' }))?.receiver).toBeUndefined();
  });

  // "rnm" may be absent, but once present it must be a text, so the number 5 drops the comment.
  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '1' }],
    ['no text', { ct: undefined }],
    ['a numeric receiver', { rnm: 5 }],
  ])('fails on %s', (_label, extra) => {
    expect(readChatMessage(comment(extra))).toBeUndefined();
  });

  it('gives equal lines equal hashes', () => {
    const a = readChatMessage(comment())!;
    const b = readChatMessage(comment())!;
    // The two messages are separate objects, so the equality and the hash below must come from
    // their contents.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // A change in the sender's level reaches the message's equality, because the sender is part of
    // what is compared.
    expect(a.equals(readChatMessage(comment({ lvl: 4 })))).toBe(false);
  });
});

describe('gift readers', () => {
  it('reads a gift line with its receiver, combo id and gift type', () => {
    const line = readGiftLine(gift({ gtp: 2, gctm: '送出小心心', gcid: 'c1' }));
    expect(line).toMatchObject({ giftId: 101, giftName: '小心心', giftType: GiftType.present, count: 2, displayText: '送出小心心', comboId: 'c1' });
    // A gift line knows its receiver by name only, so a user built from the name alone must match
    // it.
    expect(line?.receiver).toEqual(new RoomUser({ name: 'anchor' }));
    expect(line?.sender.name).toBe('u1');
  });

  // The gift type is the lenient key of a gift line: a number outside the known ones, a text or
  // nothing maps to the undefined type, and the line is still read.
  it.each([4, '2', undefined])('an unknown "gtp" %j gives GiftType.undefined', (gtp) => {
    expect(readGiftLine(gift({ gtp }))?.giftType).toBe(GiftType.undefined);
  });

  it('needs "tnm" for a gift line and for a "comment_goods" gift message', () => {
    expect(readGiftLine(gift({ tnm: undefined }))).toBeUndefined();
    // The gift message does not keep "tnm", yet its absence still fails the entry.
    expect(readGiftMessage(gift({ tnm: undefined }))).toBeUndefined();
    expect(readGiftMessage(gift())).toMatchObject({ giftId: 101, count: 2 });
  });
});

describe('part readers', () => {
  it('reads the viewer figures only when all six keys are integers', () => {
    const vi = { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 };
    expect(readViewerStats(vi)).toMatchObject({ contribution: 1, likeCount: 3, viewCount: 4, levelProgress: 6 });
    // "arr" and "wic" do not reach the record but are checked like the other four, so a gap or a
    // text in either loses all the figures.
    expect(readViewerStats({ ...vi, arr: undefined })).toBeUndefined();
    expect(readViewerStats({ ...vi, wic: '5' })).toBeUndefined();
    // The part may also arrive as JSON text, which is decoded before the keys are checked.
    expect(readViewerStats(JSON.stringify(vi))).toBeDefined();
  });

  // A map always gives an answer, and anything but the integer 1 in "lv" means not living. A value
  // that is no map gives undefined, which is different from not living.
  it.each([
    [{ lv: 1 }, { living: true }],
    [{ lv: 0 }, { living: false }],
    [{}, { living: false }],
    [{ lv: '1' }, { living: false }],
    ['not a map', undefined],
    [[1], undefined],
  ])('"sti" %j gives %j', (sti, expected) => {
    expect(readLiveState(sti)).toEqual(expected);
  });

  it('drops users whose three levels are all 0 and repeated users', () => {
    // "zero" is dropped because all three levels are the integer 0. "partial" stays, since its
    // absent "vcc" is not 0. The second plain "a" equals the first and goes, while the "a" of
    // level 9 differs and is kept.
    const users = readAudience([
      user({ nm: 'a' }),
      user({ nm: 'zero', lvl: 0, vlvl: 0, vcc: 0 }),
      user({ nm: 'partial', lvl: 0, vlvl: 0 }),
      user({ nm: 'a' }),
      user({ nm: 'a', lvl: 9 }),
    ]);
    expect(users?.map((u) => u.name)).toEqual(['a', 'partial', 'a']);
    // A list that is empty after filtering gives undefined, not an empty list.
    expect(readAudience([user({ lvl: 0, vlvl: 0, vcc: 0 })])).toBeUndefined();
    // One unreadable user loses the readable one beside it.
    expect(readAudience([user(), { nm: 'bad', gt: 'x' }])).toBeUndefined();
  });

  it('reads leaver names and fails on one without a name', () => {
    expect(readLeavers([{ nm: 'a' }, { nm: 'b' }])).toEqual(['a', 'b']);
    expect(readLeavers([{ nm: 'a' }, {}])).toBeUndefined();
    expect(readLeavers([])).toBeUndefined();
  });

  it('delivers 1 to 111 comments and drops a longer list whole', () => {
    // The ids run from 0 to n - 1, so the comments differ and the lengths below count distinct
    // entries.
    const list = (n: number) => Array.from({ length: n }, (_, i) => comment({ id: i }));
    expect(readComments(list(maxCommentsPerPart))).toHaveLength(111);
    expect(readComments(list(112))).toBeUndefined();
    expect(readComments([])).toBeUndefined();
    // The plain list reader has no length rule, so an empty list is a valid result here although
    // the "cl" part above rejects it.
    expect(readCommentList([])).toEqual([]);
  });

  it('fails the whole gift part on one unreadable line', () => {
    expect(readGiftLines([gift(), gift({ gdid: 'x' })])).toBeUndefined();
    expect(readGiftLines([gift()])).toHaveLength(1);
  });

  it('gives the lines to one receiver equal receivers of the name alone, written once', () => {
    // The fourth entry returns to "anchor" after "other", so a receiver must be found again even
    // when it is not the latest one. Entries one and three share the sender "u1", but sender rows
    // are not merged and count twice in the total below.
    const entries = [gift(), gift({ nm: 'u2' }), gift({ tnm: 'other' }), gift({ nm: 'u3' })];
    const lines = readGiftLines(entries)!;
    expect(lines.map((line) => line.receiver.name)).toEqual(['anchor', 'anchor', 'other', 'anchor']);
    // Sharing a receiver row must not show in the records: each one still equals a user made from
    // the name alone.
    expect(lines.every((line) => line.receiver.equals(new RoomUser({ name: line.receiver.name })))).toBe(true);
    // four senders and two receivers
    expect((giftLinesWire(entries)!.numbers as Int32Array)[0]).toBe(6);
  });
});

describe('readRoomMessages', () => {
  it('walks every key of every map in order', () => {
    // The signals come from both maps, in the order met. "other" and "pk_unknown" are skipped
    // without failing the part, and the payload given as JSON text arrives decoded.
    const lists = readRoomMessages([
      { pk_score: { s: 1 }, wish_list: { data: [] }, other: 1 },
      { comment_goods: gift(), pk_unknown: {}, giftaward: '{"p":2}' },
    ]);
    expect(lists?.pkMessages.map((m) => m.kind)).toEqual([PKMessageType.score]);
    expect(lists?.signals.map((s) => [s.kind, s.payload])).toEqual([
      [SignalMessageType.wishListUpdate, { data: [] }],
      [SignalMessageType.giftExplosion, { p: 2 }],
    ]);
    expect(lists?.giftMessages).toHaveLength(1);
  });

  it('fails on a "comment_goods" entry without "tnm"', () => {
    expect(readRoomMessages([{ comment_goods: gift({ tnm: undefined }) }])).toBeUndefined();
  });

  it('matches keys exactly', () => {
    // Keys that match nothing leave three empty lists; undefined is kept for a part that cannot be
    // read.
    expect(readRoomMessages([{ PK_SCORE: {}, Runway: {} }])).toEqual({ giftMessages: [], pkMessages: [], signals: [] });
  });
});

describe('readStatusParts', () => {
  it('posts the parts in their order and skips only the unreadable ones', () => {
    // The keys stand in a different order from the expected batches, so the order must come from
    // the reader and not from the map. "ll" has an entry without a name and "vi" lacks five of its
    // six keys, so those two give no batch while the others still do.
    const batches = readStatusParts({
      ml: [{ runway: {} }],
      gd: [gift()],
      cl: [comment()],
      ll: [{}],
      jl: [user()],
      wl: [user({ nm: 'w' })],
      sti: { lv: 1 },
      vi: { rr: 1 },
    });
    expect(batches.map((b) => b.kind)).toEqual(['liveState', 'watchers', 'entrants', 'comments', 'giftLines', 'signals']);
  });
});

const jsonValue = fc.jsonValue({ maxDepth: 4 });
/**
 * All 28 short keys a user is read from, including both keys of the pairs where one takes
 * precedence.
 */
const userKeys = ['nm', 'lg', 'ulg', 'nk', 'lvl', 'vlvl', 'alvl', 'nl', 'v', 'ti', 'uui', 'bgi', 'rbi', 'uv', 'rms', 'ils', 'ls', 'gt', 'gl', 'agt', 'gm', 'fgt', 'up', 'uiid', 'uuid', 'vcc', 'et', 'su'];
const entryKeys = [...userKeys, 'id', 'ct', 'rnm', 'rnk', 'rls', 'rrbi', 'gdid', 'gnm', 'gtp', 'gcnt', 'tnm', 'gctm', 'gcid'];
/** Maps over the keys the readers look at, with values of any JSON type. */
const entry = fc.dictionary(fc.constantFrom(...entryKeys), jsonValue, { maxKeys: 12 });
/**
 * Mixes keys that give messages with "pk_x", which has the prefix but names no type, and "other",
 * which matches nothing.
 */
const mlMap = fc.dictionary(fc.constantFrom('comment_goods', 'pk_score', 'pk_x', 'runway', 'top_runway', 'wish_list', 'other'), fc.oneof(entry, jsonValue));

describe('readers never throw', () => {
  it('on arbitrary values and mutated entries', () => {
    const readers: Array<(json: unknown) => unknown> = [
      readRoomUser, readChatMessage, readGiftLine, readGiftMessage, readViewerStats, readLiveState, readAudience,
      readLeavers, readComments, readCommentList, readGiftLines, readRoomMessages,
    ];
    fc.assert(
      fc.property(fc.oneof(jsonValue, entry, fc.array(entry), fc.array(mlMap)), (value) => {
        // The results are ignored, as an exception from any reader is what fails the property. The
        // same value is then given as every part of a status.
        for (const read of readers) read(value);
        readStatusParts({ vi: value, sti: value, wl: value, jl: value, ll: value, cl: value, gd: value, ml: value });
      }),
    );
  });

  it('reads what they accept into records of the right kind', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 5 }), (list) => {
        // Undefined is an accepted outcome for a random list; the check applies to the lists that
        // were read.
        const comments = readCommentList(list);
        if (comments) for (const c of comments) expect(c).toBeInstanceOf(ChatMessage);
      }),
    );
  });
});

/** The short user keys read one by one by name: what the one walk over an entry's keys must give. */
function userReadByName(map: Record<string, unknown>): RoomUser | undefined {
  const absent = (value: unknown) => value === undefined || value === null;
  // Returning `never` lets the call stand in a conditional expression without changing its type.
  // The catch at the end turns the throw into undefined, as the real reader does.
  const fail = (): never => {
    throw new Error('unreadable');
  };
  const text = (value: unknown) => (absent(value) ? undefined : typeof value === 'string' ? value : fail());
  const int = (value: unknown) => (absent(value) ? undefined : typeof value === 'number' && Number.isSafeInteger(value) ? value : fail());
  const bool = (value: unknown) => (absent(value) ? undefined : typeof value === 'boolean' ? value : fail());
  const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
  try {
    if (typeof map.nm !== 'string') return undefined;
    let pendantLevel: number | undefined;
    if (!absent(map.uui)) {
      if (!Array.isArray(map.uui)) return undefined;
      for (const element of map.uui) {
        const item = asJsonMap(element);
        // An element with "t" 1 but no "l" is passed over. The first that has both decides, so a
        // mistyped "l" there fails the user, while later elements are not looked at.
        if (item.t === 1 && !absent(item.l)) {
          pendantLevel = int(item.l);
          break;
        }
      }
    }
    if (!absent(map.up) && !isMap(map.up)) return undefined;
    // For a pair of keys, only the one taken is checked: "lg" of "x" beside "ulg" of 5 is
    // readable, but "ulg" of 5 alone is not. "gl" is the one number that falls back to 0 instead
    // of failing.
    return new RoomUser({
      name: map.nm,
      logoUrl: absent(map.lg) ? text(map.ulg) : text(map.lg),
      nickname: text(map.nk),
      level: int(map.lvl),
      vipLevel: int(map.vlvl),
      anchorLevel: int(map.alvl),
      nobleLevel: int(map.nl),
      decorations: new UserDecorations({ certId: map.v === '0' ? undefined : -1, titleId: int(map.ti), pendantLevel, bgId: int(map.bgi) }),
      rbi: int(map.rbi),
      vip: bool(map.uv),
      richManStealth: bool(map.rms),
      liveStealth: absent(map.ils) ? bool(map.ls) : bool(map.ils),
      guardian: new GuardianInfo({
        type: int(map.gt) ?? 0,
        level: typeof map.gl === 'number' && Number.isSafeInteger(map.gl) ? map.gl : 0,
        advancedType: int(map.agt) ?? 0,
        manager: bool(map.gm),
      }),
      fansGroupType: int(map.fgt),
      uml: isMap(map.up) ? int(map.up.uml) : undefined,
      uiid: absent(map.uiid) ? int(map.uuid) : int(map.uiid),
      vcc: int(map.vcc),
      et: text(map.et),
      su: bool(map.su),
    });
  } catch {
    return undefined;
  }
}

describe('reading an entry in one walk over its keys', () => {
  // Small integers, short texts, flags and null are added to the arbitrary JSON so that correctly
  // typed values turn up for the strict keys, and "v" can be exactly "0".
  const valueOfKey = fc.oneof(jsonValue, fc.integer({ min: -3, max: 3 }), fc.constantFrom('0', '1', 'x'), fc.boolean(), fc.constant(null));
  // The limit equals the number of user keys, so an entry may carry every one of them.
  const userEntry = fc.dictionary(fc.constantFrom(...userKeys), valueOfKey, { maxKeys: 28 });

  it('gives the user that reading each key by name gives', () => {
    // The second source spreads a text "nm" last, over any generated one, so its entries do not
    // fail on the name and the remaining keys get tested.
    fc.assert(
      fc.property(fc.oneof(userEntry, fc.record({ nm: fc.string() }).chain((named) => userEntry.map((rest) => ({ ...rest, ...named })))), (map) => {
        // Both readers must agree on rejection as well as on content, so an entry that one accepts
        // and the other refuses fails the property.
        const expected = userReadByName(map);
        const read = readRoomUser(map);
        if (expected === undefined) expect(read).toBeUndefined();
        else expect(read?.equals(expected)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the first of each user that equals another, as the records compare', () => {
    // few values, so that equal users come often: -0 beside 0, null beside absent, flags of all three states
    const int = fc.constantFrom(0, -0, 1, null);
    const flag = fc.constantFrom(true, false, null);
    // Only "nm" is required, so the other keys may be missing as well as null, and two names are
    // enough to test comparison within a name and across names.
    const audienceEntry = fc.record(
      { nm: fc.constantFrom('a', 'b'), nk: fc.constantFrom('x', 'y'), lvl: int, vlvl: int, vcc: int, uv: flag, gt: int, gm: flag, v: fc.constantFrom('0', '1') },
      { requiredKeys: ['nm'] },
    );
    fc.assert(
      fc.property(fc.array(audienceEntry, { maxLength: 8 }), (list) => {
        // The expected list is built the slow way: read every entry by name, filter, then compare
        // each user with all those kept so far.
        const read = list.map(userReadByName);
        let expected: RoomUser[] | undefined;
        if (read.every((u) => u !== undefined)) {
          const kept: RoomUser[] = [];
          read.forEach((u, i) => {
            const { lvl, vlvl, vcc } = list[i]!;
            // Tests the raw values, since null or a missing key is not 0 and must keep the user. A
            // -0 does equal 0 here, so it counts towards dropping.
            if (lvl === 0 && vlvl === 0 && vcc === 0) return;
            if (!kept.some((other) => other.equals(u))) kept.push(u);
          });
          // When nothing is kept, `expected` stays undefined, matching the reader's answer for an
          // audience that is empty after filtering.
          if (kept.length > 0) expected = kept;
        }
        const users = readAudience(list);
        // Comparing the lengths through `?.` also covers the case where both sides are undefined;
        // the next line then checks the users pairwise, which fixes their order too.
        expect(users?.length).toBe(expected?.length);
        users?.forEach((u, i) => expect(u.equals(expected![i])).toBe(true));
      }),
      { numRuns: 2000 },
    );
  });
});
