/*
 * Checks the layout functions with plain numbers, so no view is drawn and no battle runs. Expected
 * values follow from a 120-wide bar, a fixed anchor box and shares of a run between 0 and 1.
 */
import { describe, expect, it } from 'vitest';
import { UserBaseInfo } from '../../net/records/userRecords';
import { bloodNumberX, bossResultMotion, damageMotion, fighterSeats } from './bossLayerLayout';

describe('a blood bar\'s number', () => {
  // A number 25 wide fits inside only when 25 < fill - 10: a fill of 30 leaves 20, so it stands at
  // 30 + 5 = 35.
  it.each([
    ['a fill of 30 and a number 25 wide: just beside the fill', 30, 35],
    ['a fill of 100: inside, 5 from the left', 100, 5],
  ])('%s', (_case, fill, x) => {
    expect(bloodNumberX(120, fill, 25, true)).toBe(x);
  });

  it('from the right: inside 5 from the right edge, else 5 to the left of the fill', () => {
    expect(bloodNumberX(120, 100, 25, false)).toBe(90);
    // The fill's left edge is at 120 - 30 = 90; less the gap of 5 and the width of 25 gives 60.
    expect(bloodNumberX(120, 30, 25, false)).toBe(60);
  });
});

describe('the fighter seats', () => {
  it.each([
    ['no ranks: three empty seats', [], [undefined, undefined, undefined]],
    ['one rank: in the rightmost seat, first place', ['r1'], [undefined, undefined, 'r1']],
    ['three ranks: third, second, first', ['r1', 'r2', 'r3'], ['r3', 'r2', 'r1']],
  ])('%s', (_case, names, seats) => {
    const ranks = names.map((name) => new UserBaseInfo({ name }));
    expect(fighterSeats(ranks).map((seat) => seat.user?.name)).toEqual(seats);
    expect(fighterSeats(ranks).map((seat) => seat.place)).toEqual([3, 2, 1]);
  });
});

describe('the result picture\'s run', () => {
  // The box's centre is (100, 277.5) and its bottom right corner (200, 455), the start and end of
  // the run.
  const motion = bossResultMotion(() => ({ left: 0, top: 100, right: 200, bottom: 455 }));

  it('moves from the centre of the anchor\'s half to the seam\'s bottom end in the first 10 %, then stays', () => {
    expect(motion.position(0)).toEqual({ x: 100, y: 277.5 });
    expect(motion.position(0.1)).toEqual({ x: 200, y: 455 });
    expect(motion.position(0.9)).toEqual({ x: 200, y: 455 });
  });

  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.5, 1],
    [0.95, 1],
    [0.975, 0.5],
    [1, 0],
  ])('at %s its opacity is %s', (t, opacity) => {
    expect(motion.opacity(t)).toBeCloseTo(opacity, 5);
  });

  it('goes back from the 10 % point over 6 s: 0.6 s', () => {
    expect(motion.durationMs * (motion.reverseFrom ?? 0)).toBe(600);
  });
});

describe('the damage number', () => {
  it('comes up from 0.4 of its height, stays, and leaves 0.2 above, fading', () => {
    expect(damageMotion(0)).toEqual({ offset: 0.4, opacity: 0 });
    // Eased, 0.3 becomes 1 - 0.7³ = 0.657, inside the resting span from 0.2 to 0.7.
    expect(damageMotion(0.3)).toEqual({ offset: 0, opacity: 1 });
    expect(damageMotion(1).offset).toBeCloseTo(-0.2, 10);
    expect(damageMotion(1).opacity).toBeCloseTo(0, 10);
  });
});
