/**
 * The creator's summary of one of their video collections. It is listed by the
 * my-collections page and travels to the collection edit page as its JSON map
 * (route parameter "model"), where it is read back with `MyDramaCollection.fromJson`.
 */
import { recordEquals, recordHash, type ValueEquatable } from '../../base/equality';
import { asJsonMap, optString, reqInt, reqString, type JsonMap } from '../../base/json';

export interface MyDramaCollectionFields {
  /** The collection's id. */
  readonly vid: string;
  /** Cover image URL. */
  readonly cover: string;
  readonly title: string;
  readonly introduction: string | undefined;
  /** Coins to unlock the whole collection. */
  readonly totalPrice: number;
  /** Coins to unlock one episode. */
  readonly singlePrice: number;
  /** How many episodes are free. */
  readonly freeNum: number;
  /** Coins earned so far. */
  readonly accumIncome: number;
  /** The number of the latest episode. */
  readonly total: number;
}

export class MyDramaCollection implements MyDramaCollectionFields, ValueEquatable {
  static readonly fields = [
    'vid', 'cover', 'title', 'introduction', 'totalPrice', 'singlePrice', 'freeNum', 'accumIncome', 'total',
  ] as const satisfies readonly (keyof MyDramaCollectionFields)[];

  readonly vid: string;
  readonly cover: string;
  readonly title: string;
  readonly introduction: string | undefined;
  readonly totalPrice: number;
  readonly singlePrice: number;
  readonly freeNum: number;
  readonly accumIncome: number;
  readonly total: number;

  constructor(fields: MyDramaCollectionFields) {
    this.vid = fields.vid;
    this.cover = fields.cover;
    this.title = fields.title;
    this.introduction = fields.introduction;
    this.totalPrice = fields.totalPrice;
    this.singlePrice = fields.singlePrice;
    this.freeNum = fields.freeNum;
    this.accumIncome = fields.accumIncome;
    this.total = fields.total;
  }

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

  equals(other: unknown): boolean {
    return recordEquals(this, other, MyDramaCollection.fields);
  }

  hashCode(): number {
    return recordHash(this, MyDramaCollection.fields);
  }
}

/** The collection of a JSON map, or undefined when the map cannot be read as one. */
export function readMyDramaCollection(json: unknown): MyDramaCollection | undefined {
  try {
    return MyDramaCollection.fromJson(json);
  } catch {
    return undefined;
  }
}
