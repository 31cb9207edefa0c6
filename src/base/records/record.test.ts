/*
 * Checks record classes from the outside: small classes are declared with the field helpers, then
 * constructed, copied, compared, hashed and extended. The classes at the top are shared by the
 * tests and cover traits such as an uncompared field, a copy rule or defaults. The last two tests
 * make fresh classes instead, because the assigner of a shape is made with its first record, and
 * they have to watch or replace the global Function before that happens.
 */
import { defineRecord, extendRecord, optional, required, withDefault, type FieldsOf } from './record';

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
    // A flip counts only when `on` is given, differs from the present value and the caller sets no
    // flips: from { on: false, flips: 0 }, { on: true } gives 1, { on: false } stays 0, and { on:
    // true, flips: 7 } gives 7.
    const flipped = changes.on !== undefined && changes.on !== this.on && changes.flips === undefined;
    return super.copyWith(flipped ? { ...changes, flips: this.flips + 1 } : changes);
  }
}

class Point3 extends extendRecord(Point, { z: required<number>() }) {}

class Voice extends defineRecord({
  url: required<string>(),
  seconds: required<number>(),
  note: required<string>({ compared: false }),
}) {}
/**
 * Adds nothing but a class of its own, so that only the runtime class can make it unequal to a
 * Voice.
 */
class LoudVoice extends Voice {}

class Flags extends defineRecord({
  name: required<string>(),
  on: withDefault(false),
  level: withDefault(3, { compared: false }),
}) {}
class MoreFlags extends extendRecord(Flags, { extra: withDefault<readonly string[]>([]) }) {}

describe('records', () => {
  it('take their fields from the input, leaving unknown optional ones undefined', () => {
    const p = new Point({ x: 1 });
    expect([p.x, p.y, p.tags, p.label, p.sum]).toEqual([1, undefined, undefined, undefined, 1]);
    // The keys are checked by name because toEqual treats a key holding undefined like an absent
    // one; unknown fields are still listed, in declaration order.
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
    // Only equal records must share a hash; unequal ones may collide, so nothing is checked for
    // them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('copy into the same class, a field given as undefined becoming unknown', () => {
    const p = new Point({ x: 1, y: 2, label: 'l' });
    // A key given as undefined differs from one left out: y is cleared, while x and label are
    // carried over.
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
    // Parent fields come first, then z; label is absent since it is declared with compared: false.
    expect(Point3.comparedFieldNames).toEqual(['x', 'y', 'tags', 'z']);
  });

  it('compare exactly the compared fields of the same runtime class', () => {
    const a = new Voice({ url: 'u', seconds: 3, note: 'x' });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(new Voice({ url: 'u', seconds: 3, note: 'other note' }))).toBe(true);
    expect(a.hashCode()).toBe(new Voice({ url: 'u', seconds: 3, note: 'y' }).hashCode());
    expect(a.equals(new Voice({ url: 'u', seconds: 4, note: 'x' }))).toBe(false);
    expect(a.equals(new LoudVoice({ url: 'u', seconds: 3, note: 'x' }))).toBe(false);
    expect(new LoudVoice({ url: 'u', seconds: 3, note: 'x' }).equals(a)).toBe(false);
    expect(a.equals({ url: 'u', seconds: 3, note: 'x' })).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it('compare numbers by value, so 0 and -0 are equal and hash alike, and NaN equals itself', () => {
    const zero = new Voice({ url: 'u', seconds: 0, note: 'x' });
    const negativeZero = new Voice({ url: 'u', seconds: -0, note: 'x' });
    expect(zero.equals(negativeZero)).toBe(true);
    expect(zero.hashCode()).toBe(negativeZero.hashCode());
    const nan = new Voice({ url: 'u', seconds: NaN, note: 'x' });
    // NaN === NaN is false; the copy is equal because fieldEquals also accepts Object.is.
    expect(nan.equals(nan.copyWith({}))).toBe(true);
  });

  it('fill a defaulted field when it is left out or given as undefined, also in copies and subclasses', () => {
    const f = new Flags({ name: 'a' });
    const on: boolean = f.on;
    expect([on, f.level]).toEqual([false, 3]);
    // Only undefined brings in the default: level 0 is falsy but stays 0.
    expect(new Flags({ name: 'a', on: undefined, level: 0 }).toFields()).toEqual({ name: 'a', on: false, level: 0 });
    // The second copy does not keep true: undefined puts the default false back.
    expect(f.copyWith({ on: true }).copyWith({ on: undefined }).on).toBe(false);
    expect(f.equals(new Flags({ name: 'a', on: false, level: 9 }))).toBe(true);
    expect(f.equals(new Flags({ name: 'a', on: true }))).toBe(false);
    const m = new MoreFlags({ name: 'b', on: true });
    expect(m.toFields()).toEqual({ name: 'b', on: true, level: 3, extra: [] });
    expect(m.equals(new MoreFlags({ name: 'b', on: true, extra: [] }))).toBe(true);
    expect(Flags.comparedFieldNames).toEqual(['name', 'on']);
  });

  it('make their assigner once, with the first record of the shape, whichever class of it builds that', () => {
    // The spy still calls the real Function. It is set before the shape is defined, so the first
    // check can show that defining alone generates nothing.
    const made = vi.spyOn(globalThis, 'Function');
    const Base = defineLoose();
    class Sub extends Base {}
    expect(made).not.toHaveBeenCalled();
    expect(new Sub({ a: 1 }).toFields()).toEqual({ a: 1, b: 1 });
    expect(new Base({ b: 2 }).toFields()).toEqual({ a: undefined, b: 2 });
    expect(new Sub().equals(new Sub({ b: 1 }))).toBe(true);
    // One call covers both classes: Sub built the first record and Base reused its assigner.
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('build the same records where generated code is refused', () => {
    // Throws the kind of error a browser throws when its content security policy forbids generated
    // code.
    const refuse = vi.fn(() => {
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    vi.stubGlobal('Function', refuse);
    let Loose: ReturnType<typeof defineLoose>;
    let LooseMore: ReturnType<typeof extendLoose>;
    // Both classes must build their first record while Function is stubbed, as the assigner is
    // made then; the finally block restores the real one even if that throws.
    try {
      Loose = defineLoose();
      LooseMore = extendLoose(Loose);
      // a class makes its assigner when it builds its first record
      new Loose();
      new LooseMore({ c: '' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(refuse).toHaveBeenCalled();
    // The same expectations run on the classes built under refusal and on a fresh one made with
    // the real Function, so both ways must give equal results. Only the first pair has an
    // extension.
    for (const [Kind, More] of [[Loose, LooseMore], [defineLoose(), undefined]] as const) {
      expect(new Kind().toFields()).toEqual({ a: undefined, b: 1 });
      expect(new Kind({ a: 2, b: undefined }).copyWith({ b: 5 }).toFields()).toEqual({ a: 2, b: 5 });
      expect(new Kind({ a: 2 }).equals(new Kind({ a: 2, b: 1 }))).toBe(true);
      if (More) expect(new More({ c: 'x' }).toFields()).toEqual({ a: undefined, b: 1, c: 'x' });
    }
  });
});

/**
 * Each call gives a new class and shape, so no assigner from an earlier test is reused.
 */
function defineLoose() {
  return class Loose extends defineRecord({ a: optional<number>(), b: withDefault(1) }) {};
}

function extendLoose(parent: ReturnType<typeof defineLoose>) {
  return class LooseMore extends extendRecord(parent, { c: required<string>() }) {};
}
