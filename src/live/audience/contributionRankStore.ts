/**
 * The room's holder of contribution ranks per period. It is made with the room and
 * disposed with it; every gift send of the viewer in this room marks all periods for
 * reloading. The rank sheet loads the lists through it and reads them.
 */
import { ContributionRankType, RefreshIndicatorResult, RequesterDomain } from '../../base/records/enums';
import { clock } from '../../base/clock';
import { asJsonMap, optString, reqInt, reqMap, type JsonMap } from '../../base/json/json';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { defineRecord, optional, required } from '../../base/records/record';
import type { StreamView, Subscription } from '../../base/stream';
import { apiGateway } from '../../net/apiGateway';
import { PageResult } from '../../net/pagedList';
import { parseUserBaseInfo, type UserBaseInfo } from '../../net/records/userRecords';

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

/** The sheet's tabs, in order. */
export const RANK_SHEET_PERIODS: readonly ContributionRankType[] = [
  ContributionRankType.day,
  ContributionRankType.week,
  ContributionRankType.month,
  ContributionRankType.year,
];

/** What each period is called. */
export function rankPeriodName(type: ContributionRankType): string {
  switch (type) {
    case ContributionRankType.total:
      return '总榜';
    case ContributionRankType.day:
      return '日榜';
    case ContributionRankType.week:
      return '周榜';
    case ContributionRankType.month:
      return '月榜';
    case ContributionRankType.year:
      return '年榜';
    default:
      return '榜单';
  }
}

export const CONTRIBUTORS_PATH = '/app/rank/contributor/list';
export const TOP_CONTRIBUTORS_PATH = '/app/rank/contributor/top';
export const CONTRIBUTORS_PAGE_SIZE = 20;

/** Reads {"user", "index", "value"}; throws on a missing user or a value that is not an integer. */
export function parseContributorEntry(json: unknown): ContributorEntry {
  const map = asJsonMap(json);
  return new ContributorEntry({ user: parseUserBaseInfo(reqMap(map, 'user')), index: reqInt(map, 'index'), value: reqInt(map, 'value') });
}

/** One page of a rank: the viewer's own standing and the contributors. */
export interface ContributorsPage {
  readonly own: OwnContributionRank;
  readonly page: PageResult<ContributorEntry>;
}

function readUsersPage(map: JsonMap, start: number): PageResult<ContributorEntry> {
  return PageResult.fromJson(reqMap(map, 'users'), parseContributorEntry, start, true);
}

/** Reads a rank reply; every integer must be one and "rankDesc" a text or null, else it throws. */
export function readContributorsPage(body: unknown, start = 0): ContributorsPage {
  const map = asJsonMap(body);
  const own = new OwnContributionRank({ rank: reqInt(map, 'rank'), rankScore: reqInt(map, 'rankScore'), rankDesc: optString(map, 'rankDesc') });
  return { own, page: readUsersPage(map, start) };
}

/** POST "/app/rank/contributor/list" {"name", "type", "start", "count": 20}. */
export function fetchContributors(anchorName: string, type: ContributionRankType, start: number): Promise<ContributorsPage> {
  return apiGateway().request(RequesterDomain.gw, CONTRIBUTORS_PATH, (body) => readContributorsPage(body, start), {
    params: { name: anchorName, type: type.value, start, count: CONTRIBUTORS_PAGE_SIZE },
  });
}

/** POST "/app/rank/contributor/top" {"name", "type": "ALL", "start": 0, "count": 3}: the three top contributors of all time. */
export function fetchTopContributors(anchorName: string): Promise<readonly ContributorEntry[]> {
  return apiGateway().request(RequesterDomain.gw, TOP_CONTRIBUTORS_PATH, (body) => readUsersPage(asJsonMap(body), 0).items, {
    params: { name: anchorName, type: ContributionRankType.total.value, start: 0, count: 3 },
  });
}

/**
 * A contribution as text: below 1 its plain decimal text, else the digits in groups
 * of three joined by ",".
 */
export function formatContribution(value: number): string {
  if (value < 1) return String(value);
  return Math.trunc(value).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The room session as the rank store reads it: the anchor and the finished gift sends of the viewer in this room. */
export interface RankSession {
  readonly anchor: ValueListenable<{ readonly name: string }>;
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

  private get anchorName(): string {
    return this.room.anchor.value.name;
  }

  /**
   * Loads the first page of a period in place of what was there; the period is no
   * longer stale. A failure reaches the caller and changes nothing: the entries, the
   * own line and the cursor stay together as they were.
   */
  async refresh(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    const reply = await fetchContributors(this.anchorName, type, 0);
    if (this.disposedFlag) return RefreshIndicatorResult.none;
    this.own.set(type, reply.own);
    this.entries.set(type, reply.page.items);
    this.nextStart.set(type, reply.page.next);
    this.stale = this.stale.filter((period) => period !== type);
    return reply.page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  /** Loads the next page of a period after what is there; after the last page, `noMore` without a request. */
  async loadMore(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    const start = this.nextStart.get(type) ?? 0;
    if (start < 0) return RefreshIndicatorResult.noMore;
    const reply = await fetchContributors(this.anchorName, type, start);
    if (this.disposedFlag) return RefreshIndicatorResult.none;
    this.own.set(type, reply.own);
    this.entries.set(type, [...(this.entries.get(type) ?? []), ...reply.page.items]);
    this.nextStart.set(type, reply.page.next);
    return reply.page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
  }

  /** The honour board's three; a failure is ignored, a late reply after disposal dropped. */
  async loadTop(): Promise<void> {
    try {
      const top = await fetchTopContributors(this.anchorName);
      if (!this.disposedFlag) this.topContributors.value = top;
    } catch {
      // the board keeps what it showed
    }
  }

  /**
   * Whether a tab refreshes by itself when shown: the day (and room) rank always;
   * the week rank on Monday to Wednesday (local time); otherwise when it has no
   * entries yet or a gift was sent since it loaded.
   */
  shouldRefreshOnShow(type: ContributionRankType): boolean {
    if (type === ContributionRankType.day || type === ContributionRankType.room) return true;
    if (type === ContributionRankType.week) {
      const weekday = new Date(clock().now()).getDay();
      if (weekday >= 1 && weekday <= 3) return true;
    }
    const entries = this.entries.get(type);
    return entries === undefined || entries.length === 0 || this.stale.includes(type);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.subscription.cancel();
    this.topContributors.dispose();
    this.disposedFlag = true;
  }
}
