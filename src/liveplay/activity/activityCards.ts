/**
 * What the activity cards show, worked out apart from their views: the lucky
 * moment's status and fill, the fan-club task's time and reminder, and the weekly
 * union rank's score.
 */
import { ActionThrottle } from '../../base/actionThrottle';
import { UserGender } from '../../base/records/enums';
import { AnimationController } from '../../ui/animation/animationController';
import type { GiftExplosionProgress, UnionRankInfo } from './activityRecords';
import type { ValueListenable } from '../../base/notifier';

export const LUCKY_TITLE = '幸运时刻';
export const LUCKY_EXPLODING = '爆奖中';
export const LUCKY_SEND = '点击赠送';
export const FAN_CLUB_TEXT = '主播发起任务后您打赏礼物获得的粉丝经验值将翻倍，助力粉丝团升级。';
export const FAN_CLUB_REMINDER_COMMENT = '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！';
export const UNION_RANK_REFRESH = '刷新';
export const UNION_RANK_HEADERS = ['榜单', '排名', '积分'] as const;
/** The reminder runs at most once in this time; the union rank refresh at most once in the other. */
export const UNION_RANK_REFRESH_PERIOD_MS = 2_000;

/** The lucky moment's status text and its scale at a pulse value (−1 to 1). */
export function luckyStatus(progress: GiftExplosionProgress, pulse: number): { readonly text: string; readonly scale: number } {
  if (progress.explosion) return { text: LUCKY_EXPLODING, scale: Math.abs(pulse) * 0.4 + 0.8 };
  return { text: `${progress.percentage}%`, scale: 1 };
}

/** The progress fill's width on a track of 100. */
export function luckyFillWidth(progress: GiftExplosionProgress): number {
  return progress.explosion ? 100 : progress.percentage;
}

/** "提醒她" for an anchor who is a girl, else "提醒主播". */
export function fanClubReminderLabel(gender: UserGender | undefined): string {
  return gender === UserGender.girl ? '提醒她' : '提醒主播';
}

/** "打赏 " and the seconds left as mm:ss (minutes not capped); "" while there are none. */
export function fanClubTaskLabel(remaining: number | undefined): string {
  if (remaining === undefined) return '';
  const seconds = Math.max(0, Math.floor(remaining));
  const two = (n: number) => String(n).padStart(2, '0');
  return `打赏 ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

const REVEAL_MS = 600;

/** What the rank card reads of the activity controller. */
export interface UnionRankSource {
  readonly unionRanks: ValueListenable<readonly UnionRankInfo[]>;
  loadUnionWeekRank(): Promise<void>;
}

/** The rank card's own state: its reveal and its refresh throttle. */
export class WeeklyUnionRankCardState {
  readonly reveal = new AnimationController({ durationMs: REVEAL_MS, value: 1 });
  readonly refreshThrottle = new ActionThrottle(UNION_RANK_REFRESH_PERIOD_MS);
  private stop: (() => void) | undefined;

  constructor(private readonly controller: UnionRankSource) {}

  setUp(): void {
    const onRanks = () => this.reveal.forward({ from: 0 });
    this.controller.unionRanks.addListener(onRanks);
    this.stop = () => this.controller.unionRanks.removeListener(onRanks);
    if (this.controller.unionRanks.value.length === 0) void this.controller.loadUnionWeekRank();
  }

  /** The refresh of the "刷新" pill, through `refreshThrottle`. */
  refresh(): Promise<void> {
    return this.controller.loadUnionWeekRank();
  }

  dispose(): void {
    this.stop?.();
    this.reveal.dispose();
    this.refreshThrottle.dispose();
  }
}

