/*
 * Pins the form's field rules: how typed text is clamped, which message each bad input gives, and
 * which values pass. The clamping tests feed the same bounds in two ways, as the field does while
 * typing and on submit. The two check suites each start from an input that passes and spread a
 * change over it, so the message can be traced to that change. Rows with several faults fix the
 * order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCollectionBasics,
  checkCollectionPricing,
  clampIntegerText,
  CollectionRuleError,
  FREE_COUNT_BOUNDS,
  SINGLE_PRICE_BOUNDS,
  WHOLE_PRICE_BOUNDS,
  type CollectionBasicsInput,
  type CollectionPricingInput,
  type IntegerBounds,
} from './collectionRules';

/**
 * While typing, the lower end is 0, because a number on its way to a valid one is often still too
 * small: the "5" of "500" would otherwise jump to 100 at once.
 */
const typing = (bounds: IntegerBounds) => [0, bounds.upper] as const;
/**
 * On submit the real lower bound applies, so the same "50" that stays while typing becomes "100".
 */
const submitting = (bounds: IntegerBounds) => [bounds.lower, bounds.upper] as const;

describe('clampIntegerText', () => {
  // Signs and leading zeros count as integers: "007" reads as 7, and "-5" reads as -5 and is
  // raised to 0. Forty nines still make a finite number, so they are cut to 99999 and not emptied.
  // Text such as "1a" or "1.5" gives "" since no digits are salvaged from it.
  it.each([
    ['"100000" typed into the whole price', '100000', typing(WHOLE_PRICE_BOUNDS), '99999'],
    ['"50" typed into the whole price stays', '50', typing(WHOLE_PRICE_BOUNDS), '50'],
    ['"50" submitted from the keyboard', '50', submitting(WHOLE_PRICE_BOUNDS), '100'],
    ['"007" pasted into the single price', '007', typing(SINGLE_PRICE_BOUNDS), '7'],
    ['"1a" pasted into the single price', '1a', typing(SINGLE_PRICE_BOUNDS), ''],
    ['"0" typed into the free count stays', '0', typing(FREE_COUNT_BOUNDS), '0'],
    ['"0" submitted in the free count', '0', submitting(FREE_COUNT_BOUNDS), '1'],
    ['"21" typed into the free count', '21', typing(FREE_COUNT_BOUNDS), '20'],
    ['the empty text', '', typing(FREE_COUNT_BOUNDS), ''],
    ['a decimal point', '1.5', typing(SINGLE_PRICE_BOUNDS), ''],
    ['a number far past any integer', '9'.repeat(40), typing(WHOLE_PRICE_BOUNDS), '99999'],
    ['a sign below zero', '-5', typing(SINGLE_PRICE_BOUNDS), '0'],
  ])('%s', (_name, text, [lower, upper], result) => {
    expect(clampIntegerText(text, lower, upper)).toBe(result);
  });
});

/**
 * Gives undefined when nothing is thrown, so a rule that wrongly lets an input pass shows up as a
 * mismatch with the expected message.
 */
function failureOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // A different error, such as a TypeError from a broken check, fails here and is never compared
    // by its text.
    expect(error).toBeInstanceOf(CollectionRuleError);
    return (error as Error).message;
  }
}

/**
 * Passes as it stands, even with picked false: that flag only chooses between two messages when
 * there is no cover URL.
 */
const BASICS: CollectionBasicsInput = { picked: false, coverUrl: 'http://s/c.jpg', title: '雨夜', introduction: '' };

describe('checkCollectionBasics', () => {
  // The first, second and last rows break two rules at once and expect the earlier one: cover,
  // then title, then title length, then introduction length.
  it.each([
    ['no picture and no cover', { coverUrl: undefined, title: '' }, '请设置合集封面'],
    ['a picture still uploading (or failed), before the title', { picked: true, coverUrl: undefined, title: '' }, '合集封面上传中'],
    ['no title', { title: '' }, '请输入合集标题'],
    ['a prefilled 13-character title', { title: '一二三四五六七八九十一二三' }, '合集标题最多输入12个字符'],
    ['an introduction of 141 characters', { introduction: '简'.repeat(141) }, '合集简介最多输入140个字符'],
    ['a title too long before an introduction too long', { title: 'x'.repeat(13), introduction: '简'.repeat(141) }, '合集标题最多输入12个字符'],
  ] as const)('%s: "%s"', (_name, change, message) => {
    expect(failureOf(() => checkCollectionBasics({ ...BASICS, ...change }))).toBe(message);
  });

  // Counted by string length, twelve of these family emoji would be 96 and 140 flags would be 560,
  // far past 12 and 140. Blanks pass because only the exact empty string counts as a missing
  // title.
  it.each([
    ['a title of blanks and an empty introduction', { title: '   ', introduction: '' }],
    ['12 emoji and 140 flags: characters as seen', { title: '👨‍👩‍👧'.repeat(12), introduction: '🇨🇳'.repeat(140) }],
    ['a picture picked and uploaded', { picked: true, coverUrl: 'http://s/new.jpg' }],
  ] as const)('%s passes, sent as typed', (_name, change) => {
    const input = { ...BASICS, ...change };
    // The result must hold just these three values; "picked" stays behind.
    expect(checkCollectionBasics(input)).toEqual({ cover: input.coverUrl, title: input.title, introduction: input.introduction });
  });
});

/**
 * A passing input, so each row below needs to name only the field it breaks.
 */
const PRICING: CollectionPricingInput = { wholePrice: '200', singlePrice: '10', freeCount: '3' };

describe('checkCollectionPricing', () => {
  // With all three fields empty, the whole price is reported because the check reads the fields in
  // that order. "1a" is not empty, so it gets the range message and not the "please enter" one.
  it.each([
    ['no whole price, before the others', { wholePrice: '', singlePrice: '', freeCount: '' }, '请输入整部视频合集解锁价格'],
    ['a whole price of 50 (submitted with the button)', { wholePrice: '50' }, '整部视频合集解锁价格应设置在100-99999金币区间内'],
    ['a whole price above 99999', { wholePrice: '100000' }, '整部视频合集解锁价格应设置在100-99999金币区间内'],
    ['no single price', { singlePrice: '' }, '请输入单个视频解锁价格'],
    ['a single price of 9', { singlePrice: '9' }, '单个视频解锁价格应设置在10-990金币区间内'],
    ['a single price of 991', { singlePrice: '991' }, '单个视频解锁价格应设置在10-990金币区间内'],
    ['a single price that is no integer', { singlePrice: '1a' }, '单个视频解锁价格应设置在10-990金币区间内'],
    ['no free count', { freeCount: '' }, '请输入免费视频数'],
    ['a free count of 0', { freeCount: '0' }, '免费视频数应设置在1-20区间内'],
    ['a free count of 21', { freeCount: '21' }, '免费视频数应设置在1-20区间内'],
  ] as const)('%s', (_name, change, message) => {
    expect(failureOf(() => checkCollectionPricing({ ...PRICING, ...change }))).toBe(message);
  });

  // Both ends of each range are allowed. The last row keeps a single price of 990 beside a whole
  // price of 100 valid, so a rule comparing the two would break it.
  it.each([
    ['the lower bounds', { wholePrice: '100', singlePrice: '10', freeCount: '1' }, [100, 10, 1]],
    ['the upper bounds', { wholePrice: '99999', singlePrice: '990', freeCount: '20' }, [99999, 990, 20]],
    ['a single price above the whole one', { wholePrice: '100', singlePrice: '990', freeCount: '5' }, [100, 990, 5]],
  ] as const)('%s pass as integers', (_name, input, [totalPrice, singlePrice, freeNumber]) => {
    expect(checkCollectionPricing(input)).toEqual({ totalPrice, singlePrice, freeNumber });
  });
});
