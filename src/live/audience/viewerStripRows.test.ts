/*
 * Checks the strip's list by feeding it the same changes and user lists an audience would
 * announce, then reading the names back with a leading "-" for each viewer still leaving. One list
 * is carried through the whole first test, so every step depends on the rows left by the step
 * before it.
 */
import { AnimatedScrollViewInstructionType as Kind } from '../../base/records/enums';
import { RoomUser } from '../../net/room/roomRecords';
import { StripItems } from './viewerStripRows';

const users = (...names: string[]) => names.map((name) => new RoomUser({ name }));
const shown = (rows: StripItems) => rows.items.map((item) => (item.leaving ? `-${item.user.name}` : item.user.name));

describe('the viewer strip items', () => {
  it('insertions land among the present items, past the leaving ones; a removal marks the viewer leaving until dropped', () => {
    const rows = new StripItems([]);
    rows.apply({ kind: Kind.insertAll, index: 0, count: 3 }, users('a', 'b', 'c'));
    expect(shown(rows)).toEqual(['a', 'b', 'c']);
    // the audience announces a removal while the viewer is still in its list
    const { leavingKey } = rows.apply({ kind: Kind.remove, index: 0, count: 1 }, users('a', 'b', 'c'));
    expect(shown(rows)).toEqual(['-a', 'b', 'c']);
    // Index 1 skips the leaving "a": "b" is present item 0 and "c" is 1, so "n" goes in before
    // "c", at array position 2.
    rows.apply({ kind: Kind.insert, index: 1, count: 1 }, users('b', 'n', 'c'));
    expect(shown(rows)).toEqual(['-a', 'b', 'n', 'c']);
    // Three items are present, so index 3 matches none of them and "z" goes to the end.
    rows.apply({ kind: Kind.insert, index: 3, count: 1 }, users('b', 'n', 'c', 'z'));
    expect(shown(rows)).toEqual(['-a', 'b', 'n', 'c', 'z']);
    rows.apply({ kind: Kind.remove, index: 3, count: 1 }, users('b', 'n', 'c', 'z'));
    expect(shown(rows)).toEqual(['-a', 'b', 'n', 'c', '-z']);
    rows.drop(leavingKey!);
    expect(shown(rows)).toEqual(['b', 'n', 'c', '-z']);
    // keys stay unique when one name is in the strip twice (a promoted viewer)
    rows.apply({ kind: Kind.insert, index: 0, count: 1 }, users('c', 'b', 'n', 'c'));
    expect(new Set(rows.items.map((item) => item.key)).size).toBe(rows.items.length);
  });

  it.each([
    ['a remove past the end', { kind: Kind.remove, index: 5, count: 1 }],
    ['an insert without a user', { kind: Kind.insert, index: 9, count: 1 }],
    ['another kind', { kind: Kind.moveToLatest, index: -1, count: -1 }],
  ])('%s changes nothing', (_case, change) => {
    // Remove 5 finds no item at the end position, and insert 9 slices no user out of a list of
    // one.
    const rows = new StripItems(users('a'));
    expect(rows.apply(change, users('a')).changed).toBe(false);
    expect(shown(rows)).toEqual(['a']);
  });
});
