/**
 * `UserReplayTab`: the replay tab of a profile page: the user's saved replays in a
 * pull-to-refresh grid that loads more when pulled past its end; a tile opens the
 * replay browser on that list (the browser goes on from what the tab loaded).
 *
 * The profile page's tab views own the tab's `UserReplayListController`: made with
 * `startUserReplayList` the first time the tab is built and closed when they go, so
 * that switching tabs keeps the list. Without one the tab makes its own.
 */
import { useCallback, useRef, type ReactElement } from 'react';
import { useController, useValue, type ViewState } from '../../base/hooks';
import { debugPrint, errorText } from '../../base/debug';
import { LivePermission, RefreshIndicatorResult, ReplayWatchEntrance } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import { formatCountK } from '../../ui/badges/countFormat';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { CdnImage } from '../../ui/images/CdnImage';
import { useScreenMetrics } from '../../ui/metrics';
import { ListRefreshController, RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { openReplayBrowserPage } from './replayNavigation';
import type { ReplayItem } from './replayRecords';
import { UserReplayListController } from './userReplayListController';
import styles from './UserReplayTab.module.css';

export const NO_REPLAYS_TEXT = '暂无回放';
export const NO_REPLAYS_HINT = '她(他)保存的回放会展示的这里\n好的作品还会收录进精品回放栏目';
export const PAID_CHIP_TEXT = '已设置付费';

/** Asks for the first page of a user's replay list (not awaited). */
export function requestFirstReplays(controller: UserReplayListController): void {
  controller.request(true).catch((error: unknown) => debugPrint(`回放列表加载失败: ${errorText(error)}`));
}

/** Makes the replay list of a user and asks for its first page at once. */
export function startUserReplayList(name: string): UserReplayListController {
  const controller = new UserReplayListController(name);
  requestFirstReplays(controller);
  return controller;
}

/** Columns of the grid: 6 on screens wider than 520, else 3. */
export function userReplayColumns(screenWidth: number): number {
  return screenWidth > 520 ? 6 : 3;
}

function ReplayTile({ item, onTap }: { readonly item: ReplayItem; readonly onTap: (item: ReplayItem, cover: HTMLElement | null) => void }) {
  const cover = useRef<HTMLDivElement>(null);
  const ownerPicture = item.owner.logoUrl ? <NetworkImageView url={item.owner.logoUrl} fit="cover" /> : null;
  return (
    <button type="button" className={styles.tile} data-testid="user-replay-tile" data-vid={item.vid} onClick={() => onTap(item, cover.current)}>
      <div ref={cover} className={styles.cover}>
        <NetworkImageView url={item.thumb} fit="cover" placeholder={ownerPicture} />
      </div>
      <span className={styles.strip}>
        <CdnImage path="assets/profile/replay_like.png" size={15} />
        <span className={styles.count}>{formatCountK(item.watchCount)}</span>
      </span>
      {item.permission === LivePermission.pay ? <span className={styles.paidChip}>{PAID_CHIP_TEXT}</span> : null}
    </button>
  );
}

function TabContent({ controller, physics, locator }: { readonly controller: UserReplayListController; readonly physics: RefreshScrollPhysics; readonly locator: ReactElement }) {
  const list = useValue(controller.state);
  const metrics = useScreenMetrics();
  const open = (item: ReplayItem, cover: HTMLElement | null) =>
    openReplayBrowserPage({ entrance: ReplayWatchEntrance.root.value, listRepository: controller, initialVid: item.vid, initialReplay: item }, cover);
  let body: ReactElement | null = null;
  if (list && list.length === 0) {
    body = (
      <div className={styles.empty} data-testid="user-replays-empty">
        <span className={styles.emptyTitle}>{NO_REPLAYS_TEXT}</span>
        <span className={styles.emptyHint}>{NO_REPLAYS_HINT}</span>
      </div>
    );
  } else if (list) {
    body = (
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${userReplayColumns(metrics.width)}, minmax(0, 1fr))` }} data-testid="user-replay-grid">
        {list.map((item, index) => (
          <ReplayTile key={`${item.vid}#${index}`} item={item} onTap={open} />
        ))}
      </div>
    );
  }
  return (
    <div ref={physics.scrollRef} className={`${styles.scroll} ${physics.className}`} data-testid="user-replay-scroll">
      {locator}
      {body}
      <div className={styles.bottomSpace} />
    </div>
  );
}

class UserReplayTabState implements ViewState {
  readonly controller: UserReplayListController;
  readonly refresh = new ListRefreshController();
  private readonly owned: boolean;

  constructor(name: string, given: UserReplayListController | undefined) {
    this.owned = given === undefined;
    this.controller = given ?? new UserReplayListController(name);
  }

  setUp(): void {
    if (this.owned) requestFirstReplays(this.controller);
  }

  dispose(): void {
    this.refresh.dispose();
    if (this.owned) this.controller.close();
  }
}

export interface UserReplayTabProps {
  /** The user whose replays are listed (the profile's `name`). */
  readonly name: string;
  /** The tab views' list; without it the tab makes one of its own and closes it when it goes. */
  readonly controller?: UserReplayListController | undefined;
}

export function UserReplayTab({ name, controller: given }: UserReplayTabProps) {
  const page = usePageHandle();
  const state = useController(() => new UserReplayTabState(name, given));
  const controller = state.controller;
  const refresh = state.refresh;
  const run = useCallback(
    async (refreshing: boolean): Promise<RefreshIndicatorResult> => {
      try {
        return await controller.request(refreshing);
      } catch (error) {
        showToast(page, errorText(error));
        return RefreshIndicatorResult.fail;
      }
    },
    [controller, page],
  );
  const builder = useCallback((physics: RefreshScrollPhysics, locator: ReactElement) => <TabContent controller={controller} physics={physics} locator={locator} />, [controller]);
  return (
    <div className={styles.tab} data-testid="user-replay-tab">
      <RefreshListView.custom controller={refresh} onRefresh={() => run(true)} onLoad={() => run(false)} builder={builder} className={styles.refresh} />
    </div>
  );
}
