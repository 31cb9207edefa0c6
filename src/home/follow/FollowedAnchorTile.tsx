/*
 * Draws one row for an anchor who is live, taking everything it shows from a single LiveItem and
 * its owner. It keeps no state and does no navigation: taps on the avatar and on the button go to
 * two callbacks from the parent, which decides where they lead.
 */
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { ALL_BADGE_KINDS, UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnNineSliceBox } from '../../ui/images/CdnImage';
import { LIVE_MARK_VERUZA, VERUZA_MARK_TEXT } from '../liveFeed/liveCardMarks';
import type { LiveItem } from '../liveListStore';
import styles from './FollowTabRows.module.css';

/**
 * Widths of the edges that a nine-slice image keeps unstretched, so the mark's corners hold their
 * shape while its middle grows with the text.
 */
const VERUZA_SLICE = { left: 8, top: 4, right: 8, bottom: 4 };

export interface FollowedAnchorTileProps {
  readonly live: LiveItem;
  /**
   * Neither callback receives the live or the user, so the parent has to bind them for each row.
   */
  readonly onEnter: () => void;
  readonly onProfile: () => void;
}

/** A followed anchor who is live now: avatar, name (with the one-to-one mark while waiting for calls), "在线", badges and "进房间". */
export function FollowedAnchorTile({ live, onEnter, onProfile }: FollowedAnchorTileProps) {
  const owner = live.owner;
  // The mark compares isSoloWaiting with true because the field may be undefined, and an unknown
  // state must look the same as not waiting.
  return (
    <div className={styles.anchorRow} data-testid="followed-anchor" data-vid={live.vid}>
      <DecoratedAvatar user={owner} size={45} onTap={onProfile} />
      <div className={styles.anchorText}>
        <div className={styles.anchorNameLine}>
          <UserNameText user={owner} className={styles.anchorName} />
          {live.isSoloWaiting === true ? (
            <span data-testid="solo-mark">
              <CdnNineSliceBox path={LIVE_MARK_VERUZA} centerSlice={VERUZA_SLICE} minHeight={15} minWidth={25}>
                <span className={styles.soloMark}>{VERUZA_MARK_TEXT}</span>
              </CdnNineSliceBox>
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
