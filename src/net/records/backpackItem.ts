import { GiftPropType } from '../../base/records/enums';
import { asJsonMap, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';

export { GiftPropType };

/** The kind of a JSON integer; every value no kind has (23, 24, 26, those outside 0 to 29) reads as `undefined`. */
export function giftPropTypeOf(value: number): GiftPropType {
  return GiftPropType.$fromValue(value, GiftPropType.undefined);
}

const SHEET_UNIT_TYPES: ReadonlySet<GiftPropType> = new Set<GiftPropType>([
  GiftPropType.ticket,
  GiftPropType.topTicket,
  GiftPropType.broadcast,
  GiftPropType.rename,
  GiftPropType.mlTicket,
  GiftPropType.friendingTicket,
  GiftPropType.coinCoupon,
]);

/** The unit word written after a count of items of a kind: "张" or "个". */
export function backpackUnitOf(type: GiftPropType): string {
  return SHEET_UNIT_TYPES.has(type) ? '张' : '个';
}

/** One item of the user's backpack. */
export interface BackpackItem {
  readonly toolId: number;
  readonly toolName: string;
  readonly iconUrl: string;
  readonly type: GiftPropType;
  /** How many the user holds. */
  readonly number: number;
  /** Whether the item may be given away. */
  readonly transfer: boolean;
  readonly description: string | undefined;
  /** The end of validity of a time-limited item (local time). */
  readonly limitEndTime: Date | undefined;
}

/** A copy of an item with another remaining count. */
export function copyWithCount(item: BackpackItem, count: number): BackpackItem {
  return { ...item, number: count };
}

/** The item that stands for an absent rename card. */
export const defaultRenameCard: BackpackItem = Object.freeze({
  toolId: -99,
  toolName: '改名卡',
  iconUrl: '',
  type: GiftPropType.rename,
  number: 0,
  transfer: false,
  description: undefined,
  limitEndTime: undefined,
});

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local date-time in the pattern "yyyy-MM-dd HH:mm:ss"; undefined for any other text or a date that does not exist. */
export function parseLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute, second);
  const exists =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exists ? date : undefined;
}

/** The optional description: a text, else none. */
function readDescription(map: JsonMap): string | undefined {
  return typeof map.description === 'string' ? map.description : undefined;
}

/** Reads one backpack item; a required key that is missing or of another type fails with a `JsonReadError`. */
export function parseToolInfo(json: unknown): BackpackItem {
  const map = asJsonMap(json);
  return {
    toolId: reqInt(map, 'toolId'),
    toolName: reqString(map, 'toolName'),
    iconUrl: reqString(map, 'iconUrl'),
    type: giftPropTypeOf(reqInt(map, 'type')),
    number: reqInt(map, 'number'),
    transfer: reqBool(map, 'transfer'),
    description: readDescription(map),
    limitEndTime: parseLocalDateTime(map.limitEndTime),
  };
}
