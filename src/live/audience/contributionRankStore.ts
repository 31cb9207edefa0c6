/**
 * The room's holder of contribution ranks per period. It is made with the room and
 * disposed with it; every gift send of the viewer in this room marks all periods for
 * reloading. The rank sheet loads and reads the lists.
 */
import { ContributionRankType } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { defineRecord, optional, required } from '../../base/records/record';
import type { StreamView, Subscription } from '../../base/stream';
import type { UserBaseInfo } from '../../net/records/userRecords';

/** One contributor of a rank: the user, the rank (1 for the first) and the contribution. */
export class ContributorEntry extends defineRecord({
  user: required<UserBaseInfo>(),
  index: required<number>(),
  value: required<number>(),
}) {}

/** The viewer's own standing in a rank; a `rank` below 1 is not ranked. */
export class OwnContributionRank extends defineRecord({
  rank: required<number>(),
  rankScore: required<number>(),
  rankDesc: optional<string>(),
}) {}

/** Every period, in the order they go stale. */
export const ALL_RANK_PERIODS: readonly ContributionRankType[] = [
  ContributionRankType.total,
  ContributionRankType.day,
  ContributionRankType.week,
  ContributionRankType.month,
  ContributionRankType.year,
  ContributionRankType.room,
];

/** The room session as the rank store reads it: the finished gift sends of the viewer in this room. */
export interface RankSession {
  readonly sentGifts: StreamView<unknown>;
}

export class ContributionRankStore {
  private disposedFlag = false;
  readonly topContributors = new ValueNotifier<readonly ContributorEntry[]>([]);
  readonly entries = new Map<ContributionRankType, readonly ContributorEntry[]>();
  readonly own = new Map<ContributionRankType, OwnContributionRank>();
  readonly nextStart = new Map<ContributionRankType, number>();
  /** The periods to reload. */
  stale: readonly ContributionRankType[] = [];
  private readonly subscription: Subscription;

  constructor(readonly room: RankSession) {
    this.subscription = room.sentGifts.listen(() => {
      if (!this.disposedFlag) this.stale = [...ALL_RANK_PERIODS];
    });
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.topContributors.dispose();
    this.subscription.cancel();
    this.disposedFlag = true;
  }
}
