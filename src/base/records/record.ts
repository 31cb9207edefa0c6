/**
 * Readonly records declared once. A record's fields are listed in one shape
 * (`required<T>()` / `optional<T>()` per field); the shape gives the constructor's
 * input type, the readonly instance fields, value equality, the hash and
 * `copyWith`. A record class extends the defined base and adds only what is its
 * own: derived getters, or a `copyWith` with a rule of its own.
 *
 *     export class GuardianInfo extends defineRecord({
 *       type: optional<number>(),
 *       level: required<number>(),
 *       note: optional<string>({ compared: false }),
 *     }) {}
 *
 * Two records are equal when they have the same runtime class and every compared
 * field is equal (`fieldEquals`: records by their own equality, lists element-wise,
 * dates by time). `extendRecord` adds fields to an existing record class; its
 * instances stay instances of the parent class. `withDefault(value)` declares a
 * field that may be left out and then holds `value` (also in a copy that gives it
 * as undefined). A record class never redeclares a field of its shape as a class
 * field: under the standard class-field semantics the declaration would hide the
 * value the base constructor set.
 */
import { combineHashes, fieldEquals, fieldHash } from './equality';

/**
 * One declared field: whether it may be left out, whether it takes part in equality
 * and the hash, and the value it holds when left out (undefined unless defaulted).
 */
export interface FieldSpec<T, Optional extends boolean, Defaulted extends boolean = false> {
  readonly optional: Optional;
  readonly compared: boolean;
  readonly defaulted: Defaulted;
  readonly defaultValue?: T;
  /** Carries the field's type only; never set. */
  readonly type?: (value: T) => T;
}

export interface FieldOptions {
  /** False: the field is kept and copied but is not part of equality or the hash (default true). */
  readonly compared?: boolean;
}

export function required<T>(options: FieldOptions = {}): FieldSpec<T, false> {
  return { optional: false, compared: options.compared ?? true, defaulted: false };
}

export function optional<T>(options: FieldOptions = {}): FieldSpec<T, true> {
  return { optional: true, compared: options.compared ?? true, defaulted: false };
}

/** A field that may be left out (or given as undefined) and then holds `value`. */
export function withDefault<T>(value: T, options: FieldOptions = {}): FieldSpec<T, true, true> {
  return { optional: true, compared: options.compared ?? true, defaulted: true, defaultValue: value };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any type
type AnySpec = FieldSpec<any, boolean, boolean>;
export type RecordShape = { readonly [key: string]: AnySpec };

type TypeOf<S> = S extends FieldSpec<infer T, boolean, boolean> ? T : never;
type RequiredKeys<S extends RecordShape> = { [K in keyof S]: S[K]['optional'] extends true ? never : K }[keyof S];
type OptionalKeys<S extends RecordShape> = Exclude<keyof S, RequiredKeys<S>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What the constructor takes: the required fields, and the optional ones when known. */
export type RecordInput<S extends RecordShape> = Simplify<
  { readonly [K in RequiredKeys<S>]: TypeOf<S[K]> } & { readonly [K in OptionalKeys<S>]?: TypeOf<S[K]> | undefined }
>;

/** The fields of an instance: every declared field, undefined where an optional one without a default is unknown. */
export type RecordValues<S extends RecordShape> = {
  readonly [K in keyof S]: S[K]['optional'] extends true
    ? S[K]['defaulted'] extends true
      ? TypeOf<S[K]>
      : TypeOf<S[K]> | undefined
    : TypeOf<S[K]>;
};

export interface RecordMethods<F> {
  equals(other: unknown): boolean;
  hashCode(): number;
  /** A copy of the same class with the given fields replaced (a field given as undefined becomes unknown). */
  copyWith(changes: Partial<F>): this;
  /** The declared fields as a plain object, as the constructor takes them. */
  toFields(): F;
}

type ConstructorArgs<F> = object extends F ? [fields?: F] : [fields: F];

export interface RecordClass<S extends RecordShape, I> {
  new (...args: ConstructorArgs<RecordInput<S>>): I;
  readonly shape: S;
  readonly fieldNames: readonly (keyof S & string)[];
  readonly comparedFieldNames: readonly (keyof S & string)[];
}

type RecordInstance<S extends RecordShape> = RecordValues<S> & RecordMethods<RecordInput<S>>;

type Fields = Record<string, unknown>;
type FieldAssigner = (self: Fields, fields: Fields | undefined) => void;

interface RecordMeta {
  readonly fieldNames: readonly string[];
  readonly comparedFieldNames: readonly string[];
  /** Sets a new record's fields from its input. */
  readonly assignFields: FieldAssigner;
}

function metaOf(instance: object): RecordMeta {
  return instance.constructor as unknown as RecordMeta;
}

const noFields: Fields = Object.freeze({});

/**
 * The function that sets a new record's fields from its input, defaults filled in.
 * Where the platform runs generated code it is one assignment per declared field,
 * compiled once per record class, so the engine sees fixed property names as a
 * hand-written constructor gives it (a loop over the names makes the room
 * messages' records several times slower to build). The code holds only the
 * shape's own keys, as string literals. Where generated code is refused (a content
 * security policy without 'unsafe-eval'), a loop over the names does the same.
 */
function fieldAssigner(shape: RecordShape, names: readonly string[]): FieldAssigner {
  const defaulted = names.map((name) => shape[name]!.defaulted);
  const defaults = names.map((name) => shape[name]!.defaultValue);
  try {
    const lines = names.map((name, i) => {
      const key = JSON.stringify(name);
      return defaulted[i] ? `v = f[${key}]; s[${key}] = v === undefined ? d[${i}] : v;` : `s[${key}] = f[${key}];`;
    });
    const body = `return function assignFields(s, f) { if (f === undefined) f = e; var v; ${lines.join(' ')} };`;
    const make = new Function('d', 'e', body) as (defaults: readonly unknown[], empty: Fields) => FieldAssigner;
    return make(defaults, noFields);
  } catch {
    return (self, fields = noFields) => {
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        const value = fields[name];
        self[name] = value === undefined && defaulted[i] ? defaults[i] : value;
      }
    };
  }
}

/**
 * The assigner of a record class, made when the class builds its first record: most
 * classes are defined at start-up and build nothing for a while, if ever. Called on
 * the class (as the constructor does), it also puts the made assigner on that class,
 * so later records go to it straight away.
 */
function assignerOnFirstUse(shape: RecordShape, names: readonly string[]): FieldAssigner {
  let made: FieldAssigner | undefined;
  return function assignFieldsOnFirstUse(this: unknown, self: Fields, fields: Fields | undefined): void {
    made ??= fieldAssigner(shape, names);
    if (typeof this === 'function') Object.defineProperty(this, 'assignFields', { value: made, configurable: true, writable: true });
    made(self, fields);
  };
}

function metaFrom(shape: RecordShape): RecordMeta {
  const fieldNames = Object.keys(shape);
  return {
    fieldNames,
    comparedFieldNames: fieldNames.filter((name) => shape[name]!.compared),
    assignFields: assignerOnFirstUse(shape, fieldNames),
  };
}

/** Defines the base class of a record from its shape. */
export function defineRecord<S extends RecordShape>(shape: S): RecordClass<S, RecordInstance<S>> {
  const meta = metaFrom(shape);
  class DefinedRecord {
    static readonly shape = shape;
    static readonly fieldNames = meta.fieldNames;
    static readonly comparedFieldNames = meta.comparedFieldNames;
    static readonly assignFields = meta.assignFields;

    constructor(fields?: Fields) {
      // The class being built (a subclass made by `extendRecord` has its own field list).
      (new.target as unknown as RecordMeta).assignFields(this as unknown as Fields, fields);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null) return false;
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const a = this as unknown as Fields;
      const b = other as Fields;
      return metaOf(this).comparedFieldNames.every((name) => fieldEquals(a[name], b[name]));
    }

    hashCode(): number {
      const self = this as unknown as Fields;
      return combineHashes(metaOf(this).comparedFieldNames.map((name) => fieldHash(self[name])));
    }

    toFields(): Fields {
      const self = this as unknown as Fields;
      const fields: Fields = {};
      for (const name of metaOf(this).fieldNames) fields[name] = self[name];
      return fields;
    }

    copyWith(changes: Fields): this {
      const Self = this.constructor as new (fields: Fields) => this;
      return new Self({ ...this.toFields(), ...changes });
    }
  }
  return DefinedRecord as unknown as RecordClass<S, RecordInstance<S>>;
}

/** Any record class, whatever its constructor takes. */
type AnyRecordClass = (new (...args: never[]) => object) & { readonly shape: RecordShape };
type ShapeOf<C> = C extends { readonly shape: infer S extends RecordShape } ? S : never;

/**
 * A record class that adds fields to `parent`: its instances are instances of the
 * parent too, keep the parent's own members, and compare and copy every field of both.
 */
export function extendRecord<C extends AnyRecordClass, S extends RecordShape>(
  parent: C,
  shape: S,
): RecordClass<ShapeOf<C> & S, Omit<InstanceType<C>, keyof RecordMethods<unknown>> & RecordInstance<ShapeOf<C> & S>> {
  const merged = { ...parent.shape, ...shape };
  const meta = metaFrom(merged);
  const Parent = parent as unknown as new (fields?: Fields) => object;
  class ExtendedRecord extends Parent {
    static readonly shape = merged;
    static readonly fieldNames = meta.fieldNames;
    static readonly comparedFieldNames = meta.comparedFieldNames;
    static readonly assignFields = meta.assignFields;
  }
  return ExtendedRecord as unknown as RecordClass<
    ShapeOf<C> & S,
    Omit<InstanceType<C>, keyof RecordMethods<unknown>> & RecordInstance<ShapeOf<C> & S>
  >;
}

/** The constructor input of a record class. */
export type FieldsOf<C> = RecordInput<ShapeOf<C>>;
