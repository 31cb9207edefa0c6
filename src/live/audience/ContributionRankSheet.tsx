/**
 * The room's contribution rank sheet: the honour board "尊贵榜" with the three top
 * contributors of all time, and the day, week, month and year ranks of the anchor,
 * each refreshable and paged, with the viewer's own line and "刷礼物".
 */
import { useCallback, useEffect } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import type { ContributionRankType } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { CountingNumber } from '../../ui/badges/CountingNumber';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { triggerListRefresh } from '../../ui/refreshListController';
import { RefreshListView, type RefreshContentBuilder } from '../../ui/RefreshListView';
import { showToast } from '../../ui/toast';
import { RANK_SHEET_PERIODS, formatContribution, rankPeriodName, type ContributionRankStore, type ContributorEntry } from './contributionRankStore';
import { ContributionRankSheetState, ownLineOf } from './contributionRankSheetState';
import styles from './ContributionRank.module.css';

export interface ContributionRankSheetProps {
  readonly store: ContributionRankStore;
  /** Closes the sheet. */
  readonly close: () => void;
  /** "刷礼物": the room's gift panel (the sheet is closed first). */
  readonly openGiftPanel: () => void;
  /** A contributor's card (the sheet is closed first). */
  readonly openUserCard: (user: UserBaseInfo) => void;
}

const HONOUR_SLOTS = [
  { place: 1, avatar: 62 },
  { place: 0, avatar: 54 },
  { place: 2, avatar: 50 },
] as const;

export function ContributionRankSheet({ store, close, openGiftPanel, openUserCard }: ContributionRankSheetProps) {
  const page = usePageHandle();
  const state = useController(() => new ContributionRankSheetState(store, (text) => showToast(page, text)));
  const tab = useValue(state.tab);
  const top = useValue(store.topContributors);
  const tapUser = (user: UserBaseInfo) => {
    close();
    openUserCard(user);
  };
  return (
    <div className={styles.sheet} data-testid="contribution-rank-sheet" onClick={(event) => event.stopPropagation()}>
      <div className={styles.honour}>
        <CdnImage path="assets/studio/contribution_rank_honor_bg.png" size={375} height={196} fit="cover" className={styles.honourBackground} style={{ width: '100%', height: '100%' }} />
        <span className={styles.honourTitle}>尊贵榜</span>
        <div className={styles.honourSlots}>
          {HONOUR_SLOTS.map(({ place, avatar }) => {
            const entry = top[place];
            return (
              <div key={place} className={`${styles.honourSlot} ${place === 0 ? styles.honourFirst : ''}`} data-testid="honour-slot">
                {entry ? (
                  <button type="button" className={styles.honourButton} onClick={() => tapUser(entry.user)}>
                    <span className={styles.honourAvatar} style={{ width: avatar + 16, height: avatar + 16 }}>
                      <DecoratedAvatar user={entry.user} size={avatar} showBorder={false} showBadge={false} />
                      <CdnImage path={`assets/studio/contribution_rank_honor_border_${place + 1}.png`} size={avatar + 16} className={styles.honourBorder} />
                    </span>
                    <UserNameText user={entry.user} className={styles.honourName} />
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.tabs} role="tablist" aria-label="贡献榜">
        {RANK_SHEET_PERIODS.map((type) => (
          <button
            key={type.name}
            type="button"
            role="tab"
            aria-selected={type === tab}
            className={type === tab ? `${styles.tab} ${styles.selectedTab}` : styles.tab}
            onClick={() => state.select(type)}
          >
            {rankPeriodName(type)}
          </button>
        ))}
      </div>
      <RankTab key={tab.name} state={state} type={tab} onTapUser={tapUser} />
      <OwnLineRow
        state={state}
        type={tab}
        onGift={() => {
          close();
          openGiftPanel();
        }}
      />
    </div>
  );
}

function RankRow({ entry, onTap }: { readonly entry: ContributorEntry; readonly onTap: () => void }) {
  const top = entry.index >= 1 && entry.index <= 3;
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="rank-row">
      <span className={styles.rowIndex}>
        {top ? <CdnImage path={`assets/studio/contribution_rank_index_${entry.index}.png`} size={24} /> : entry.index}
      </span>
      <DecoratedAvatar user={entry.user} size={46} showBorder={false} />
      <span className={styles.rowUser}>
        <UserNameText user={entry.user} className={styles.rowName} />
        <UserBadgeRow user={entry.user} maxLines={1} />
      </span>
      <span className={top ? `${styles.rowValue} ${styles.rowValueTop}` : styles.rowValue} data-testid="rank-value">
        贡献 {formatContribution(entry.value)}
      </span>
    </button>
  );
}

/** One tab's list; when it is shown it refreshes by itself as the store decides. */
function RankTab({
  state,
  type,
  onTapUser,
}: {
  readonly state: ContributionRankSheetState;
  readonly type: ContributionRankType;
  readonly onTapUser: (user: UserBaseInfo) => void;
}) {
  useListenable(state);
  const controller = state.controllerOf(type);
  const entries = state.store.entries.get(type);
  useEffect(() => {
    if (state.store.shouldRefreshOnShow(type)) void triggerListRefresh(controller);
  }, [state, type, controller]);
  const onRefresh = useCallback(() => state.refresh(type), [state, type]);
  const onLoad = useCallback(() => state.loadMore(type), [state, type]);
  const builder = useCallback<RefreshContentBuilder>(
    (physics, locator) => (
      <div ref={physics.scrollRef} className={`${physics.className} ${styles.list}`} data-testid="rank-list" data-period={type.name}>
        {(entries ?? []).map((entry) => (
          <RankRow key={`${entry.index}-${entry.user.name}`} entry={entry} onTap={() => onTapUser(entry.user)} />
        ))}
        {locator}
      </div>
    ),
    [entries, onTapUser, type],
  );
  return (
    <div className={styles.listBox}>
      <RefreshListView.list controller={controller} builder={builder} onRefresh={onRefresh} onLoad={onLoad} refreshOnStart={false} />
    </div>
  );
}

function OwnLineRow({ state, type, onGift }: { readonly state: ContributionRankSheetState; readonly type: ContributionRankType; readonly onGift: () => void }) {
  useListenable(state);
  const line = ownLineOf(type, state.store.own.get(type));
  return (
    <div className={styles.own} data-testid="rank-own">
      <span className={styles.ownText}>
        {line.kind === 'unranked' ? line.text : null}
        {line.kind === 'ranked' ? (
          <>
            我的贡献：
            <CountingNumber value={line.score} format={formatContribution} />
            <span className={styles.ownRank}>{line.rankText}</span>
          </>
        ) : null}
      </span>
      <button type="button" className={styles.giftButton} onClick={onGift}>
        刷礼物
      </button>
    </div>
  );
}
