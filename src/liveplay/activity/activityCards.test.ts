/*
 * Checks the card helpers as plain functions and the rank card's state with a fake controller, so
 * no view is built. The label and fill tests compare outputs for fixed inputs. The state test runs
 * on fake timers, because both the throttle window and the reveal depend on time. Real timers come
 * back in a `finally`, so a failed expectation doesn't leak fake ones into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import type { UnionRankInfo } from './activityRecords';
import { UserGender } from '../../base/records/enums';
import { fanClubReminderLabel, fanClubTaskLabel, luckyFillWidth, luckyStatus, WeeklyUnionRankCardState } from './activityCards';

describe('the activity cards', () => {
  it('the lucky moment shows its percentage unscaled, or "爆奖中" beating between 0.8 and 1.2 with a full fill', () => {
    expect(luckyStatus({ explosion: false, percentage: 45 }, 1)).toEqual({ text: '45%', scale: 1 });
    expect(luckyFillWidth({ explosion: false, percentage: 45 })).toBe(45);
    // The scale is |pulse| × 0.4 + 0.8: −1 gives 1.2, −0.5 gives 1 and 0 gives 0.8. The comparison
    // is a close one because 0.4 + 0.8 isn't exactly 1.2 in floating point.
    const scales = [-1, -0.5, 0, 1].map((pulse) => luckyStatus({ explosion: true, percentage: 10 }, pulse).scale);
    [1.2, 1, 0.8, 1.2].forEach((scale, index) => expect(scales[index]).toBeCloseTo(scale, 10));
    expect(luckyFillWidth({ explosion: true, percentage: 10 })).toBe(100);
  });

  it.each([
    [300, '打赏 05:00'],
    [299, '打赏 04:59'],
    [59, '打赏 00:59'],
    [6_000, '打赏 100:00'],
    [undefined, ''],
  ])('%s seconds read %j', (seconds, label) => {
    expect(fanClubTaskLabel(seconds)).toBe(label);
  });

  it('the reminder names a girl "她" and anyone else "主播"', () => {
    expect([UserGender.girl, UserGender.boy, undefined].map(fanClubReminderLabel)).toEqual(['提醒她', '提醒主播', '提醒主播']);
  });
});

describe('WeeklyUnionRankCardState', () => {
  it('loads at set-up when it has no rows; "刷新" at 0 s, 1 s and 2.5 s loads at 0 s and 2.5 s only; new rows run the reveal again', async () => {
    vi.useFakeTimers();
    try {
      const unionRanks = new ValueNotifier<readonly UnionRankInfo[]>([]);
      let loads = 0;
      const state = new WeeklyUnionRankCardState({ unionRanks, loadUnionWeekRank: async () => void (loads += 1) });
      state.setUp();
      expect(loads).toBe(1);
      expect(state.reveal.value).toBe(1);
      const refresh = () => state.refreshThrottle.run(() => void state.refresh());
      refresh();
      await vi.advanceTimersByTimeAsync(1_000);
      refresh();
      await vi.advanceTimersByTimeAsync(1_500);
      refresh();
      // One load from set-up, one at 0 s and one at 2.5 s; the call at 1 s falls inside the 2 s
      // window and is dropped.
      expect(loads).toBe(3);
      unionRanks.value = [{ rankTitle: '周榜', ranking: '1', score: 1 }];
      expect(state.reveal.value).toBe(0);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
