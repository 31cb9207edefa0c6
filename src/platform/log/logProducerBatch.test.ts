import fc from 'fast-check';
import { batchIdOfFileName, encodeBatch, logValueText, readStoredBatch, type StoredBatch } from './logProducerBatch';

const ID = '1712345678901-000042-a1b2c3';

const recordArb = fc.array(fc.tuple(fc.string(), fc.string({ unit: 'grapheme' })), { maxLength: 6 });
const batchArb: fc.Arbitrary<StoredBatch> = fc.record({ id: fc.constant(ID), logs: fc.array(recordArb, { maxLength: 5 }) });

describe('readStoredBatch', () => {
  it('reads back what was written, field order included', () => {
    fc.assert(
      fc.property(batchArb, (batch) => {
        expect(readStoredBatch(encodeBatch(batch), ID)).toEqual(batch);
      }),
    );
  });

  it('a file cut short anywhere is not a batch, and never throws', () => {
    fc.assert(
      fc.property(batchArb, fc.nat(), (batch, cut) => {
        const text = encodeBatch(batch);
        const at = cut % text.length;
        expect(readStoredBatch(text.slice(0, at), ID)).toBeUndefined();
      }),
    );
  });

  it('a mutated file never throws and reads as a whole batch or nothing', () => {
    fc.assert(
      fc.property(batchArb, fc.nat(), fc.string({ maxLength: 4 }), fc.nat({ max: 4 }), (batch, at, insert, removeCount) => {
        const text = encodeBatch(batch);
        const position = at % (text.length + 1);
        const mutated = text.slice(0, position) + insert + text.slice(position + removeCount);
        const read = readStoredBatch(mutated, ID);
        if (read !== undefined) {
          expect(read.id).toBe(ID);
          for (const record of read.logs) for (const pair of record) expect(pair.every((part) => typeof part === 'string')).toBe(true);
        }
      }),
    );
  });

  it('arbitrary values and JSON never throw', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json().map((text) => text as unknown)), (value) => {
        readStoredBatch(value);
        readStoredBatch(typeof value === 'string' ? value : JSON.stringify(value) ?? '');
      }),
    );
  });

  it.each<[string, unknown]>([
    ['another format', { format: 'slsLog/2', id: ID, logs: [] }],
    ['another id than the file name', { format: 'slsLog/1', id: '1712345678901-000043-a1b2c3', logs: [] }],
    ['a value that is not a text', { format: 'slsLog/1', id: ID, logs: [[['n', 1]]] }],
    ['a pair of three', { format: 'slsLog/1', id: ID, logs: [[['n', 'a', 'b']]] }],
    ['logs not a list', { format: 'slsLog/1', id: ID, logs: {} }],
  ])('%s is not a batch', (_name, json) => {
    expect(readStoredBatch(JSON.stringify(json), ID)).toBeUndefined();
  });
});

describe('batchIdOfFileName', () => {
  it.each([
    [`${ID}.json`, ID],
    [`${ID}.json.tmp`, undefined],
    ['notes.txt', undefined],
    ['../1712345678901-000042-a1b2c3.json', undefined],
  ])('%s → %s', (name, id) => {
    expect(batchIdOfFileName(name)).toBe(id);
  });
});

describe('logValueText', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each<[unknown, string]>([
    ['text', 'text'],
    [-300, '-300'],
    [6.5, '6.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [['a', 'b'], '["a","b"]'],
    [new Map([['k', 1]]), '{"k":1}'],
    [cyclic, '[object Object]'],
  ])('%o → %j', (value, text) => {
    expect(logValueText(value)).toBe(text);
  });
});
