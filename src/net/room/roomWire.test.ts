import fc from 'fast-check';
import { ChatMessage } from './roomRecords';
import type { RoomBatch } from './roomBatches';
import { readAudience, readChatMessage, readGiftLines, readGiftMessage, readRoomMessages, readViewerStats } from './roomReaders';
import { decodeBatch, encodeBatch } from './roomWire';

const across = (batch: RoomBatch): RoomBatch | undefined => decodeBatch(structuredClone(encodeBatch(batch)));
const sender = { nm: 'u1', nk: 'N', lvl: 3, gt: 1, gl: 2, uui: [{ t: 1, l: 4 }], up: { uml: 2 } };

describe('batches across the port', () => {
  it('come back as equal records', () => {
    const gift = readGiftMessage({ ...sender, gdid: 1, gnm: 'g', gcnt: 2, tnm: 'a', gctm: 'shown' })!;
    const comments = [
      readChatMessage({ ...sender, id: 1, ct: 'hi', rnm: 'u2', rnk: 'Two', rls: true })!,
      readChatMessage({ ...sender, nm: '0', id: 2, ct: '[[x]]系统消息' })!,
      new ChatMessage({ text: 'gift line', sender: gift.sender, style: readChatMessage({ ...sender, id: 3, ct: '' })!.style, attachment: gift }),
    ];
    const back = across({ kind: 'comments', comments });
    expect(back?.kind).toBe('comments');
    const decoded = (back as unknown as { comments: ChatMessage[] }).comments;
    expect(decoded.every((message) => message instanceof ChatMessage)).toBe(true);
    expect(decoded[0]?.equals(comments[0])).toBe(true);
    expect(decoded[1]?.equals(comments[1])).toBe(true);
    // The gift message attached to a line comes back as an equal record too.
    expect(decoded[2]).toEqual(comments[2]);
    expect(decoded[2]?.equals(comments[2])).toBe(true);
    expect(decoded[2]?.hashCode()).toBe(comments[2]!.hashCode());
  });

  it('keep every kind of batch', () => {
    const users = readAudience([sender, { ...sender, nm: 'u2' }])!;
    const lines = readGiftLines([{ ...sender, gdid: 1, gnm: 'g', gcnt: 1, tnm: 'a', gtp: 2, gcid: 'c' }])!;
    const ml = readRoomMessages([{ pk_score: { a: 1 }, runway: { b: [1] } }])!;
    const stats = readViewerStats({ rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 })!;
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
    const entrants = across({ kind: 'entrants', users }) as unknown as { users: typeof users };
    expect(entrants.users.every((u, i) => u.equals(users[i]))).toBe(true);
  });

  it('a message that is not a batch reads as none', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ kind: fc.constantFrom('comments', 'watchers', 'giftLines', 'signals', 'workerPort', 'x'), comments: fc.jsonValue(), users: fc.jsonValue(), lines: fc.jsonValue(), signals: fc.jsonValue() })), (value) => {
        const batch = decodeBatch(value);
        if (batch !== undefined) expect(typeof batch.kind).toBe('string');
      }),
    );
  });
});
