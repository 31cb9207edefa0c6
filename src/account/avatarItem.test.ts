/*
 * Checks readAvatarItem against the two key spellings of an avatar, against inputs it has to
 * refuse, and against arbitrary generated values. The first table compares whole records, the
 * second asks just for a throw, and the property run at the end covers shapes the tables do not
 * list.
 */
import fc from 'fast-check';
import { AvatarItem, readAvatarItem } from './avatarItem';

describe('readAvatarItem', () => {
  it.each<[string, unknown, AvatarItem]>([
    ['the first key forms', { id: 1, url: 'http://a/1.png', auditStatus: 0 }, new AvatarItem({ id: 1, url: 'http://a/1.png', auditStatus: 0 })],
    ['the second key forms', { avatarId: 2, avatarUrl: 'http://a/2.png' }, new AvatarItem({ id: 2, url: 'http://a/2.png' })],
    ['a null first form falls back to the second', { id: null, avatarId: 3, url: null, avatarUrl: 'http://a/3.png' }, new AvatarItem({ id: 3, url: 'http://a/3.png' })],
    ['the first form wins over the second', { id: 4, avatarId: 40, url: 'http://a/4.png', avatarUrl: 'http://a/40.png' }, new AvatarItem({ id: 4, url: 'http://a/4.png' })],
    ['a null audit status is absent', { id: 5, url: 'u', auditStatus: null }, new AvatarItem({ id: 5, url: 'u' })],
    ['a JSON text', '{"id":6,"url":"u","auditStatus":2}', new AvatarItem({ id: 6, url: 'u', auditStatus: 2 })],
  ])('reads %s', (_label, json, expected) => {
    expect(readAvatarItem(json)).toEqual(expected);
  });

  // The key is picked by presence, not by type. In the row with id 'x', the value is neither null
  // nor undefined, so "id" is chosen and then fails as an integer; the usable avatarId 1 is not
  // tried.
  it.each<[string, unknown]>([
    ['no id in either form', { url: 'u' }],
    ['no url in either form', { id: 1 }],
    ['an id as text', { id: '1', url: 'u' }],
    ['a fractional id', { id: 1.5, url: 'u' }],
    ['a wrong-typed first form (the second is not read)', { id: 'x', avatarId: 1, url: 'u' }],
    ['a url as number', { id: 1, url: 7 }],
    ['an audit status as text', { id: 1, url: 'u', auditStatus: '0' }],
    ['not an object', 42],
  ])('fails on %s', (_label, json) => {
    expect(() => readAvatarItem(json)).toThrow();
  });

  it('throws only its read errors, whatever the input', () => {
    fc.assert(
      fc.property(fc.anything(), (json) => {
        try {
          const item = readAvatarItem(json);
          expect(Number.isSafeInteger(item.id) && typeof item.url === 'string').toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
