import { useValue } from '../../base/hooks';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserNameText } from '../../ui/common/UserNameText';
import { dialogWidth, useKeyboardInset } from '../../ui/metrics';
import { useRoomSession } from '../roomContext';
import { followAnchorQuietly } from './LiveEndedView';
import styles from './FollowPrompt.module.css';

export const FOLLOW_PROMPT_FALLBACK = '喜欢就点点关注吧';
/** The card's gap above the keyboard while it is up. */
export const ABOVE_KEYBOARD_GAP = 100;

export interface FollowPromptProps {
  readonly onClose: () => void;
}

/**
 * The bottom card asking to follow the anchor, 100 above the keyboard while it is
 * up; "关注" follows (without waiting) and closes it.
 */
export function FollowPrompt({ onClose }: FollowPromptProps) {
  const session = useRoomSession();
  const anchor = useValue(session.anchor);
  const signature = anchor.signature;
  const keyboard = useKeyboardInset();
  const lift = keyboard > 0 ? { marginBottom: keyboard + ABOVE_KEYBOARD_GAP } : {};
  return (
    <div className={styles.card} style={{ width: dialogWidth(), ...lift }} data-testid="follow-prompt">
      <DecoratedAvatar user={anchor} size={55} />
      <div className={styles.column}>
        <UserNameText user={anchor} className={styles.name} />
        <span className={styles.signature}>{signature ? signature : FOLLOW_PROMPT_FALLBACK}</span>
      </div>
      <button
        type="button"
        className={styles.follow}
        onClick={() => {
          followAnchorQuietly(session);
          onClose();
        }}
      >
        关注
      </button>
    </div>
  );
}
