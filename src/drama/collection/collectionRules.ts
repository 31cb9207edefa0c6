/**
 * The field rules of the collection form: the number fields' clamping, and the two
 * checks that the form runs before going on to the prices and before sending.
 * Lengths count characters as a reader sees them (an emoji or a flag counts once).
 */
import { characterCount } from '../manage/episodeInfoText';

export const TITLE_LIMIT = 12;
export const INTRODUCTION_LIMIT = 140;

/** The bounds of a number field: 0..upper while typing, lower..upper on the keyboard's submit and in the check. */
export interface IntegerBounds {
  readonly lower: number;
  readonly upper: number;
}

export const WHOLE_PRICE_BOUNDS: IntegerBounds = { lower: 100, upper: 99999 };
export const SINGLE_PRICE_BOUNDS: IntegerBounds = { lower: 10, upper: 990 };
export const FREE_COUNT_BOUNDS: IntegerBounds = { lower: 1, upper: 20 };

export const CollectionRuleText = {
  noCover: '请设置合集封面',
  coverUploading: '合集封面上传中',
  noTitle: '请输入合集标题',
  titleTooLong: '合集标题最多输入12个字符',
  introductionTooLong: '合集简介最多输入140个字符',
  noWholePrice: '请输入整部视频合集解锁价格',
  wholePriceRange: '整部视频合集解锁价格应设置在100-99999金币区间内',
  noSinglePrice: '请输入单个视频解锁价格',
  singlePriceRange: '单个视频解锁价格应设置在10-990金币区间内',
  noFreeCount: '请输入免费视频数',
  freeCountRange: '免费视频数应设置在1-20区间内',
} as const;

/** A rule of the form that failed; its message is the text shown to the creator. */
export class CollectionRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CollectionRuleError';
  }
}

const INTEGER = /^[+-]?\d+$/;

/** The text read as a whole number (decimal digits with an optional sign), or none. */
export function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The field's text rewritten into a bounded integer: "" when it is not one (the
 * empty text included), else the value held to lower..upper, in decimal (so "007"
 * becomes "7").
 */
export function clampIntegerText(text: string, lower: number, upper: number): string {
  const value = readInteger(text);
  if (value === undefined) return '';
  return String(Math.min(upper, Math.max(lower, value)));
}

export interface CollectionBasicsInput {
  /** Whether a picture was picked in this page. */
  readonly picked: boolean;
  readonly coverUrl: string | undefined;
  readonly title: string;
  readonly introduction: string;
}

export interface CollectionBasics {
  readonly cover: string;
  readonly title: string;
  readonly introduction: string;
}

/** The cover, title and introduction as they go out; throws the first failing rule. */
export function checkCollectionBasics(input: CollectionBasicsInput): CollectionBasics {
  const { coverUrl, title, introduction } = input;
  if (coverUrl === undefined) throw new CollectionRuleError(input.picked ? CollectionRuleText.coverUploading : CollectionRuleText.noCover);
  if (title === '') throw new CollectionRuleError(CollectionRuleText.noTitle);
  if (characterCount(title) > TITLE_LIMIT) throw new CollectionRuleError(CollectionRuleText.titleTooLong);
  if (characterCount(introduction) > INTRODUCTION_LIMIT) throw new CollectionRuleError(CollectionRuleText.introductionTooLong);
  return { cover: coverUrl, title, introduction };
}

export interface CollectionPricingInput {
  readonly wholePrice: string;
  readonly singlePrice: string;
  readonly freeCount: string;
}

export interface CollectionPricing {
  readonly totalPrice: number;
  readonly singlePrice: number;
  readonly freeNumber: number;
}

function boundedValue(text: string, bounds: IntegerBounds, empty: string, outside: string): number {
  if (text === '') throw new CollectionRuleError(empty);
  const value = readInteger(text);
  if (value === undefined || value < bounds.lower || value > bounds.upper) throw new CollectionRuleError(outside);
  return value;
}

/** The three numbers as integers; throws the first failing rule. No rule relates them to each other. */
export function checkCollectionPricing(input: CollectionPricingInput): CollectionPricing {
  const T = CollectionRuleText;
  return {
    totalPrice: boundedValue(input.wholePrice, WHOLE_PRICE_BOUNDS, T.noWholePrice, T.wholePriceRange),
    singlePrice: boundedValue(input.singlePrice, SINGLE_PRICE_BOUNDS, T.noSinglePrice, T.singlePriceRange),
    freeNumber: boundedValue(input.freeCount, FREE_COUNT_BOUNDS, T.noFreeCount, T.freeCountRange),
  };
}
