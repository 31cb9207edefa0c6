import { UserBadgeType } from '../../base/records/enums';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../avatar/DecoratedAvatar';
import { UserBadgeRow } from '../avatar/UserBadgeRow';
import { PressFade } from '../PressFade';
import { UserNameText } from './UserNameText';
import styles from './FollowButton.module.css';

export const FOLLOW_LABEL = '关注';

/** The badges of the user row: the default list without the asset level. */
export const FOLLOW_ROW_BADGE_KINDS: readonly UserBadgeType[] = UserBadgeType.$values.filter((kind) => kind !== UserBadgeType.assetLevel);

export interface FollowButtonProps {
  readonly user: UserBaseInfo;
  readonly onFollow: (user: UserBaseInfo) => void;
  readonly className?: string | undefined;
}

/**
 * A user row 60 high: the decorated avatar (52), the display name with the "关注"
 * pill while the user is not followed, and the badge row in one line below. The
 * pill calls the follow callback; the caller updates the user record, and the
 * pill goes when the record says followed.
 */
export function FollowButton({ user, onFollow, className }: FollowButtonProps) {
  return (
    <div className={className ? `${styles.row} ${className}` : styles.row} data-follow-row={user.name}>
      <DecoratedAvatar user={user} size={52} stealth={false} showBorder showBadge={false} className={styles.avatar} />
      <div className={styles.column}>
        <div className={styles.nameRow}>
          <UserNameText user={user} className={styles.name} />
          {user.follow === false ? (
            <PressFade className={styles.pillButton} onPress={() => onFollow(user)} label={FOLLOW_LABEL}>
              <span className={styles.pill}>{FOLLOW_LABEL}</span>
            </PressFade>
          ) : (
            <span className={styles.noPill} />
          )}
        </div>
        <UserBadgeRow user={user} kinds={FOLLOW_ROW_BADGE_KINDS} maxLines={1} padding={{ left: 0, top: 0, right: 0, bottom: 0 }} className={styles.badges} />
      </div>
    </div>
  );
}
