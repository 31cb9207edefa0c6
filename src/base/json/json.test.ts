import fc from 'fast-check';
import { setDebugSink } from '../debug';
import { asJsonMap, listFromJson, reqInt, safeConverter, tryParseDateTime, firstWhereOrNull } from './json';

describe('asJsonMap', () => {
  it.each([
    ['a text holding a JSON object', '{"a":1}', { a: 1 }],
    ['a text holding a JSON array', '[1,2]', {}],
    ['a text that is not JSON', '{oops', {}],
    ['a map with an integer key', new Map<unknown, unknown>([[1, 'x']]), {}],
    ['a map with text keys', new Map([['k', 2]]), { k: 2 }],
    ['the number 7', 7, {}],
    ['none', undefined, {}],
    ['null', null, {}],
    ['a list', [{ a: 1 }], {}],
    ['a boolean', true, {}],
  ])('%s', (_label, input, expected) => {
    expect(asJsonMap(input)).toEqual(expected);
  });

  it('gives a text-keyed map back as the same object', () => {
    const map = { a: 1 };
    expect(asJsonMap(map)).toBe(map);
  });

  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json(), fc.string()), (value) => {
        const result = asJsonMap(value);
        expect(typeof result).toBe('object');
        expect(Array.isArray(result)).toBe(false);
      }),
    );
  });
});

describe('listFromJson', () => {
  const readId = (json: unknown) => ({ id: reqInt(asJsonMap(json), 'id') });

  it('drops the element that fails conversion and logs one line ending in the error', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const list = listFromJson(readId, [{ id: 1 }, { id: '2' }], 'Item');
      expect(list).toEqual([{ id: 1 }]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Item转换失败:/);
      expect(lines[0]).toContain('"id" must be an integer');
    } finally {
      restore();
    }
  });

  it.each([[undefined], [null], [{}], ['[]'], [[]], [3]])('gives an empty list for %j', (value) => {
    expect(listFromJson(readId, value)).toEqual([]);
  });

  // Each element is made knowing whether it converts, so the expected list does not
  // come from the code under test.
  const good = fc.integer().map((id) => ({ item: { id, extra: 'x' } as unknown, id: id as number | undefined }));
  const bad = fc
    .oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
      fc.integer(),
      fc.constant('not json'),
      fc.constant('[{"id":1}]'),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.constant({}),
      fc.record({ id: fc.oneof(fc.string(), fc.double({ noInteger: true }), fc.constant(null), fc.boolean()) }),
    )
    .map((item) => ({ item, id: undefined as number | undefined }));
  const textMap = fc.integer().map((id) => ({ item: JSON.stringify({ id }) as unknown, id: id as number | undefined }));

  it('keeps exactly the elements that convert, in order, and drops the rest', () => {
    const restore = setDebugSink(() => {});
    try {
      fc.assert(
        fc.property(fc.array(fc.oneof(good, bad, textMap), { maxLength: 12 }), (cases) => {
          const result = listFromJson(readId, cases.map((c) => c.item));
          expect(result.map((r) => r.id)).toEqual(cases.flatMap((c) => (c.id === undefined ? [] : [c.id])));
        }),
      );
    } finally {
      restore();
    }
  });

  it('drops elements the converter gives as none, and never throws for anything', () => {
    const restore = setDebugSink(() => {});
    try {
      const evenOnly = (json: unknown) => {
        const id = reqInt(asJsonMap(json), 'id');
        return id % 2 === 0 ? { id } : id % 3 === 0 ? null : undefined;
      };
      expect(listFromJson(evenOnly, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]).map((r) => r?.id)).toEqual([2, 4]);
      fc.assert(
        fc.property(fc.oneof(fc.anything(), fc.array(fc.anything())), (value) => {
          const result = listFromJson(readId, value);
          expect(result.length).toBeLessThanOrEqual(Array.isArray(value) ? value.length : 0);
          for (const r of result) expect(Number.isSafeInteger(r.id)).toBe(true);
        }),
      );
    } finally {
      restore();
    }
  });
});

describe('safeConverter', () => {
  it('yields undefined and writes the type name with the failure', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const convert = safeConverter(() => {
        throw new Error('boom');
      }, 'Thing');
      expect(convert({})).toBeUndefined();
      expect(lines).toEqual(['Thing转换失败:boom']);
    } finally {
      restore();
    }
  });
});

describe('firstWhereOrNull', () => {
  it('finds the first match or nothing', () => {
    expect(firstWhereOrNull([1, 2, 3, 4], (n) => n > 2)).toBe(3);
    expect(firstWhereOrNull([1], (n) => n > 2)).toBeUndefined();
  });
});

describe('tryParseDateTime', () => {
  it.each([
    ['1990-02-03', new Date(1990, 1, 3)],
    ['19900203', new Date(1990, 1, 3)],
    ['1990-02-03T04:05:06', new Date(1990, 1, 3, 4, 5, 6)],
    ['1990-02-03 04:05', new Date(1990, 1, 3, 4, 5)],
    ['1990-02-03T04:05:06.789Z', new Date(Date.UTC(1990, 1, 3, 4, 5, 6, 789))],
    ['1990-02-03T04:05:06+08:00', new Date(Date.UTC(1990, 1, 2, 20, 5, 6))],
    ['2000-02-29', new Date(2000, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(tryParseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['03/02/1990', '1990-2-3', '1990-02-30', '1999-02-29', '1990-13-01', '1990-02-03T25:00', '1990-02-03T', '1990-0203', 'today', '', '1990-02-03Z1'])(
    'gives none for %j',
    (text) => {
      expect(tryParseDateTime(text)).toBeUndefined();
    },
  );

  it('never throws', () => {
    fc.assert(fc.property(fc.oneof(fc.string(), fc.anything()), (value) => {
      const result = tryParseDateTime(value);
      if (result) expect(Number.isNaN(result.getTime())).toBe(false);
    }));
  });
});
