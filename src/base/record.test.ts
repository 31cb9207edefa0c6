import { defineRecord, extendRecord, optional, required, type FieldsOf } from './record';

class Point extends defineRecord({
  x: required<number>(),
  y: optional<number>(),
  tags: optional<readonly string[]>(),
  label: optional<string>({ compared: false }),
}) {
  get sum(): number {
    return this.x + (this.y ?? 0);
  }
}

class OtherPoint extends defineRecord({ x: required<number>(), y: optional<number>() }) {}

/** A record with a copy rule of its own: changing `on` counts the flips. */
class Switch extends defineRecord({ on: required<boolean>(), flips: required<number>() }) {
  override copyWith(changes: Partial<FieldsOf<typeof Switch>>): this {
    const flipped = changes.on !== undefined && changes.on !== this.on && changes.flips === undefined;
    return super.copyWith(flipped ? { ...changes, flips: this.flips + 1 } : changes);
  }
}

class Point3 extends extendRecord(Point, { z: required<number>() }) {}

describe('records', () => {
  it('take their fields from the input, leaving unknown optional ones undefined', () => {
    const p = new Point({ x: 1 });
    expect([p.x, p.y, p.tags, p.label, p.sum]).toEqual([1, undefined, undefined, undefined, 1]);
    expect(Object.keys(p.toFields())).toEqual(['x', 'y', 'tags', 'label']);
    // @ts-expect-error a required field must be given
    void new Point({ y: 1 });
    // @ts-expect-error fields are readonly
    p.x = 2;
  });

  it.each([
    [new Point({ x: 1, y: 2, tags: ['a'] }), new Point({ x: 1, y: 2, tags: ['a'] }), true],
    [new Point({ x: 1, label: 'a' }), new Point({ x: 1, label: 'b' }), true],
    [new Point({ x: 0 }), new Point({ x: -0 }), true],
    [new Point({ x: 1, tags: ['a'] }), new Point({ x: 1, tags: ['b'] }), false],
    [new Point({ x: 1, y: 2 }), new Point({ x: 1 }), false],
    [new Point({ x: 1 }), new OtherPoint({ x: 1 }), false],
    [new Point3({ x: 1, z: 3 }), new Point({ x: 1 }), false],
    [new Point3({ x: 1, z: 3 }), new Point3({ x: 1, z: 4 }), false],
  ])('compare by class and compared fields (%#)', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('copy into the same class, a field given as undefined becoming unknown', () => {
    const p = new Point({ x: 1, y: 2, label: 'l' });
    const q = p.copyWith({ y: undefined, tags: ['t'] });
    expect(q).toBeInstanceOf(Point);
    expect(q.toFields()).toEqual({ x: 1, y: undefined, tags: ['t'], label: 'l' });
    expect(p.y).toBe(2);
  });

  it('keep a copy rule of their own', () => {
    const s = new Switch({ on: false, flips: 0 });
    expect(s.copyWith({ on: true }).flips).toBe(1);
    expect(s.copyWith({ on: false }).flips).toBe(0);
    expect(s.copyWith({ on: true, flips: 7 }).flips).toBe(7);
  });

  it('extend a record class: instances of both, with every field compared and copied', () => {
    const p = new Point3({ x: 1, y: 2, z: 3 });
    expect(p).toBeInstanceOf(Point);
    expect(p.sum).toBe(3);
    const q = p.copyWith({ z: 4 });
    expect(q).toBeInstanceOf(Point3);
    expect(q.toFields()).toEqual({ x: 1, y: 2, tags: undefined, label: undefined, z: 4 });
    expect(Point3.comparedFieldNames).toEqual(['x', 'y', 'tags', 'z']);
  });
});
