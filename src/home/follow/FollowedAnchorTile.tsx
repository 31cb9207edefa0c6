import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { ALL_BADGE_KINDS, UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import type { LiveItem } from '../liveListStore';
import styles from './FollowTabRows.module.css';

/** The one-to-one mark of a live whose anchor waits for calls. */
export const SOLO_WAITING_MARK = 'assets/home/live_mark_veruza.png';

export interface FollowedAnchorTileProps {
  readonly live: LiveItem;
  readonly onEnter: () => void;
  readonly onProfile: () => void;
}

/** A followed anchor who is live now: avatar, name (with the one-to-one mark while waiting for calls), "在线", badges and "进房间". */
export function FollowedAnchorTile({ live, onEnter, onProfile }: FollowedAnchorTileProps) {
  const owner = live.owner;
  return (
    <div className={styles.anchorRow} data-testid="followed-anchor" data-vid={live.vid}>
      <DecoratedAvatar user={owner} size={45} onTap={onProfile} />
      <div className={styles.anchorText}>
        <div className={styles.anchorNameLine}>
          <UserNameText user={owner} className={styles.anchorName} />
          {live.isSoloWaiting === true ? (
            <span data-testid="solo-mark" aria-label="秘聊">
              <CdnImage path={SOLO_WAITING_MARK} size={34} height={16} />
            </span>
          ) : null}
        </div>
        <div className={styles.online}>
          <span className={styles.onlineDot} />
          在线
        </div>
        <UserBadgeRow user={owner} kinds={ALL_BADGE_KINDS} />
      </div>
      <button type="button" className={styles.enterPill} onClick={onEnter}>
        <svg className={styles.liveIcon} viewBox="0 0 10 10" aria-hidden="true">
          <path d="M1 9V4M5 9V1M9 9V6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" fill="none" />
        </svg>
        进房间
      </button>
    </div>
  );
}
