/**
 * Enumerations: members in declaration order, each with its name, index and wire
 * value; a member prints as "Type.member". Helpers carry a "$" so that they never
 * clash with a member name.
 */
export interface EnumMember<V extends string | number = string | number> {
  readonly typeName: string;
  readonly name: string;
  readonly index: number;
  readonly value: V;
  toString(): string;
}

export interface EnumHelpers<M extends EnumMember> {
  readonly $name: string;
  readonly $values: readonly M[];
  /** The first member whose wire value equals the given one, else the fallback. */
  $fromValue(value: unknown): M | undefined;
  $fromValue(value: unknown, fallback: M): M;
  /** The member of that name, else undefined. */
  $byName(name: unknown): M | undefined;
  $is(value: unknown): value is M;
}

type MembersOf<T extends Record<string, string | number>> = {
  readonly [K in keyof T & string]: EnumMember<T[K]> & { readonly name: K };
};

export type EnumType<T extends Record<string, string | number>> = MembersOf<T> &
  EnumHelpers<MembersOf<T>[keyof MembersOf<T>]>;

/** The member type of an enumeration object. */
export type MemberOf<E> = E extends EnumHelpers<infer M> ? M : never;

function build<T extends Record<string, string | number>>(typeName: string, entries: [string, string | number][]): EnumType<T> {
  const members: EnumMember[] = entries.map(([name, value], index) =>
    Object.freeze({
      typeName,
      name,
      index,
      value,
      toString: () => `${typeName}.${name}`,
    }),
  );
  const memberSet = new Set<unknown>(members);
  const byName = new Map(members.map((m) => [m.name, m]));
  const result: Record<string, unknown> = {};
  for (const member of members) result[member.name] = member;
  Object.assign(result, {
    $name: typeName,
    $values: Object.freeze([...members]),
    $fromValue(value: unknown, fallback?: EnumMember) {
      for (const member of members) if (member.value === value) return member;
      return fallback;
    },
    $byName(name: unknown) {
      return typeof name === 'string' ? byName.get(name) : undefined;
    },
    $is(value: unknown) {
      return memberSet.has(value);
    },
  });
  return Object.freeze(result) as EnumType<T>;
}

/** An enumeration whose wire values are given; keys keep their declaration order. */
export function defineEnum<const T extends Record<string, string | number>>(typeName: string, members: T): EnumType<T> {
  return build<T>(typeName, Object.entries(members));
}

/** An enumeration without wire values: each member's value is its own name. */
export function defineNamedEnum<const N extends readonly string[]>(
  typeName: string,
  names: N,
): EnumType<{ [K in N[number]]: K }> {
  return build<{ [K in N[number]]: K }>(
    typeName,
    names.map((name) => [name, name]),
  );
}
