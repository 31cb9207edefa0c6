/**
 * The replay cards of the home zones (`ReplayVideoTile`) and of the replay list page
 * (`ReplayGridCard`), the view-count badge they share and the empty view of a zone.
 * A card's cover carries the tag of its entrance, so that it flies into the replay
 * page it opens.
 */
import { useRef } from 'react';
import { UserBadgeType } from '../../base/records/enums';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { formatCountK } from '../../ui/badges/countFormat';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { cappedScreenWidth, useScreenMetrics } from '../../ui/metrics';
import { replayCoverTag, type ReplayItem } from './replayRecords';
import styles from './ReplayCards.module.css';

export const REPLAY_EMPTY_TEXT = '暂无视频，敬请期待';

/** The badges of a card's owner: gender and certification, with the title on wide screens. */
function cardBadgeKinds(wide: boolean): readonly UserBadgeType[] {
  return wide ? [UserBadgeType.gender, UserBadgeType.certification, UserBadgeType.title] : [UserBadgeType.gender, UserBadgeType.certification];
}

export function ReplayWatchCountBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.countBadge} data-testid="replay-watch-count">
      <CdnImage path="assets/replay/hot_mark.png" size={16} />
      <span className={styles.count}>{formatCountK(count)}</span>
    </span>
  );
}

export function ReplayEmptyView() {
  return (
    <div className={styles.empty} data-testid="replay-empty">
      <CdnImage path="assets/replay/empty.png" size={211} height={154} />
      <span>{REPLAY_EMPTY_TEXT}</span>
    </div>
  );
}

export interface ReplayCardProps {
  readonly item: ReplayItem;
  /** Told the cover element, which flies into the page the tap opens. */
  readonly onTap: (item: ReplayItem, cover: HTMLElement | null) => void;
}

/** The card of the home zones: the cover filling the tile, the count badge, the owner and the title at the bottom. */
export function ReplayVideoTile({ item, onTap }: ReplayCardProps) {
  const cover = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  return (
    <button type="button" className={styles.tile} data-testid="replay-tile" data-vid={item.vid} onClick={() => onTap(item, cover.current)}>
      <div ref={cover} className={styles.tileCover} data-cover-tag={replayCoverTag(item.vid, 0)}>
        <NetworkImageView url={item.thumb} fit="cover" borderRadius={8} />
      </div>
      <span className={styles.badgeSlot}>
        <ReplayWatchCountBadge count={item.watchCount} />
      </span>
      <span className={styles.tileFooter}>
        <span className={styles.ownerRow}>
          <UserNameText user={item.owner} className={styles.ownerName} />
          <span className={styles.ownerBadges} style={{ transform: 'scale(0.6)' }}>
            <UserBadgeRow user={item.owner} kinds={cardBadgeKinds(cappedScreenWidth(metrics) > 480)} />
          </span>
        </span>
        <span className={styles.tileTitle}>{item.title}</span>
      </span>
    </button>
  );
}

/** The card of the replay list page: a 3:4 cover with the badge and the owner, over a title bar. */
export function ReplayGridCard({ item, onTap }: ReplayCardProps) {
  const cover = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  return (
    <button type="button" className={styles.gridCard} data-testid="replay-card" data-vid={item.vid} onClick={() => onTap(item, cover.current)}>
      <div className={styles.gridCover}>
        <div ref={cover} className={styles.gridCoverPicture} data-cover-tag={replayCoverTag(item.vid, 1)}>
          <NetworkImageView url={item.thumb} fit="cover" />
        </div>
        <span className={styles.badgeSlot}>
          <ReplayWatchCountBadge count={item.watchCount} />
        </span>
        <span className={styles.gridOwner}>
          <UserNameText user={item.owner} className={styles.ownerName} />
          <span className={styles.ownerBadges} style={{ transform: 'scale(0.8)' }}>
            <UserBadgeRow user={item.owner} kinds={cardBadgeKinds(cappedScreenWidth(metrics) > 480)} />
          </span>
        </span>
      </div>
      <span className={styles.gridTitle}>{item.title}</span>
    </button>
  );
}
