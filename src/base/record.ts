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
 * instances stay instances of the parent class.
 */
import { combineHashes, fieldEquals, fieldHash } from './equality';

/** One declared field: whether it may be left out, and whether it takes part in equality and the hash. */
export interface FieldSpec<T, Optional extends boolean> {
  readonly optional: Optional;
  readonly compared: boolean;
  /** Carries the field's type only; never set. */
  readonly type?: (value: T) => T;
}

export interface FieldOptions {
  /** False: the field is kept and copied but is not part of equality or the hash (default true). */
  readonly compared?: boolean;
}

export function required<T>(options: FieldOptions = {}): FieldSpec<T, false> {
  return { optional: false, compared: options.compared ?? true };
}

export function optional<T>(options: FieldOptions = {}): FieldSpec<T, true> {
  return { optional: true, compared: options.compared ?? true };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any type
type AnySpec = FieldSpec<any, boolean>;
export type RecordShape = { readonly [key: string]: AnySpec };

type TypeOf<S> = S extends FieldSpec<infer T, boolean> ? T : never;
type RequiredKeys<S extends RecordShape> = { [K in keyof S]: S[K]['optional'] extends true ? never : K }[keyof S];
type OptionalKeys<S extends RecordShape> = Exclude<keyof S, RequiredKeys<S>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What the constructor takes: the required fields, and the optional ones when known. */
export type RecordInput<S extends RecordShape> = Simplify<
  { readonly [K in RequiredKeys<S>]: TypeOf<S[K]> } & { readonly [K in OptionalKeys<S>]?: TypeOf<S[K]> | undefined }
>;

/** The fields of an instance: every declared field, undefined where an optional one is unknown. */
export type RecordValues<S extends RecordShape> = {
  readonly [K in keyof S]: S[K]['optional'] extends true ? TypeOf<S[K]> | undefined : TypeOf<S[K]>;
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

interface RecordMeta {
  readonly fieldNames: readonly string[];
  readonly comparedFieldNames: readonly string[];
}

function metaOf(instance: object): RecordMeta {
  return instance.constructor as unknown as RecordMeta;
}

function namesOf(shape: RecordShape): { all: string[]; compared: string[] } {
  const all = Object.keys(shape);
  return { all, compared: all.filter((name) => shape[name]!.compared) };
}

/** Defines the base class of a record from its shape. */
export function defineRecord<S extends RecordShape>(shape: S): RecordClass<S, RecordInstance<S>> {
  const { all, compared } = namesOf(shape);
  class DefinedRecord {
    static readonly shape = shape;
    static readonly fieldNames = all;
    static readonly comparedFieldNames = compared;

    constructor(fields: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of metaOf(this).fieldNames) self[name] = fields[name];
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null) return false;
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      return metaOf(this).comparedFieldNames.every((name) => fieldEquals(a[name], b[name]));
    }

    hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      return combineHashes(metaOf(this).comparedFieldNames.map((name) => fieldHash(self[name])));
    }

    toFields(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const fields: Record<string, unknown> = {};
      for (const name of metaOf(this).fieldNames) fields[name] = self[name];
      return fields;
    }

    copyWith(changes: Record<string, unknown>): this {
      const Self = this.constructor as new (fields: Record<string, unknown>) => this;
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
  const { all, compared } = namesOf(merged);
  const Parent = parent as unknown as new (fields?: Record<string, unknown>) => object;
  class ExtendedRecord extends Parent {
    static readonly shape = merged;
    static readonly fieldNames = all;
    static readonly comparedFieldNames = compared;
  }
  return ExtendedRecord as unknown as RecordClass<
    ShapeOf<C> & S,
    Omit<InstanceType<C>, keyof RecordMethods<unknown>> & RecordInstance<ShapeOf<C> & S>
  >;
}

/** The constructor input of a record class. */
export type FieldsOf<C> = RecordInput<ShapeOf<C>>;
