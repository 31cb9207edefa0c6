/**
 * `RoomAnchorHeader`: the room's anchor at the top of the room, in a dark pill: the
 * avatar, the nickname over a line that rotates through the anchor's facts and the
 * room's figures, and the follow button. A tap on the pill opens the anchor's card.
 */
import { useController, useListenable, useValue } from '../../base/hooks';
import { errorText } from '../../base/debug';
import { usePageHandle } from '../../core/pageHandle';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { defaultAvatarImage } from '../../ui/avatar/DecoratedAvatar';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { adaptiveSize, useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import { useRoomSession } from '../roomContext';
import { AnchorHeaderState } from './anchorHeaderState';
import styles from './RoomAnchorHeader.module.css';

/** The header's width after the close button's gap. */
export const ANCHOR_HEADER_WIDTH = 188;
/** The space the follow button keeps while the follow flag is not known. */
export const FOLLOW_PLACEHOLDER_WIDTH = 80;

export interface RoomAnchorHeaderProps {
  readonly onTapAnchor: (anchor: UserBaseInfo) => void;
}

export function RoomAnchorHeader({ onTapAnchor }: RoomAnchorHeaderProps) {
  const session = useRoomSession();
  const metrics = useScreenMetrics();
  const state = useController(() => new AnchorHeaderState(session));
  useListenable(state);
  const anchor = state.anchor;
  const h = Math.min(adaptiveSize(metrics, 46), 46);
  const lineHeight = Math.min(adaptiveSize(metrics, 21), 21);
  const line = state.line;
  return (
    <div
      className={styles.pill}
      style={{ width: ANCHOR_HEADER_WIDTH, height: h, borderRadius: h / 2 }}
      data-testid="room-anchor-header"
      onClick={(event) => {
        event.stopPropagation();
        onTapAnchor(state.anchor);
      }}
    >
      <div className={styles.avatar} style={{ width: h - 10, height: h - 10 }}>
        <NetworkImageView url={anchor.logoUrl} width={h - 10} height={h - 10} borderRadius={(h - 10) / 2} placeholder={defaultAvatarImage(h - 10)} />
      </div>
      <div className={styles.column}>
        <UserNameText user={anchor} className={styles.name} />
        <div className={styles.carousel} style={{ height: lineHeight }}>
          {line.previous !== undefined ? (
            <span key={`out${line.step}`} className={`${styles.line} ${styles.outgoing}`} style={{ lineHeight: `${lineHeight}px` }} aria-hidden="true">
              {line.previous}
            </span>
          ) : null}
          <span
            key={line.step}
            className={line.step > 0 ? `${styles.line} ${styles.incoming}` : styles.line}
            style={{ lineHeight: `${lineHeight}px` }}
            data-testid="anchor-line"
          >
            {line.text}
          </span>
        </div>
      </div>
      <AnchorFollowButton />
    </div>
  );
}

/** "关注" / "已关注" once the follow flag is known (a 250 ms fade brings it in); an empty space before. */
function AnchorFollowButton() {
  const session = useRoomSession();
  const page = usePageHandle();
  const follow = useValue(session.anchor).follow;
  if (follow === undefined) return <span className={styles.followPlaceholder} style={{ width: FOLLOW_PLACEHOLDER_WIDTH }} />;
  return (
    <button
      type="button"
      className={styles.follow}
      onClick={(event) => {
        event.stopPropagation();
        const action = follow ? session.unfollowAnchor() : session.followAnchor();
        action.catch((error: unknown) => showToast(page, errorText(error)));
      }}
    >
      {follow ? '已关注' : '关注'}
    </button>
  );
}
