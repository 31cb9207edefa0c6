import type { FollowListItem } from '../../account/follow';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserNameText } from '../../ui/common/UserNameText';
import { LiveAvatarRing } from '../../ui/feedback/LiveAvatarRing';
import styles from './FollowTabRows.module.css';

export interface RecommendedUserTileProps {
  readonly item: FollowListItem;
  /** Avatar tap of a user who is not live. */
  readonly onProfile: () => void;
  readonly onFollow: () => void;
  /** Avatar tap of a user who is live, with the room's vid. */
  readonly onLive: (vid: string) => void;
}

/** A recommended user of the follow tab's strip: the avatar (ringed while live), the name and "关注". */
export function RecommendedUserTile({ item, onProfile, onFollow, onLive }: RecommendedUserTileProps) {
  const vid = item.vid;
  const live = vid !== undefined && vid !== '';
  const name = item.user.nickname ?? item.user.name;
  return (
    <div className={styles.userTile} data-testid="recommended-user" data-user={item.user.name} data-live={live || undefined}>
      <div className={styles.avatarBox}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={live ? `进入${name}的直播间` : `${name}的主页`}
          onClick={live ? () => onLive(vid) : onProfile}
        >
          {live ? (
            <LiveAvatarRing>
              <DecoratedAvatar user={item.user} size={60} showBorder={false} showBadge={false} />
            </LiveAvatarRing>
          ) : (
            <DecoratedAvatar user={item.user} size={64} />
          )}
        </button>
      </div>
      <UserNameText user={item.user} className={styles.userName} />
      <button type="button" className={styles.followPill} onClick={onFollow}>
        关注
      </button>
    </div>
  );
}
