import { LivePermission } from '../../base/records/enums';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import type { LiveItem } from '../../home/liveListStore';
import styles from './LiveThumbCard.module.css';

export const PAID_TAG = '付费内容';

export interface LiveThumbCardProps {
  readonly live: LiveItem;
  readonly width: number;
  readonly height: number;
  readonly onTap: () => void;
}

/**
 * A live's card of the recommended lives and of the panel of more lives: the
 * thumbnail with rounded corners, the owner's nickname in a darkening strip along
 * the bottom (two lines at most) and "付费内容" at the top right of a paid live.
 */
export function LiveThumbCard({ live, width, height, onTap }: LiveThumbCardProps) {
  return (
    <button type="button" className={styles.card} style={{ width, height }} onClick={onTap} data-live={live.vid}>
      <NetworkImageView url={live.thumb} width={width} height={height} className={styles.thumb} alt="" />
      <span className={styles.strip}>
        <span className={styles.name}>{live.owner.nickname ?? ''}</span>
      </span>
      {live.permission === LivePermission.pay && <span className={styles.payTag}>{PAID_TAG}</span>}
    </button>
  );
}
