/*
 * Checks the pure functions behind the PK battle layer against worked numbers and exact texts,
 * without rendering anything. The mapping is tried on both sides of the 9 : 16 split, because each
 * side uses a different vertical formula. The score cases chain two functions: the share of the
 * bar gives the seam's position, which gives the mark's shift.
 */
import { describe, expect, it } from 'vitest';
import { PKPhase, PKResult } from '../../base/records/enums';
import { PkPunishment } from './pkRecords';
import { lightningShift, mapFrameRect, ownLoseCloseAction, phaseText, scoreRatio } from './pkLayerLayout';

/**
 * In units of the 720 × 1280 frame; right is 360 of 720, so the picture fills the left half at
 * either width.
 */
const OUR_PICTURE = { left: 0, top: 256, right: 360, bottom: 726 };

describe('the PK pictures on the room area', () => {
  it('390 × 844 (narrower than 9 : 16): x 0 to 195, y 168.8 to about 478.7', () => {
    const box = mapFrameRect(OUR_PICTURE, 390, 844);
    expect(box.left).toBe(0);
    expect(box.width).toBe(195);
    expect(box.top).toBeCloseTo(168.8, 5);
    expect(box.top + box.height).toBeCloseTo(478.7, 1);
  });

  it('600 × 900: the video fills the width (Hv about 1066.7), x 0 to 300, y 130, height about 391.7', () => {
    const box = mapFrameRect(OUR_PICTURE, 600, 900);
    expect([box.left, box.width]).toEqual([0, 300]);
    // 256 maps to 213.3 on the 1066.7 high video, less the 83.3 that overflows above the screen:
    // 130.
    expect(box.top).toBeCloseTo(130, 5);
    expect(box.height).toBeCloseTo(391.7, 1);
  });
});

describe('the score bar', () => {
  it.each([
    ['0/0: halves, the mark centred on the seam', 0, 0, 0.5, 0.5],
    ['100/0: our segment fills the bar, the mark flush with the right end', 100, 0, 1, 1],
    ['0/100: the mark flush with the left end', 0, 100, 0, 0],
  ])('%s', (_case, own, other, ratio, shift) => {
    const width = 300;
    expect(scoreRatio(own, other)).toBe(ratio);
    // The seam is at ratio × width: x 150 is clear of both ends and gives 0.5, x 300 gives 0.5 +
    // 10 / 20 = 1.
    expect(lightningShift(ratio * width, width)).toBe(shift);
  });
});

describe('the status clock', () => {
  it.each([
    [PKPhase.none, undefined, undefined],
    [PKPhase.prepare, undefined, '正在准备'],
    [PKPhase.fighting, PKResult.viceAnchorWin, '战斗中'],
    [PKPhase.punishing, undefined, '正在结算'],
    [PKPhase.punishing, PKResult.draw, '平局'],
    [PKPhase.punishing, PKResult.viceAnchorWin, '我们输了'],
    [PKPhase.punishing, PKResult.mainAnchorWin, '我们赢了'],
    [PKPhase.punishing, PKResult.undefined, '…'],
    [PKPhase.ended, undefined, '已结束'],
  ])('%s with %s reads %s', (phase, result, text) => {
    // Optional chaining covers the phase that has no text object; the fighting row shows that a
    // result is ignored until the punishing phase.
    expect(phaseText(phase, result)?.text).toBe(text);
  });
});

describe('our lose banner\'s close', () => {
  it.each([
    ['no punishment: nothing', undefined, { kind: 'nothing' }],
    ['1000/300: the gift panel and a toast naming 700', new PkPunishment({ punishMaxScore: 1000, punishCurrentScore: 300 }), { kind: 'giftPanel', toast: '我们输了，还需要赠送价值700的礼物才能止住主播的哭泣。' }],
    ['1000/1000: the banner goes', new PkPunishment({ punishMaxScore: 1000, punishCurrentScore: 1000 }), { kind: 'dismiss' }],
  ])('%s', (_case, punishment, action) => {
    expect(ownLoseCloseAction(punishment)).toEqual(action);
  });
});
