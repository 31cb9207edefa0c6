/**
 * The rank sheet's state: the shown tab, one refresh controller per tab, and the
 * tabs' refresh and load-more actions over the room's `ContributionRankStore`,
 * whose failures show as a toast.
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { ContributionRankType, RefreshIndicatorResult } from '../../base/records/enums';
import { ListRefreshController } from '../../ui/refreshListController';
import { RANK_SHEET_PERIODS, type ContributionRankStore, type OwnContributionRank } from './contributionRankStore';
import { rankPeriodName } from './contributionRankStore';

/** What the own line under a tab says. */
export type OwnLine =
  | { readonly kind: 'none' }
  | { readonly kind: 'unranked'; readonly text: string }
  | { readonly kind: 'ranked'; readonly score: number; readonly rankText: string };

/** The own line of a period: nothing before it loaded; "还未上日榜哦" (or the server's words) when not ranked. */
export function ownLineOf(type: ContributionRankType, own: OwnContributionRank | undefined): OwnLine {
  if (!own) return { kind: 'none' };
  const name = rankPeriodName(type);
  if (own.rank < 1) return { kind: 'unranked', text: own.rankDesc ?? `还未上${name}哦` };
  return { kind: 'ranked', score: own.rankScore, rankText: `${name}排名：${own.rank}` };
}

export class ContributionRankSheetState extends ChangeNotifier implements ViewState {
  readonly tab = new ValueNotifier<ContributionRankType>(ContributionRankType.day);
  private readonly controllers = new Map<ContributionRankType, ListRefreshController>();

  constructor(
    readonly store: ContributionRankStore,
    private readonly toast: (text: string) => void,
  ) {
    super();
    for (const type of RANK_SHEET_PERIODS) this.controllers.set(type, new ListRefreshController());
  }

  setUp(): void {
    void this.store.loadTop();
  }

  controllerOf(type: ContributionRankType): ListRefreshController {
    return this.controllers.get(type)!;
  }

  select(type: ContributionRankType): void {
    this.tab.value = type;
  }

  refresh(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    return this.run(() => this.store.refresh(type));
  }

  loadMore(type: ContributionRankType): Promise<RefreshIndicatorResult> {
    return this.run(() => this.store.loadMore(type));
  }

  private async run(load: () => Promise<RefreshIndicatorResult>): Promise<RefreshIndicatorResult> {
    try {
      const result = await load();
      if (!this.isDisposed) this.notifyListeners();
      return result;
    } catch (error) {
      if (!this.isDisposed) this.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.tab.dispose();
    for (const controller of this.controllers.values()) controller.dispose();
    super.dispose();
  }
}
