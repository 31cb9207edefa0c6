/**
 * The records of the room's activities: the living activity cards, the lucky
 * moment's progress, the fan-club task's countdown, the right column's entries
 * (the call offer and the menu entries, also the left column's banners) and the
 * weekly union rank lines.
 */
import { asJsonMap, reqBool, reqInt, reqString, type JsonMap } from '../../base/json/json';
import { ActivityBottomRightType } from '../../base/records/enums';
import type { SoloPrice } from '../../net/room/roomJoin';

export interface LivingActivity {
  readonly type: ActivityBottomRightType;
}

/** The member of the integer under "type", `undefined` for any other value. */
export function readLivingActivity(json: unknown): LivingActivity {
  const map = asJsonMap(json);
  const value = map.type;
  const type = typeof value === 'number' && Number.isInteger(value) ? ActivityBottomRightType.$fromValue(value, ActivityBottomRightType.undefined) : ActivityBottomRightType.undefined;
  return { type };
}

export interface GiftExplosionProgress {
  readonly explosion: boolean;
  readonly percentage: number;
}

export function readGiftExplosionProgress(map: JsonMap): GiftExplosionProgress {
  return { explosion: reqBool(map, 'explosion'), percentage: reqInt(map, 'percentage') };
}

export class FansTaskCountdown {
  constructor(
    /** End of the task, epoch milliseconds on the server's clock. */
    readonly expireAt: number,
    /** Whole seconds left; none until computed. */
    readonly remaining?: number,
  ) {}

  withRemaining(remaining: number | undefined): FansTaskCountdown {
    return new FansTaskCountdown(this.expireAt, remaining);
  }
}

/** The anchor's one-to-one call offer, and whether calls are offered now. */
export interface VeruzaOffer extends SoloPrice {
  readonly kind: 'veruza';
  readonly on: boolean;
}

/** A tappable entry: a menu entry of the right column or a banner of the left one. */
export interface ActivityEntryItem {
  readonly kind: 'entry';
  readonly icon: string;
  readonly url: string;
  readonly key: string;
}

export type ActivityColumnItem = VeruzaOffer | ActivityEntryItem;

export function readVeruzaOffer(map: JsonMap): VeruzaOffer {
  return { kind: 'veruza', soloId: reqInt(map, 'solo_id'), price: reqInt(map, 'price'), on: map.type === 1 };
}

export interface UnionRankInfo {
  readonly rankTitle: string;
  readonly ranking: string;
  readonly score: number;
}

export function readUnionRankInfo(json: unknown): UnionRankInfo {
  const map = asJsonMap(json);
  return { rankTitle: reqString(map, 'rankTitle'), ranking: reqString(map, 'ranking'), score: reqInt(map, 'score') };
}
