/**
 * The creator's summary of one of their video collections. It is listed by the
 * my-collections page and travels to the collection edit page as its JSON map
 * (route parameter "model"), where it is read back with `MyDramaCollection.fromJson`.
 */
import { asJsonMap, optString, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { defineRecord, optional, required, type FieldsOf } from '../../base/records/record';

export class MyDramaCollection extends defineRecord({
  /** The collection's id. */
  vid: required<string>(),
  /** Cover image URL. */
  cover: required<string>(),
  title: required<string>(),
  introduction: optional<string>(),
  /** Coins to unlock the whole collection. */
  totalPrice: required<number>(),
  /** Coins to unlock one episode. */
  singlePrice: required<number>(),
  /** How many episodes are free. */
  freeNum: required<number>(),
  /** Coins earned so far. */
  accumIncome: required<number>(),
  /** The number of the latest episode. */
  total: required<number>(),
}) {
  /**
   * Reads the nine keys of a text-keyed map; a missing or mistyped required value
   * (numbers must be integers) makes the read fail (it throws).
   */
  static fromJson(json: unknown): MyDramaCollection {
    const map: JsonMap = asJsonMap(json);
    return new MyDramaCollection({
      vid: reqString(map, 'vid'),
      cover: reqString(map, 'cover'),
      title: reqString(map, 'title'),
      introduction: optString(map, 'introduction'),
      totalPrice: reqInt(map, 'totalPrice'),
      singlePrice: reqInt(map, 'singlePrice'),
      freeNum: reqInt(map, 'freeNum'),
      accumIncome: reqInt(map, 'accumIncome'),
      total: reqInt(map, 'total'),
    });
  }

  /** The same nine keys; an absent introduction is written as null. */
  toJson(): JsonMap {
    return {
      vid: this.vid,
      cover: this.cover,
      title: this.title,
      introduction: this.introduction ?? null,
      totalPrice: this.totalPrice,
      singlePrice: this.singlePrice,
      freeNum: this.freeNum,
      accumIncome: this.accumIncome,
      total: this.total,
    };
  }
}

export type MyDramaCollectionFields = FieldsOf<typeof MyDramaCollection>;

/** The collection of a JSON map, or undefined when the map cannot be read as one. */
export function readMyDramaCollection(json: unknown): MyDramaCollection | undefined {
  try {
    return MyDramaCollection.fromJson(json);
  } catch {
    return undefined;
  }
}
