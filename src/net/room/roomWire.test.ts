/*
 * Checks that room batches survive encoding, a structured clone and decoding with nothing lost,
 * and that damaged input never makes the decoders throw. The first suite sends single batches
 * through `encodeBatch` and `decodeBatch`; the second packs a whole reply with `packBatches` and
 * reads it with `decodeMessage`. Input comes from the room's readers or from records built by
 * hand, and fast-check generates the damage. Several tests overwrite a number at a computed
 * position, so they depend on the wire layout: three counts, 17 numbers per user, the rows, then
 * the text lengths. A layout change must be followed here as well.
 */
import fc from 'fast-check';
import { UserDecorations, UserHonorInfo } from '../records/userRecords';
import { CommentStyle, GiftType, UserGender } from '../../base/records/enums';
import { ChatMessage, GiftLine, GiftMessage, GuardianInfo, RoomUser } from './roomRecords';
import type { RoomBatch } from './roomBatches';
import { readAudience, readChatMessage, readGiftLines, readGiftMessage, readRoomMessages, readViewerStats } from './roomReaders';
import { decodeBatch, decodeMessage, encodeBatch, packBatches, transferablesOf } from './roomWire';

/**
 * The clone stands in for the port: it drops prototypes, so a class instance left in the wire form
 * would come back as a plain object. Nothing is transferred, so the encoded batch keeps its
 * buffer.
 */
const across = (batch: RoomBatch): RoomBatch | undefined => decodeBatch(structuredClone(encodeBatch(batch)));
const sender = { nm: 'u1', nk: 'N', lvl: 3, gt: 1, gl: 2, uui: [{ t: 1, l: 4 }], up: { uml: 2 } };

describe('batches across the port', () => {
  it('come back as equal records', () => {
    const gift = readGiftMessage({ ...sender, gdid: 1, gnm: 'g', gcnt: 2, tnm: 'a', gctm: 'shown' })!;
    // The third comment uses the gift's sender as its own sender too. `add` does not merge equal
    // users, so that user takes two rows, one for the comment and one for the attachment.
    const comments = [
      readChatMessage({ ...sender, id: 1, ct: 'hi', rnm: 'u2', rnk: 'Two', rls: true })!,
      readChatMessage({ ...sender, nm: '0', id: 2, ct: '[[x]]系统消息' })!,
      new ChatMessage({ text: 'gift line', sender: gift.sender, style: readChatMessage({ ...sender, id: 3, ct: '' })!.style, attachment: gift }),
    ];
    const back = across({ kind: 'comments', comments });
    expect(back?.kind).toBe('comments');
    const decoded = (back as unknown as { comments: ChatMessage[] }).comments;
    // Checked apart from the equality, since `toEqual` ignores the class of an object and would
    // accept plain ones.
    expect(decoded.every((message) => message instanceof ChatMessage)).toBe(true);
    expect(decoded[0]?.equals(comments[0])).toBe(true);
    expect(decoded[1]?.equals(comments[1])).toBe(true);
    // The gift message attached to a line comes back as an equal record too.
    expect(decoded[2]).toEqual(comments[2]);
    expect(decoded[2]?.equals(comments[2])).toBe(true);
    // Equal records must also hash alike, or a decoded message would miss its equal in a
    // hash-based collection.
    expect(decoded[2]?.hashCode()).toBe(comments[2]!.hashCode());
  });

  it('keep every kind of batch', () => {
    const users = readAudience([sender, { ...sender, nm: 'u2' }])!;
    const lines = readGiftLines([{ ...sender, gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a', gtp: 2, gcid: 'c' }])!;
    const ml = readRoomMessages([{ pk_score: { a: 1 }, runway: { b: [1] } }])!;
    const stats = readViewerStats({ rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 })!;
    // The empty `commentHistory` is the smallest batch with columns: its numbers are just the
    // counts [0, 0, 0] and its text is ''. It must read as an empty list, not as undefined.
    const batches: RoomBatch[] = [
      { kind: 'viewerStats', stats },
      { kind: 'liveState', living: false },
      { kind: 'watchers', users },
      { kind: 'entrants', users },
      { kind: 'leavers', names: ['a'] },
      { kind: 'giftLines', lines },
      { kind: 'pkMessages', messages: ml.pkMessages },
      { kind: 'signals', signals: ml.signals },
      { kind: 'commentHistory', comments: [] },
    ];
    for (const batch of batches) {
      const back = across(batch);
      expect(back).toEqual(batch);
    }
    // `toEqual` compares fields, while this goes through the record's own `equals`, which other
    // code may rely on.
    const entrants = across({ kind: 'entrants', users }) as unknown as { users: typeof users };
    expect(entrants.users.every((u, i) => u.equals(users[i]))).toBe(true);
  });

  it('carry every field of a user, the ones the room never fills too, wherever the user appears', () => {
    // The numbers mostly differ from each other, so two swapped slots show up. `certId: -1` and
    // `vcc: 0` are real values that only the header's presence bits tell from absent ones. Here
    // all 16 value bits are set, and the flags take two bits each from bit 16: `vip: false` adds 1
    // << 16, `richManStealth: true` adds 2 << 18. The birthday has no column and crosses as a Date
    // among the fields of the rest.
    const full = new RoomUser({
      name: 'u1', logoUrl: 'a.png', nickname: '甲', gender: UserGender.girl, birthday: new Date(Date.UTC(2000, 1, 3)),
      signature: 'sig', follow: true, followCount: 1, fansCount: 2, trendsCount: 3,
      honorInfo: new UserHonorInfo({ honorLightNumber: 4, giftWallLightNumber: 5, honorDescUrl: 'h', giftWallUrl: 'g' }),
      level: 6, vipLevel: 7, anchorLevel: 8, nobleLevel: 9,
      decorations: new UserDecorations({ certId: -1, titleId: 10, pendantLevel: 11, bgId: 12 }),
      rbi: 13, vip: false, richManStealth: true, liveStealth: false, listStealth: true, location: '上海',
      guardian: new GuardianInfo({ type: 1, level: 2, advancedType: 3, manager: false }),
      fansGroupType: 14, uml: 15, uiid: 16, vcc: 0, et: 'e', su: true,
    });
    // every field is set, so a field added to the record and not carried fails here
    expect(Object.entries(full).filter(([, value]) => value === undefined)).toEqual([]);
    // The opposite extreme: a header of 0 and text lengths 0, -1, -1, -1. The empty name has
    // length 0, and only -1 means absent.
    const bare = new RoomUser({ name: '' });
    const gift = new GiftMessage({ giftId: 1, giftName: '火箭', count: 3, sender: full, displayText: undefined });
    // `full` stands first and third among the watchers, so the rest list holds entries for user
    // indexes 0 and 2 and must skip `bare` at 1. In the comments, `commentId: 0` must stay apart
    // from a missing id, which is why a row has a separate number for whether it has one.
    const batches: RoomBatch[] = [
      { kind: 'watchers', users: [full, bare, full] },
      {
        kind: 'comments',
        comments: [
          new ChatMessage({ commentId: 0, text: '', sender: bare, style: CommentStyle.system, receiver: full, attachment: 'x' }),
          new ChatMessage({ text: '礼物', sender: full, style: CommentStyle.gift, attachment: gift }),
        ],
      },
      { kind: 'giftLines', lines: [new GiftLine({ giftId: 2, giftName: 'g', giftType: GiftType.magic, count: 1, sender: bare, receiver: full, comboId: 'c' })] },
      { kind: 'giftMessages', gifts: [gift] },
    ];
    for (const batch of batches) expect(across(batch)).toEqual(batch);
    const watchers = across(batches[0]!) as unknown as { users: RoomUser[] };
    expect(watchers.users.map((u, i) => u.equals([full, bare, full][i]))).toEqual([true, true, true]);
  });

  // The last column is how many users need an entry in the rest. A default honour record needs
  // none, because `honorWithFigures` drops it and the `RoomUser` constructor supplies it again; a
  // single figure is enough to need one.
  it.each([
    ['as the room reads them', readAudience([sender, { ...sender, nm: 'u2', lg: 'b.png' }])!, 0],
    ['with the default honour record', [new RoomUser({ name: 'u3', honorInfo: new UserHonorInfo() })], 0],
    ['with one honour figure', [new RoomUser({ name: 'u4', honorInfo: new UserHonorInfo({ giftWallUrl: 'w' }) })], 1],
  ])('users %s travel in the columns, with a row of their own only for fields the room never fills', (_, users, rows) => {
    const wire = encodeBatch({ kind: 'watchers', users });
    // The rest is a flat list of index, fields, index, fields, hence the division by 2. The key is
    // left out when no user has such fields.
    expect(((wire.rest as unknown[] | undefined) ?? []).length / 2).toBe(rows);
    const back = decodeBatch(structuredClone(wire)) as unknown as { users: RoomUser[] };
    expect(back.users).toEqual(users);
    expect(back.users.every((user, i) => user.equals(users[i]))).toBe(true);
  });

  // Each value would change in an Int32Array: 2 ** 40 | 0 is 0, 1.5 | 0 is 1, and -0 would lose
  // its sign. One of them moves the whole batch to a Float64Array, which must keep the small
  // numbers beside it exact too.
  it.each([
    ['past 32 bits', { uiid: 2 ** 40 }],
    ['with a fraction', { vcc: 1.5 }],
    ['of -0', { level: -0 }],
  ])('keep a number %s as it was, beside small ones', (_, odd) => {
    const users = [new RoomUser({ name: 'u1', level: 3, uiid: 7 }), new RoomUser({ name: 'u2', ...odd })];
    // Here the large number is in the row, while its user fits 32 bits, so the check on the row
    // numbers is what has to choose the wider array.
    const comments = [new ChatMessage({ commentId: 2 ** 33, text: 't', sender: users[0]!, style: CommentStyle.user })];
    for (const batch of [{ kind: 'watchers', users }, { kind: 'comments', comments }] as RoomBatch[]) expect(across(batch)).toEqual(batch);
  });

  it('keep every text as it was: empty, absent, control characters and surrogate pairs alike', () => {
    const texts = ['', '\u0000', '🎉❤️', 'a\u0000b', '\ud83d', '观众'];
    const users = texts.map((nickname, i) => new RoomUser({ name: `u${i}`, nickname, logoUrl: i % 2 === 0 ? undefined : nickname, et: '' }));
    const comments = texts.map((text, i) => new ChatMessage({ text, sender: users[i]!, style: CommentStyle.system, attachment: i % 2 === 0 ? text : undefined }));
    for (const batch of [{ kind: 'watchers', users }, { kind: 'comments', comments }] as RoomBatch[]) expect(across(batch)).toEqual(batch);
  });

  it.each([
    ['a length past the end', 1_000],
    ['a negative length', -2],
    ['a length that is no integer', 1.5],
    ['texts left over', 0],
  ])('a batch whose texts have %s reads as none', (_, length) => {
    // This batch has 3 + 17 + 4 = 24 numbers, with lengths 3, -1, 1, -1 over the text 'abcN'. The
    // name's length is at 24 - 4 = 20. Setting it to 0 makes the nickname take 'a', which leaves
    // three characters unused, and the reader rejects that.
    const wire = structuredClone(encodeBatch({ kind: 'watchers', users: [new RoomUser({ name: 'abc', nickname: 'N' })] }));
    const numbers = wire.numbers as Int32Array;
    // the name's length: the first of the lengths at the end, as many as the third number says
    numbers[numbers.length - numbers[2]!] = length;
    expect(decodeBatch(wire)).toBeUndefined();
  });

  it('a message that is not a batch reads as none', () => {
    // Any throw from `decodeBatch` fails the property by itself; the assertion only covers values
    // that do read as a batch.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ kind: fc.constantFrom('comments', 'watchers', 'giftLines', 'signals', 'workerPort', 'x'), comments: fc.jsonValue(), users: fc.jsonValue(), lines: fc.jsonValue(), signals: fc.jsonValue() })), (value) => {
        const batch = decodeBatch(value);
        if (batch !== undefined) expect(typeof batch.kind).toBe('string');
      }),
    );
  });

  it('a batch with any one of its numbers changed reads as none or as a batch of its kind, and never throws', () => {
    const users = readAudience([sender, { ...sender, nm: 'u2', ils: true, su: false }])!;
    const comments = [readChatMessage({ ...sender, id: 1, ct: 'hi', rnm: 'u2' })!, readChatMessage({ ...sender, nm: '0', id: 2, ct: '[[x]]系统消息' })!];
    const wires = [encodeBatch({ kind: 'entrants', users }), encodeBatch({ kind: 'comments', comments })];
    // The upper bound 1 << 28 is the first value past the largest header, so every header range is
    // reachable. A huge row count does not loop for long, since the reader stops once the numbers
    // run out.
    fc.assert(
      fc.property(fc.constantFrom(...wires), fc.nat(), fc.oneof(fc.double(), fc.integer({ min: -3, max: 1 << 28 })), (wire, index, value) => {
        // as binary64, so that a fraction or NaN can stand in any place
        const numbers = new Float64Array(wire.numbers as Int32Array);
        numbers[index % numbers.length] = value;
        // `numbers` is a copy, so the wires shared by all runs stay intact.
        const batch = decodeBatch({ ...wire, numbers });
        if (batch !== undefined) expect(batch.kind).toBe(wire.kind);
      }),
    );
  });

  it('a damaged batch reads as none or as a batch, and never throws', () => {
    const users = readAudience([sender, { ...sender, nm: 'u2' }])!;
    const comments = [readChatMessage({ ...sender, id: 1, ct: 'hi', rnm: 'u2' })!, readChatMessage({ ...sender, nm: '1', id: 2, ct: '[[x]]关注了主播' })!];
    const lines = readGiftLines([{ ...sender, gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a' }])!;
    const wires = [
      encodeBatch({ kind: 'entrants', users }),
      encodeBatch({ kind: 'comments', comments }),
      encodeBatch({ kind: 'giftLines', lines }),
    ];
    // Unlike the test above, this replaces a whole key, so lists, texts and arrays of the wrong
    // length arrive where columns are expected.
    const damage = fc.record({
      wire: fc.constantFrom(...wires),
      key: fc.constantFrom('numbers', 'chars', 'rest'),
      value: fc.oneof(
        fc.jsonValue(),
        fc.array(fc.double(), { maxLength: 80 }).map((values) => new Float64Array(values)),
        fc.array(fc.integer(), { maxLength: 80 }).map((values) => new Int32Array(values)),
        fc.array(fc.oneof(fc.string(), fc.constant(undefined), fc.integer()), { maxLength: 20 }),
      ),
    });
    fc.assert(
      fc.property(damage, ({ wire, key, value }) => {
        const batch = decodeBatch(structuredClone({ ...wire, [key]: value }));
        if (batch !== undefined) expect(batch.kind).toBe(wire.kind);
      }),
    );
  });
});


describe('the batches of a reply in one message', () => {
  const users = readAudience([sender, { ...sender, nm: 'u2', ils: true }])!;
  const ml = readRoomMessages([{ pk_score: { a: 1 }, comment_goods: { ...sender, gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a' } }, { runway: { b: [1] }, pk_end: { c: null } }])!;
  // The tests below pick batches by position (1 is the live state, 2 the watchers, 3 the leavers,
  // 4 the comments), so keep the order. The leavers pack as lengths 1, 1, 0 and the text 'a乙'.
  const reply: RoomBatch[] = [
    { kind: 'viewerStats', stats: readViewerStats({ rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 })! },
    { kind: 'liveState', living: true },
    { kind: 'watchers', users },
    { kind: 'leavers', names: ['a', '乙', ''] },
    { kind: 'comments', comments: [readChatMessage({ ...sender, id: 1, ct: 'hi', rnm: 'u2' })!] },
    { kind: 'giftLines', lines: readGiftLines([{ ...sender, gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a', gcid: 'c' }])! },
    { kind: 'giftMessages', gifts: ml.giftMessages },
    { kind: 'pkMessages', messages: ml.pkMessages },
    { kind: 'signals', signals: ml.signals },
  ];
  // The numbers' buffer is transferred, which detaches it from `message`, so that must not be read
  // afterwards. The batches stay usable for comparison, because packing copied their numbers into
  // a new array.
  const crossed = (batches: readonly RoomBatch[]) => {
    const message = packBatches(batches.map(encodeBatch));
    return decodeMessage(structuredClone(message, { transfer: transferablesOf(message) }));
  };

  // No part packs to the numbers [0] and must read as an empty list, not undefined. In the last
  // case the rest is nested: the outer index 1 names the batch in the message, the inner 0 the
  // user in that batch.
  it.each([
    ['every kind of part', reply],
    ['one part', [reply[4]!]],
    ['no part', []],
    // a figure beyond 32 bits keeps the whole message in binary64
    ['a figure beyond 32 bits', [{ kind: 'viewerStats', stats: readViewerStats({ rr: 2 ** 40, arr: 0, lc: -0, wc: 1, wic: 0, alp: 2 })! }, reply[2]!]],
    ['a user with the fields of the rest', [reply[1]!, { kind: 'entrants', users: [new RoomUser({ name: 'u9', signature: 'sig', follow: true })] }]],
  ] as [string, RoomBatch[]][])('come back as they were packed, in their order: %s', (_, batches) => {
    expect(crossed(batches)).toEqual(batches);
  });

  it('leave out only a part that cannot be read', () => {
    const message = packBatches([encodeBatch(reply[1]!), encodeBatch(reply[4]!), encodeBatch(reply[3]!)]);
    const numbers = new Float64Array(message.numbers as Int32Array);
    // the comment's style index, the third number of its first row
    const comments = 1 + 3 + 1 + 3;
    // Skips the batch's three counts and 17 numbers per user. With two users the row starts at 8 +
    // 3 + 34 = 45, and its style index is at 47.
    const rowsAt = comments + 3 + (numbers[comments]! * 17);
    numbers[rowsAt + 2] = 99;
    // The leavers after the broken comments still read, because the positions in the numbers and
    // the text move on before a batch is decoded.
    expect(decodeMessage({ ...message, numbers })).toEqual([reply[1], reply[3]]);
  });

  it('give the batch after an unreadable PK batch its own payloads', () => {
    const pk: RoomBatch = { kind: 'pkMessages', messages: ml.pkMessages };
    const signals: RoomBatch = { kind: 'signals', signals: ml.signals };
    const message = packBatches([encodeBatch(pk), encodeBatch(signals)]);
    const numbers = new Float64Array(message.numbers as Int32Array);
    // the length of the first PK kind's text, after the count and the batch's header
    numbers[1 + 3] = 999;
    // The PK batch claims its payloads before its texts are read, so its failure still moves the
    // shared payload position. If the order were reversed, the signals would receive the PK
    // payloads.
    expect(decodeMessage({ ...message, numbers })).toEqual([signals]);
  });

  it('a damaged message reads as none or as batches of the kinds packed, and never throws', () => {
    const message = packBatches(reply.map(encodeBatch));
    const kinds = new Set(reply.map((batch) => batch.kind));
    // Either one number changes, in a copy so that `message` serves every run, or a whole key is
    // replaced. Replacing `kind` sends the value down the single-batch path of `decodeMessage`
    // unless it is still 'batches'.
    const damage = fc.oneof(
      fc.record({ index: fc.nat(), value: fc.oneof(fc.double(), fc.integer({ min: -3, max: 1 << 28 })) }).map(({ index, value }) => {
        const numbers = new Float64Array(message.numbers as Int32Array);
        numbers[index % numbers.length] = value;
        return { ...message, numbers };
      }),
      fc.record({ key: fc.constantFrom('numbers', 'chars', 'payloads', 'rests', 'kind'), value: fc.jsonValue() }).map(({ key, value }) => ({ ...message, [key]: value })),
    );
    fc.assert(
      fc.property(damage, (value) => {
        const batches = decodeMessage(value);
        if (batches !== undefined) for (const batch of batches) expect(kinds.has(batch.kind)).toBe(true);
      }),
    );
  });
});
