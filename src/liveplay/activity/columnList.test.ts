/*
 * Exercises the list through its public calls and reads the result from `drawn`, where a removed
 * entry stays until it is dropped by key. `shown` puts leaving entries in brackets, so one array
 * shows both order and state.
 */
import { describe, expect, it } from 'vitest';
import { ColumnList } from './columnList';

const shown = (list: ColumnList<string>) => list.drawn.map((e) => (e.leaving ? `(${e.item})` : e.item));

describe('ColumnList', () => {
  it('inserts by the index among present entries, keeps a removed one fading where it was, then drops it', () => {
    const list = new ColumnList(['m1', 'm2']);
    list.insert(0, 'offer');
    const key = list.remove(0, 'offer')!;
    expect(shown(list)).toEqual(['(offer)', 'm1', 'm2']);
    // The fading offer isn't counted: m1 is index 0 and m2 index 1, so m3 lands before m2.
    list.insert(1, 'm3');
    expect(shown(list)).toEqual(['(offer)', 'm1', 'm3', 'm2']);
    list.insert(3, 'last');
    expect(shown(list)).toEqual(['(offer)', 'm1', 'm3', 'm2', 'last']);
    list.drop(key);
    expect(shown(list)).toEqual(['m1', 'm3', 'm2', 'last']);
    expect(list.remove(9, 'x')).toBeUndefined();
  });

  it('every entry keeps its own key', () => {
    const list = new ColumnList(['a']);
    const [first] = list.drawn;
    list.insert(0, 'b');
    // An insert copies the array but reuses the entry objects, so identity holds as well as the
    // key.
    expect(list.drawn[1]).toBe(first);
    expect(new Set(list.drawn.map((e) => e.key)).size).toBe(2);
  });
});
