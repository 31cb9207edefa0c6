import fc from 'fast-check';
import { CreatePageType } from '../../base/records/enums';
import { isJsonMap } from '../../base/json/json';
import { readRouteProps } from './routeProps';
import { MyDramaCollection, readMyDramaCollection } from './myDramaCollection';

const json = {
  vid: 'c1', cover: 'https://cdn.test/c1.png', title: '夜航', introduction: null,
  totalPrice: 300, singlePrice: 10, freeNum: 2, accumIncome: 1200, total: 12,
};

describe('MyDramaCollection', () => {
  it('writes the nine keys it reads, an absent introduction as null', () => {
    const collection = MyDramaCollection.fromJson(json);
    expect(collection.introduction).toBeUndefined();
    expect(collection.toJson()).toEqual(json);
    expect(MyDramaCollection.fromJson(collection.toJson()).equals(collection)).toBe(true);
    expect(collection.equals(MyDramaCollection.fromJson({ ...json, total: 13 }))).toBe(false);
  });

  const keys = Object.keys(json);
  const mutated = fc.record({
    drop: fc.subarray(keys, { maxLength: 2 }),
    replace: fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
  }).map(({ drop, replace }) => {
    const map: Record<string, unknown> = { ...json, ...replace };
    for (const key of drop) delete map[key];
    return map;
  });

  it('never throws past its reader; the edit route edits exactly the maps that read whole', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), mutated), (model) => {
        const collection = isJsonMap(model) ? readMyDramaCollection(model) : undefined;
        const props = readRouteProps('dramaCollectionCreate', { type: 1, model } as never);
        if (collection === undefined) expect(props).toEqual({ mode: CreatePageType.create, collection: undefined });
        else expect(props).toEqual({ mode: CreatePageType.edit, collection });
      }),
    );
  });
});
